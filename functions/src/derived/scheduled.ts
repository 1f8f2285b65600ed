import { DocRef, Timestamp } from '@pundle/protocol';
import type { Clock, Db, DocSnapshot } from '../db.ts';
import { ShopStats } from './shop_stats.ts';
import { languageIn } from '../shared.ts';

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
  /** The language the customer's app last recorded ("fr", "pt-BR"...), when it did. */
  language?: string;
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
    const open = due.filter(
      ({ data: d }) =>
        d !== undefined &&
        d.fbk_given !== true &&
        d.date_utc_deadline instanceof Timestamp &&
        now.compareTo(d.date_utc_deadline) < 0 &&
        d.csm_ref instanceof DocRef,
    );
    // Every read before the first write, as a Firestore transaction wants.
    const languages = new Map<string, string | undefined>();
    for (const n of open) {
      const csmRef = n.data!.csm_ref as DocRef;
      if (languages.has(csmRef.id)) continue;
      const tag = (await tx.get(csmRef)).data?.app_locale_tag;
      languages.set(csmRef.id, typeof tag === 'string' ? tag : undefined);
    }
    for (const n of due) if (n.data) tx.update(n.ref, { push_sent: true });
    return open.map((n) => {
      const d = n.data!;
      const csmUid = (d.csm_ref as DocRef).id;
      const language = languages.get(csmUid);
      return {
        notificationId: n.ref.id,
        csmUid,
        bizName: typeof d.biz_name === 'string' ? d.biz_name : '',
        ...(language === undefined ? {} : { language }),
      };
    });
  });
}

/**
 * Requests whose push reached none of the customer's phones (the app closed, or the server just
 * started and its phones not back yet) are taken again by a later pass, while they are open. Answers
 * how many were put back.
 */
export async function retakeUnreachedFeedbackRequests(
  db: Db,
  notificationIds: readonly string[],
): Promise<number> {
  if (notificationIds.length === 0) return 0;
  return db.runTransaction(async (tx) => {
    const refs = notificationIds.map((id) => DocRef.of('notifications', id));
    const docs = await Promise.all(refs.map((ref) => tx.get(ref)));
    let n = 0;
    docs.forEach(({ data }, i) => {
      // Answered, deleted or planned anew since: nothing to put back.
      if (!data || data.push_sent !== true || data.fbk_given === true) return;
      tx.update(refs[i]!, { push_sent: false });
      n += 1;
    });
    return n;
  });
}

/** The push's words in the app's eight languages: its title is the prompt's, then the question. */
const FEEDBACK_PUSH_TEXTS: Record<string, { title: string; at: (shop: string) => string; plain: string }> = {
  en: { title: 'Share Feedback', at: (s) => `How was your visit at ${s}?`, plain: 'How was your visit?' },
  fr: {
    title: 'Donner mon avis',
    at: (s) => `Comment s'est passée votre visite chez ${s} ?`,
    plain: "Comment s'est passée votre visite ?",
  },
  de: { title: 'Feedback geben', at: (s) => `Wie war dein Besuch bei ${s}?`, plain: 'Wie war dein Besuch?' },
  es: { title: 'Compartir opinión', at: (s) => `¿Qué tal tu visita a ${s}?`, plain: '¿Qué tal tu visita?' },
  it: {
    title: 'Condividi un feedback',
    at: (s) => `Com'è andata la tua visita da ${s}?`,
    plain: "Com'è andata la tua visita?",
  },
  pt: {
    title: 'Compartilhar opinião',
    at: (s) => `Como foi sua visita a ${s}?`,
    plain: 'Como foi sua visita?',
  },
  ru: { title: 'Оставить отзыв', at: (s) => `Как прошёл ваш визит в ${s}?`, plain: 'Как прошёл ваш визит?' },
  ar: { title: 'شارك رأيك', at: (s) => `كيف كانت زيارتك إلى ${s}؟`, plain: 'كيف كانت زيارتك؟' },
};

/**
 * The push that announces a feedback request, in the language of the customer's app (English for
 * one it has not recorded or the app does not speak): it opens the customer's home, where the
 * prompt waits.
 */
export function feedbackRequestPush(d: DueFeedbackRequest): {
  title: string;
  body: string;
  initialPageName: string;
} {
  const t = FEEDBACK_PUSH_TEXTS[languageIn(FEEDBACK_PUSH_TEXTS, d.language) ?? 'en']!;
  return {
    title: t.title,
    body: d.bizName ? t.at(d.bizName) : t.plain,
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
