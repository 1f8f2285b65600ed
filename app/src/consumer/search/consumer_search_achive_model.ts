import type { DocRef } from '@pundle/protocol';
import { queryStampcardsRecordOnce } from '../../backend/backend.ts';
import type { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';
import { FutureRequestManager } from '../../formwork/formwork_util.ts';

/** The user's cards whose reward was handed over, in the database's order. */
export function readClaimedCards(me: DocRef | undefined): Promise<StampcardsRecord[]> {
  return queryStampcardsRecordOnce({
    queryBuilder: (q) => q.where('csm_ref', '==', me).where('crd_status', '==', 'CLAIMED'),
  });
}

/** The archive lists the claimed loyalty cards; a claimed coupon is neither listed nor counted. */
export function archivedCards(claimed: readonly StampcardsRecord[]): StampcardsRecord[] {
  return claimed.filter((c) => !c.crdIsCoupon);
}

export class ConsumerSearchAchiveModel extends FormworkModel {
  /** The archive reads once per page instance: the manager keeps that one answer. */
  claimedCardsRequestManager!: FutureRequestManager<StampcardsRecord[]>;

  initState(): void {
    this.claimedCardsRequestManager = new FutureRequestManager<StampcardsRecord[]>(10);
  }

  dispose(): void {
    this.claimedCardsRequestManager.clear();
  }
}
