import { DocRef, Timestamp } from '@pundle/protocol';
import { z } from 'zod';
import type { Callable } from '../context.ts';
import { writeFact } from '../derived/facts.ts';
import { feedbackRequestRef } from '../derived/notifications.ts';
import { ShopStats } from '../derived/shop_stats.ts';
import { consumerRef, displayNameOf, refEquals, requireCaller, text } from '../shared.ts';
import { docId, parsePayload } from '../validate.ts';

const schema = z.object({
  fbk_text: z.string().max(1000),
  fbk_grade: z.number().int().min(1).max(5),
  fbk_fct_id: docId,
});

export const giveFeedback: Callable = async (caller, payload, env) => {
  const me = requireCaller(caller);
  const p = parsePayload(schema, payload);
  const invalid = { event: 'fbk_invalid' };
  return env.db.runTransaction(async (tx) => {
    const now = env.clock.now();
    const nowMs = now.toMillis();
    const csmRef = consumerRef(me.uid);
    const fact = await tx.get(DocRef.of('facts', p.fbk_fct_id));
    const f = fact.data;
    if (!f || !refEquals(f.csm_ref, csmRef) || f.event !== 'crd_stamped' || !(f.biz_ref instanceof DocRef)) {
      return invalid;
    }
    const bizRef = f.biz_ref;
    if (f.fbk_received === true) return { event: 'fbk_already_given' };
    const request = await tx.get(feedbackRequestRef(bizRef.id, me.uid));
    const r = request.data;
    if (!r || !refEquals(r.fact_ref, fact.ref) || !refEquals(r.csm_ref, csmRef)) return invalid;
    if (r.fbk_given === true) return { event: 'fbk_already_given' };
    const open =
      r.date_utc_planned instanceof Timestamp &&
      r.date_utc_deadline instanceof Timestamp &&
      now.compareTo(r.date_utc_planned) >= 0 &&
      now.compareTo(r.date_utc_deadline) < 0;
    if (!open) return invalid;
    const shop = await tx.get(bizRef);
    if (!shop.data) return invalid;
    const stats = await ShopStats.load(tx, bizRef, shop.data, nowMs);
    const consumer = await tx.get(csmRef);
    const displayName = await displayNameOf(tx, me.uid, consumer.data);

    tx.update(request.ref, { fbk_given: true });
    tx.update(fact.ref, { fbk_received: true });
    stats.countFeedback(p.fbk_grade, nowMs);
    writeFact(tx, {
      bizRef,
      csmRef,
      event: 'fbk_given',
      at: now,
      displayName,
      scanId: text(f.scan_id),
      rankPct: stats.rankOf(me.uid)?.rank_pct ?? 0,
      extra: { fbk_text: p.fbk_text, fbk_grade: p.fbk_grade },
    });
    stats.write(tx, now);
    return { event: 'fbk_given' };
  });
};
