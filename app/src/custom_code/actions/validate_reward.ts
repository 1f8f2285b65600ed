import { callForReply } from '../../backend/cloud_functions/cloud_functions.ts';
import { BizScanResponseStruct } from '../../backend/schema/structs/biz_scan_response_struct.ts';

/** Claims a completed card's reward at the shop; nothing after a failure. */
export function validateReward(
  crdUid: string | null | undefined,
  bizUid: string | null | undefined,
): Promise<BizScanResponseStruct | undefined> {
  return callForReply(
    'validate_reward',
    { crd_uid: crdUid ?? null, biz_uid: bizUid ?? null },
    BizScanResponseStruct.fromReply,
  );
}
