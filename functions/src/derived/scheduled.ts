import { DocRef, Timestamp } from '@pundle/protocol';
import type { Clock, Db } from '../db.ts';
import { ShopStats } from './shop_stats.ts';

/**
 * Moves every shop's analytics periods and running month on, so that "today" and "this month" stay
 * current without a scan. One transaction per shop; shops already current are not written.
 */
export async function rollOverShops(db: Db, clock: Clock): Promise<number> {
  const shops = await db.runTransaction((tx) => tx.query({ collection: 'businesses', filters: [] }));
  let moved = 0;
  for (const { ref } of shops) {
    const wrote = await db.runTransaction(async (tx) => {
      const now = clock.now();
      const shop = await tx.get(ref);
      if (!shop.data) return false;
      const stats = await ShopStats.load(tx, ref, shop.data, now.toMillis());
      if (!stats.stale) return false;
      stats.write(tx, now);
      return true;
    });
    if (wrote) moved += 1;
  }
  return moved;
}

export interface DueFeedbackRequest {
  notificationId: string;
  csmUid: string;
  bizName: string;
}

/** Feedback requests that fell due and were not announced yet; each is marked so it goes out once. */
export async function takeDueFeedbackRequests(db: Db, clock: Clock): Promise<DueFeedbackRequest[]> {
  return db.runTransaction(async (tx) => {
    const now = clock.now();
    const due = await tx.query({
      collection: 'notifications',
      filters: [
        { field: 'push_sent', op: '==', value: false },
        { field: 'date_utc_planned', op: '<=', value: now },
      ],
    });
    const out: DueFeedbackRequest[] = [];
    for (const n of due) {
      const d = n.data;
      if (!d) continue;
      tx.update(n.ref, { push_sent: true });
      const open =
        d.fbk_given !== true &&
        d.date_utc_deadline instanceof Timestamp &&
        now.compareTo(d.date_utc_deadline) < 0;
      if (open && d.csm_ref instanceof DocRef) {
        out.push({
          notificationId: n.ref.id,
          csmUid: d.csm_ref.id,
          bizName: typeof d.biz_name === 'string' ? d.biz_name : '',
        });
      }
    }
    return out;
  });
}

/** The push that announces a feedback request: it opens the customer's home, where the prompt waits. */
export function feedbackRequestPush(d: DueFeedbackRequest): {
  title: string;
  body: string;
  initialPageName: string;
} {
  return {
    title: 'Share Feedback',
    body: d.bizName ? `How was your visit at ${d.bizName}?` : 'How was your visit?',
    initialPageName: 'consumerHome',
  };
}
