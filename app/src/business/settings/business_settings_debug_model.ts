import type { BizScanResponseStruct } from '../../backend/schema/structs/biz_scan_response_struct.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';
import { FWFocusNode, FWTextEditingController } from '../../formwork/text_controller.ts';

/** The languages the debug page offers, in its two rows. */
export const DEBUG_LANGUAGES: readonly (readonly { key: string; tag: string }[])[] = [
  [
    { key: 'd5fv3wml', tag: 'en' },
    { key: 'phulnntb', tag: 'fr' },
    { key: 'pe0qzsa9', tag: 'it' },
  ],
  [
    { key: 'esra3omd', tag: 'es' },
    { key: 'je1119pr', tag: 'de' },
    { key: 'hnput6bp', tag: 'pt' },
  ],
];

/** The event line under "Give Stamp": "null" without a reply or with an empty event. */
export function debugEventText(reply: BizScanResponseStruct | undefined): string {
  return reply?.event ? reply.event : 'null';
}

export class BusinessSettingsDebugModel extends FormworkModel {
  userUidFocusNode: FWFocusNode | undefined;
  userUidTextController: FWTextEditingController | undefined;
  /** The reply to the last "Give Stamp"; kept as long as the page. */
  debugScanResponse: BizScanResponseStruct | undefined;

  initState(): void {
    this.userUidFocusNode ??= new FWFocusNode();
    this.userUidTextController ??= new FWTextEditingController();
  }

  dispose(): void {
    this.userUidFocusNode?.dispose();
    this.userUidTextController?.dispose();
  }
}
