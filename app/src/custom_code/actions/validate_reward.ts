import {
  callCloudFunction,
  failureText,
  logReply,
  replyMap,
} from '../../backend/cloud_functions/cloud_functions.ts';
import { BizScanResponseStruct } from '../../backend/schema/structs/biz_scan_response_struct.ts';

/** Claims a completed card's reward at the shop; nothing after a failure. */
export async function validateReward(
  crdUid: string | null | undefined,
  bizUid: string | null | undefined,
): Promise<BizScanResponseStruct | undefined> {
  try {
    const data = await callCloudFunction('validate_reward', {
      crd_uid: crdUid ?? null,
      biz_uid: bizUid ?? null,
    });
    logReply(data);
    return BizScanResponseStruct.fromReply(replyMap(data));
  } catch (err) {
    console.log(failureText(err));
    return undefined;
  }
}
