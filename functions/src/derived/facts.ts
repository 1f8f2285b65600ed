/*
 * Turns one shop event into a `facts` document written through the caller's transaction, so it
 * lands or fails with the caller's other writes.
 */
import { DocRef, newDocId, type DocData, type Timestamp } from '@pundle/protocol';
import type { Tx } from '../db.ts';

export type FactEvent = 'crd_created' | 'crd_stamped' | 'crd_completed' | 'crd_reward_claimed' | 'fbk_given';

export interface FactInput {
  bizRef: DocRef;
  csmRef: DocRef;
  event: FactEvent;
  at: Timestamp;
  displayName: string;
  scanId: string;
  rankPct: number;
  /**
   * Spread last, so a key here overrides the fixed field of that name, even `fbk_received`.
   */
  extra?: DocData;
}

/** Writes one event of a shop to `facts` and returns its reference. */
export function writeFact(tx: Tx, f: FactInput, id = newDocId()): DocRef {
  const ref = DocRef.of('facts', id);
  // Without merge, passing an existing id replaces that whole document.
  tx.set(ref, {
    biz_ref: f.bizRef,
    csm_ref: f.csmRef,
    scan_utc: f.at,
    date_utc: f.at,
    event: f.event,
    display_name: f.displayName,
    fbk_received: false,
    csm_rank_pct: f.rankPct,
    scan_id: f.scanId,
    ...f.extra,
  });
  return ref;
}
