import { newDocId } from '@pundle/protocol';
import { z } from 'zod';
import type { Callable } from '../context.ts';
import { clientData, loadClient, markVisit } from '../derived/clients.ts';
import { writeFact } from '../derived/facts.ts';
import { ShopStats } from '../derived/shop_stats.ts';
import {
  ROLES,
  businessRef,
  cardRef,
  claimableCardHolder,
  displayNameOf,
  num,
  requireCaller,
  requireRole,
  text,
} from '../shared.ts';
import { docId, parsePayload } from '../validate.ts';
import { firstReply, firstReplyRef, keepFirstReply, rankFields, scanReply } from './scan_reply.ts';

const schema = z.object({
  crd_uid: docId.nullable(),
  // The app sends no shop id when none is chosen; that card is then of no shop of the caller.
  biz_uid: docId.nullable(),
  // Optional: a retry with the same id (its first answer lost) answers the first reply, where the
  // card, claimed by that first call, would now read as no reward.
  claim_id: docId.nullish(),
});

export const validateReward: Callable = async (caller, payload, env) => {
  const me = requireCaller(caller);
  const p = parsePayload(schema, payload);
  const crdId = p.crd_uid;
  const bizId = p.biz_uid;
  const invalid = scanReply({ event: 'reward_invalid', crd_uid: crdId ?? '', biz_uid: bizId ?? '' });
  if (crdId === null || bizId === null) return invalid;

  return env.db.runTransaction(async (tx) => {
    const now = env.clock.now();
    const nowMs = now.toMillis();
    const bizRef = businessRef(bizId);
    const shop = await tx.get(bizRef);
    if (!shop.data) return invalid;
    await requireRole(tx, bizId, me.uid, ROLES);
    const retryRef = firstReplyRef(bizRef, p.claim_id);
    const first = await firstReply(
      tx,
      retryRef,
      bizRef,
      crdId,
      'This claim id was already used for another card.',
    );
    if (first) return first;
    const card = await tx.get(cardRef(crdId));
    const c = card.data;
    const csmRef = claimableCardHolder(c, bizRef);
    if (!c || !csmRef) return invalid;
    const holder = await tx.get(csmRef);
    const displayName = await displayNameOf(tx, csmRef.id, holder.data);
    const client = await loadClient(tx, bizRef, csmRef);
    const stats = await ShopStats.load(tx, bizRef, shop.data, nowMs);

    tx.update(card.ref, { crd_status: 'CLAIMED', crd_claimed_date: now });
    const firstVisit = client.firstVisit === null;
    client.displayName = displayName;
    stats.countVisit(markVisit(client, nowMs), nowMs, firstVisit);
    stats.countFact('crd_reward_claimed', nowMs);
    stats.place(client, nowMs);
    const rank = rankFields(stats, csmRef.id);
    const factId = newDocId();
    writeFact(
      tx,
      {
        bizRef,
        csmRef,
        event: 'crd_reward_claimed',
        at: now,
        displayName,
        scanId: factId,
        rankPct: rank.csm_rank_pct,
      },
      factId,
    );
    tx.set(client.ref, clientData(client));
    stats.write(tx, now);
    const reply = scanReply({
      event: 'success',
      scan_id: factId,
      crd_uid: crdId,
      csm_uid: csmRef.id,
      crd_stamp_acquired: num(c.crd_stamp_acquired),
      crd_stamp_number: num(c.crd_stamp_number),
      biz_uid: bizId,
      crd_stamp_reward: text(c.crd_stamp_reward),
      display_name: displayName,
      ...rank,
    });
    keepFirstReply(tx, retryRef, { bizRef, csmRef, scanUid: crdId, reply, now });
    return reply;
  });
};
