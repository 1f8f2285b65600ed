import { callForReply, failureText } from '../../backend/cloud_functions/cloud_functions.ts';
import { BizScanResponseStruct } from '../../backend/schema/structs/biz_scan_response_struct.ts';
import { isFunctionsError } from '../../platform/backend/functions.ts';
import type { BuildContext } from '../../formwork/build_context.ts';
import { showErrorSnackBar } from './error_snack_bar.ts';

/**
 * Waits between the tries of a scan whose request or reply was lost on the way. The server answers a
 * repeated scan id with its first reply, so a stamp that landed is shown, not given twice.
 */
const SCAN_RETRY_WAITS_MS = [500, 1000, 2000, 4000];

/**
 * Stamps the scanned code at the shop. A failure is shown at once (red SnackBar) and gives nothing.
 * `scanId`, fresh for each scan, lets the server answer a retried request with its first reply
 * instead of stamping twice: a server out of reach is tried again a few times before it is shown.
 */
export async function bizScanCard(
  context: BuildContext,
  scanUid: string | null | undefined,
  bizUid: string | null | undefined,
  scanId?: string,
): Promise<BizScanResponseStruct | undefined> {
  const payload = {
    scan_uid: scanUid ?? null,
    biz_uid: bizUid ?? null,
    ...(scanId ? { scan_id: scanId } : {}),
  };
  for (let attempt = 0; ; attempt++) {
    let tryAgain = false;
    const reply = await callForReply('biz_scan_card', payload, BizScanResponseStruct.fromReply, (err) => {
      if (
        scanId &&
        attempt < SCAN_RETRY_WAITS_MS.length &&
        isFunctionsError(err) &&
        err.code === 'unavailable'
      )
        tryAgain = true;
      else showErrorSnackBar(context, failureText(err));
    });
    if (!tryAgain) return reply;
    await new Promise((r) => setTimeout(r, SCAN_RETRY_WAITS_MS[attempt]));
  }
}
