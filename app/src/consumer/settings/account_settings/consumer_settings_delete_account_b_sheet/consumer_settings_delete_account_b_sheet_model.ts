import { NoticeSheetModel } from '../../../../components/bottom_sheets/notice_sheet_model.ts';

export class ConsumerSettingsDeleteAccountBSheetModel extends NoticeSheetModel {
  /** The server's last answer that was no deletion; shown in the sheet. */
  failure: string | undefined;
}
