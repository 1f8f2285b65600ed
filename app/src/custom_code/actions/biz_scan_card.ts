import { callForReply, failureText } from '../../backend/cloud_functions/cloud_functions.ts';
import { BizScanResponseStruct } from '../../backend/schema/structs/biz_scan_response_struct.ts';
import type { BuildContext } from '../../formwork/build_context.ts';
import { showErrorSnackBar } from './error_snack_bar.ts';

/**
 * Stamps the scanned code at the shop. A failure is shown at once (red SnackBar) and gives nothing.
 * `scanId`, fresh for each scan, lets the server answer a retried request with its first reply
 * instead of stamping twice.
 */
export function bizScanCard(
  context: BuildContext,
  scanUid: string | null | undefined,
  bizUid: string | null | undefined,
  scanId?: string,
): Promise<BizScanResponseStruct | undefined> {
  return callForReply(
    'biz_scan_card',
    { scan_uid: scanUid ?? null, biz_uid: bizUid ?? null, ...(scanId ? { scan_id: scanId } : {}) },
    BizScanResponseStruct.fromReply,
    (err) => showErrorSnackBar(context, failureText(err)),
  );
}
