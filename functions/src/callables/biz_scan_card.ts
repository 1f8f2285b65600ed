import { DocRef, isPlainMap, newDocId, Timestamp, type DocData, type Value } from '@pundle/protocol';
import { z } from 'zod';
import type { Caller, Tx } from '../db.ts';
import type { Callable, CallableEnv } from '../context.ts';
import { addFigure, clientData, loadClient, markVisit } from '../derived/clients.ts';
import { writeFact } from '../derived/facts.ts';
import { feedbackRequestData, feedbackRequestRef, isPending } from '../derived/notifications.ts';
import { ShopStats } from '../derived/shop_stats.ts';
import {
  ROLES,
  businessRef,
  cardRef,
  claimableCardHolder,
  consumerRef,
  displayNameOf,
  num,
  requireCaller,
  requireRole,
  text,
} from '../shared.ts';
import { docId, isDocId, parsePayload } from '../validate.ts';
import {
  firstReply,
  firstReplyRef,
  keepFirstReply,
  rankFields,
  scanReply,
  storedReply,
  type ScanReply,
} from './scan_reply.ts';

const schema = z.object({
  // Whatever the camera read: a customer's id, a reward card's id, or any other text.
  scan_uid: z.string().max(8192),
  biz_uid: docId.nullable(),
  // Optional: a retry with the same id answers the first reply instead of stamping again.
  scan_id: docId.nullish(),
});

const STEP_REWARDS = 11;

/** The card's own copy of the shop's step rewards: texts only, keys step_reward_1 to _11. */
function stepRewardsCopy(v: Value | undefined): DocData {
  const out: DocData = {};
  if (!isPlainMap(v)) return out;
  for (let i = 1; i <= STEP_REWARDS; i++) {
    const t = v[`step_reward_${i}`];
    if (typeof t === 'string') out[`step_reward_${i}`] = t;
  }
  return out;
}

/** The all-time standing as stored on the shop, without loading its analytics. */
function storedStanding(shop: DocData, csmUid: string): { csm_rank: number; csm_rank_pct: number } {
  const rows = Array.isArray(shop.biz_data_lead_all_time) ? shop.biz_data_lead_all_time : [];
  const row = rows.find((r) => isPlainMap(r) && r.csm_uid === csmUid) as DocData | undefined;
  return { csm_rank: num(row?.rank), csm_rank_pct: num(row?.rank_pct) };
}

/** A stamp time strictly later than the previous one, so the customer's phone always sees a change. */
function laterThan(prev: Value | undefined, now: Timestamp): Timestamp {
  if (prev instanceof Timestamp && now.compareTo(prev) <= 0) return Timestamp.fromMicros(prev.toMicros() + 1);
  return now;
}

