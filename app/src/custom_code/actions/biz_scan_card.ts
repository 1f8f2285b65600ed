import { callForReply, failureText } from '../../backend/cloud_functions/cloud_functions.ts';
import { BizScanResponseStruct } from '../../backend/schema/structs/biz_scan_response_struct.ts';
import type { BuildContext } from '../../formwork/build_context.ts';
import { showErrorSnackBar } from './error_snack_bar.ts';

/** Stamps the scanned code at the shop. A failure is shown at once (red SnackBar) and gives nothing. */
export function bizScanCard(
  context: BuildContext,
  scanUid: string | null | undefined,
  bizUid: string | null | undefined,
): Promise<BizScanResponseStruct | undefined> {
  return callForReply(
    'biz_scan_card',
    { scan_uid: scanUid ?? null, biz_uid: bizUid ?? null },
    BizScanResponseStruct.fromReply,
    (err) => showErrorSnackBar(context, failureText(err)),
  );
}
