import type { BizScanResponseStruct } from '../../backend/schema/structs/biz_scan_response_struct.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';

export class RewardValidationModel extends FormworkModel {
  /** The answer of the last validation call; none before the first and after a failed call. */
  validationResponse: BizScanResponseStruct | undefined;

  initState(): void {}
  dispose(): void {}
}