async function stampConsumer(
  tx: Tx,
  env: CallableEnv,
  now: Timestamp,
  shop: { ref: DocRef; data: DocData },
  consumer: { ref: DocRef; data: DocData },
  scanUid: string,
  scanId: string | null | undefined,
): Promise<ScanReply> {
  const nowMs = now.toMillis();
  const bizRef = shop.ref;
  const csmRef = consumer.ref;

  // Reads first, as Firestore transactions want them.
  const retryRef = firstReplyRef(bizRef, scanId);
  const first = await firstReply(
    tx,
    retryRef,
    bizRef,
    scanUid,
    'This scan id was already used for another scan.',
  );
  if (first) return first;
  const client = await loadClient(tx, bizRef, csmRef);
  const cooldownMicros = env.settings.scanCooldownSeconds * 1e6;
  if (client.lastScanUtc && client.lastScanReply && cooldownMicros > 0) {
    const since = now.toMicros() - client.lastScanUtc.toMicros();
    const reply = storedReply(client.lastScanReply);
    if (reply && since < cooldownMicros) {
      if (since < 0) {
        // The clock went back past the last scan, so how long ago it was is unknown: the cooldown starts
        // again from now, so that a scan sent twice still stamps once and the next waits one cooldown at most.
        client.lastScanUtc = now;
        tx.set(client.ref, clientData(client));
      }
      keepFirstReply(tx, retryRef, { bizRef, csmRef, scanUid, reply, now });
      return reply;
    }
  }
  const active = (
    await tx.query({
      collection: 'stampcards',
      filters: [
        { field: 'csm_ref', op: '==', value: csmRef },
        { field: 'biz_ref', op: '==', value: bizRef },
        { field: 'crd_status', op: '==', value: 'ACTIVE' },
      ],
      limit: 10,
    })
  ).find((c) => c.data && c.data.crd_is_coupon !== true);
  const stats = await ShopStats.load(tx, bizRef, shop.data, nowMs);
  const displayName = await displayNameOf(tx, csmRef.id, consumer.data);
  const requestRef = feedbackRequestRef(bizRef.id, csmRef.id);
  const request = await tx.get(requestRef);

  // Then the changes.
  const firstVisit = client.firstVisit === null;
  client.displayName = displayName;
  stats.countVisit(markVisit(client, nowMs), nowMs, firstVisit);

  const stampFactId = newDocId();
  const facts: { event: 'crd_created' | 'crd_stamped' | 'crd_completed'; id: string }[] = [];
  let ref: DocRef;
  let card: DocData;
  if (active?.data) {
    ref = active.ref;
    card = { ...active.data };
  } else {
    ref = cardRef(newDocId());
    card = {
      crd_uid: ref.id,
      csm_ref: csmRef,
      biz_ref: bizRef,
      crd_stamp_number: num(shop.data.biz_stamp_number),
      crd_stamp_requirement: text(shop.data.biz_stamp_requirement),
      crd_stamp_reward: text(shop.data.biz_stamp_reward),
      crd_stamp_step_rewards: stepRewardsCopy(shop.data.biz_stamp_step_rewards),
      crd_background_image: text(shop.data.biz_background_image),
      crd_status: 'ACTIVE',
      crd_is_coupon: false,
      crd_stamp_acquired: 0,
    };
    addFigure(client, 'crd_created', nowMs);
    stats.countFact('crd_created', nowMs);
    facts.push({ event: 'crd_created', id: newDocId() });
  }

  const acquired = Math.floor(num(card.crd_stamp_acquired)) + 1;
  const needed = Math.max(1, Math.floor(num(card.crd_stamp_number)));
  card.crd_stamp_acquired = acquired;
  card.crd_stamp_last_date = now;
  addFigure(client, 'crd_stamped', nowMs);
  stats.countFact('crd_stamped', nowMs);
  facts.push({ event: 'crd_stamped', id: stampFactId });

  let event: string;
  let replyCard = {
    uid: ref.id,
    acquired,
    needed: num(card.crd_stamp_number),
    reward: text(card.crd_stamp_reward),
  };
  const stepReward = isPlainMap(card.crd_stamp_step_rewards)
    ? text(card.crd_stamp_step_rewards[`step_reward_${acquired}`])
    : '';
  if (acquired >= needed) {
    card.crd_status = 'COMPLETED';
    addFigure(client, 'crd_completed', nowMs);
    stats.countFact('crd_completed', nowMs);
    facts.push({ event: 'crd_completed', id: newDocId() });
    event = 'crd_completed';
  } else if (stepReward !== '') {
    const couponRef = cardRef(newDocId());
    tx.set(couponRef, {
      crd_uid: couponRef.id,
      csm_ref: csmRef,
      biz_ref: bizRef,
      crd_stamp_number: 0,
      crd_stamp_acquired: 0,
      crd_stamp_requirement: text(card.crd_stamp_requirement),
      crd_stamp_reward: stepReward,
      crd_stamp_step_rewards: {},
      crd_background_image: text(card.crd_background_image),
      crd_status: 'COMPLETED',
      crd_is_coupon: true,
      crd_stamp_last_date: now,
    });
    event = 'crd_coupon_received';
    replyCard = { uid: couponRef.id, acquired: 0, needed: 0, reward: stepReward };
  } else {
    event = 'crd_stamped';
  }
  tx.set(ref, card);

  stats.place(client, nowMs);
  // The standing once the customer is placed; the facts carry it even on a first visit, the reply not.
  const standing = rankFields(stats, csmRef.id);
  const rank = firstVisit ? { csm_rank: 0, csm_rank_pct: 0 } : standing;
  const factRefs = new Map<string, DocRef>();
  // A scan's events a microsecond apart, in the order they happened: the shop reads its events newest
  // first by time, and equal times would come back in the order of their random ids. The clock counts
  // whole milliseconds, so they all stay in the scan's millisecond (and period).
  facts.forEach((f, i) => {
    factRefs.set(
      f.event,
      writeFact(
        tx,
        {
          bizRef,
          csmRef,
          event: f.event,
          at: Timestamp.fromMicros(now.toMicros() + i),
          displayName,
          scanId: stampFactId,
          rankPct: standing.csm_rank_pct,
        },
        f.id,
      ),
    );
  });

  tx.update(csmRef, {
    csm_last_stamped_card_time: laterThan(consumer.data.csm_last_stamped_card_time, now),
    csm_last_stamped_card_ref: ref,
    csm_last_stamped_biz_name: text(shop.data.biz_name),
  });

  if (!isPending(request.data, now)) {
    tx.set(
      requestRef,
      feedbackRequestData({
        csmRef,
        bizRef,
        factRef: factRefs.get('crd_stamped')!,
        bizName: text(shop.data.biz_name),
        scanId: stampFactId,
        now,
        delaySeconds: env.settings.feedbackDelaySeconds,
      }),
    );
  }

  const reply = scanReply({
    event,
    scan_id: stampFactId,
    crd_uid: replyCard.uid,
    csm_uid: csmRef.id,
    crd_stamp_acquired: replyCard.acquired,
    crd_stamp_number: replyCard.needed,
    biz_uid: bizRef.id,
    crd_stamp_reward: replyCard.reward,
    display_name: displayName,
    ...rank,
  });
  client.lastScanUtc = now;
  client.lastScanReply = reply;
  tx.set(client.ref, clientData(client));
  stats.write(tx, now);
  keepFirstReply(tx, retryRef, { bizRef, csmRef, scanUid, reply, now });
  return reply;
}

