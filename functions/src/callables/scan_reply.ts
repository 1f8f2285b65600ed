import type { DocData } from '@pundle/protocol';
import type { ShopStats } from '../derived/shop_stats.ts';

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
