import { DocRef, Timestamp } from '@pundle/protocol';
import type { Clock, Db, DocSnapshot } from '../db.ts';
import { ShopStats } from './shop_stats.ts';

export interface RollOverOptions {
  /** Shops read per query. */
  batch?: number;
  /** Awaited after each shop, so that other work goes on meanwhile. */
  pause?: () => Promise<void>;
}

/**
 * Moves every shop's analytics periods and running month on, so that "today" and "this month" stay
 * current without a scan. The shops are read in pages by id, so that a pass holds a page at a time
 * however many shops there are; one transaction per shop; shops already current are not written.
 */
export async function rollOverShops(db: Db, clock: Clock, opts: RollOverOptions = {}): Promise<number> {
  const batch = opts.batch ?? 100;
  let moved = 0;
  let after: string | null = null;
  for (;;) {
    const from: string | null = after;
    const page: DocSnapshot[] = await db.runTransaction((tx) =>
      tx.query({
        collection: 'businesses',
        filters: from === null ? [] : [{ field: 'biz_uid', op: '>', value: from }],
        orderBy: { field: 'biz_uid', dir: 'asc' },
        limit: batch,
      }),
    );
    for (const { ref } of page) {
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
      await opts.pause?.();
    }
    const last: unknown = page.at(-1)?.data?.biz_uid;
    if (page.length < batch || typeof last !== 'string') return moved;
    after = last;
  }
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

/**
 * How long a scan's or claim's first reply (scans/{shop}_{id}) is kept for a call sent again under its
 * id. The app tries a call again for a few minutes at most; a day leaves a wide margin. A retry after
 * that is judged afresh, and within the cooldown it still gets the customer's last reply.
 */
export const SCAN_REPLY_KEEP_MS = 24 * 60 * 60 * 1000;

export interface PruneOptions {
  keepMs?: number;
  /** Documents deleted per transaction (Firestore takes 500 writes at most). */
  batch?: number;
  /** Transactions per run at most; a larger backlog is left to the next run. */
  maxBatches?: number;
  /** Awaited between transactions, so that other work goes on meanwhile. */
  pause?: () => Promise<void>;
}

/** Deletes the kept first replies older than keepMs, oldest first, in bounded transactions; returns how many. */
export async function pruneScanReplies(db: Db, clock: Clock, opts: PruneOptions = {}): Promise<number> {
  const keepMs = opts.keepMs ?? SCAN_REPLY_KEEP_MS;
  const batch = opts.batch ?? 200;
  const maxBatches = opts.maxBatches ?? 25;
  let pruned = 0;
  for (let i = 0; i < maxBatches; i++) {
    if (i > 0) await opts.pause?.();
    const n = await db.runTransaction(async (tx) => {
      const cutoff = Timestamp.fromMillis(clock.now().toMillis() - keepMs);
      const old = await tx.query({
        collection: 'scans',
        filters: [{ field: 'date_utc', op: '<=', value: cutoff }],
        limit: batch,
      });
      for (const d of old) tx.delete(d.ref);
      return old.length;
    });
    pruned += n;
    if (n < batch) break;
  }
  return pruned;
}