export const bizScanCard: Callable = async (caller: Caller | null, payload: unknown, env: CallableEnv) => {
  const me = requireCaller(caller);
  const p = parsePayload(schema, payload);
  const bizId = p.biz_uid;
  if (bizId === null) return scanReply({ event: 'biz_not_found' });
  return env.db.runTransaction(async (tx) => {
    const now = env.clock.now();
    const bizRef = businessRef(bizId);
    const shop = await tx.get(bizRef);
    if (!shop.data) return scanReply({ event: 'biz_not_found', biz_uid: bizId });
    await requireRole(tx, bizId, me.uid, ROLES);
    const invalid = scanReply({ event: 'qr_invalid', biz_uid: bizId });
    if (!isDocId(p.scan_uid)) return invalid;

    const consumer = await tx.get(consumerRef(p.scan_uid));
    if (consumer.data) {
      return stampConsumer(
        tx,
        env,
        now,
        { ref: bizRef, data: shop.data },
        { ref: consumer.ref, data: consumer.data },
        p.scan_uid,
        p.scan_id,
      );
    }

    const card = await tx.get(cardRef(p.scan_uid));
    const c = card.data;
    const holderRef = claimableCardHolder(c, bizRef);
    if (c && holderRef) {
      const holder = await tx.get(holderRef);
      return scanReply({
        event: 'requesting_reward_auth',
        crd_uid: card.ref.id,
        csm_uid: holderRef.id,
        crd_stamp_acquired: num(c.crd_stamp_acquired),
        crd_stamp_number: num(c.crd_stamp_number),
        biz_uid: bizId,
        crd_stamp_reward: text(c.crd_stamp_reward),
        display_name: await displayNameOf(tx, holderRef.id, holder.data),
        ...storedStanding(shop.data, holderRef.id),
      });
    }
    return invalid;
  });
};
