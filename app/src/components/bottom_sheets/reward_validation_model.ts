import type { BizScanResponseStruct } from '../../backend/schema/structs/biz_scan_response_struct.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';

export class RewardValidationModel extends FormworkModel {
  /** The answer of the last validation call; none before the first and after a failed call. */
  validationResponse: BizScanResponseStruct | undefined;
  /**
   * One id for every GIVE REWARD of this sheet: after an answer lost on the way, the next tap gets the
   * first call's answer instead of hearing that the card, claimed by it, is no reward any more.
   */
  readonly claimId = crypto.randomUUID();

  initState(): void {}
  dispose(): void {}
}
