import { DocRef, isPlainMap, type DocData, type Timestamp } from '@pundle/protocol';
import type { Tx } from '../db.ts';
import { HttpsError } from '../errors.ts';
import type { ShopStats } from '../derived/shop_stats.ts';
import { refEquals } from '../shared.ts';

/** The reply of "biz_scan_card" and "validate_reward": always the twelve keys the app reads. */
export interface ScanReply {
  [key: string]: string | number;
  event: string;
  scan_id: string;
  crd_uid: string;
  csm_uid: string;
  csm_rank_pct: number;
  crd_stamp_acquired: number;
  crd_stamp_number: number;
  biz_uid: string;
  error: string;
  crd_stamp_reward: string;
  display_name: string;
  csm_rank: number;
}

export function scanReply(fields: Partial<ScanReply> & { event: string }): ScanReply {
  return {
    scan_id: '',
    crd_uid: '',
    csm_uid: '',
    csm_rank_pct: 0,
    crd_stamp_acquired: 0,
    crd_stamp_number: 0,
    biz_uid: '',
    error: '',
    crd_stamp_reward: '',
    display_name: '',
    csm_rank: 0,
    ...fields,
  };
}

/** A reply kept in the database (for the cooldown and retries) read back; null when damaged. */
export function storedReply(data: DocData | null | undefined): ScanReply | null {
  if (!data || typeof data.event !== 'string') return null;
  const out: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(data)) if (typeof v === 'string' || typeof v === 'number') out[k] = v;
  return scanReply(out as Partial<ScanReply> & { event: string });
}

export function rankFields(
  stats: ShopStats | null,
  csmUid: string,
): { csm_rank: number; csm_rank_pct: number } {
  const r = stats?.rankOf(csmUid);
  return { csm_rank: r?.rank ?? 0, csm_rank_pct: r?.rank_pct ?? 0 };
}

// A call sent again under the id it first ran with (its answer lost on the way) gets that first
// reply instead of running twice: the reply is kept at scans/{shop}_{id} for the code it was made for.

/** Where the first reply of call `id` at the shop is kept; null for a call without an id. */
export function firstReplyRef(bizRef: DocRef, id: string | null | undefined): DocRef | null {
  return id ? DocRef.of('scans', `${bizRef.id}_${id}`) : null;
}

/** The kept first reply of the call, or null; an id already used for another code is refused. */
export async function firstReply(
  tx: Tx,
  ref: DocRef | null,
  bizRef: DocRef,
  scanUid: string,
  usedElsewhere: string,
): Promise<ScanReply | null> {
  if (!ref) return null;
  const { data } = await tx.get(ref);
  if (!data) return null;
  const reply = storedReply(isPlainMap(data.reply) ? data.reply : null);
  if (reply && refEquals(data.biz_ref, bizRef) && data.scan_uid === scanUid) return reply;
  throw new HttpsError('FAILED_PRECONDITION', usedElsewhere);
}

/** Keeps the reply for a call sent again under the same id. */
export function keepFirstReply(
  tx: Tx,
  ref: DocRef | null,
  kept: { bizRef: DocRef; csmRef: DocRef; scanUid: string; reply: ScanReply; now: Timestamp },
): void {
  if (!ref) return;
  tx.set(ref, {
    biz_ref: kept.bizRef,
    csm_ref: kept.csmRef,
    scan_uid: kept.scanUid,
    reply: kept.reply,
    date_utc: kept.now,
  });
}
