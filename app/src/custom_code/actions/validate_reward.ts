import { callForReply } from '../../backend/cloud_functions/cloud_functions.ts';
import { BizScanResponseStruct } from '../../backend/schema/structs/biz_scan_response_struct.ts';

/**
 * Claims a completed card's reward at the shop; nothing after a failure. `claimId`, the same for the
 * retries of one claim, lets the server answer a retry with its first reply.
 */
export function validateReward(
  crdUid: string | null | undefined,
  bizUid: string | null | undefined,
  claimId?: string,
): Promise<BizScanResponseStruct | undefined> {
  return callForReply(
    'validate_reward',
    { crd_uid: crdUid ?? null, biz_uid: bizUid ?? null, ...(claimId ? { claim_id: claimId } : {}) },
    BizScanResponseStruct.fromReply,
  );
}
