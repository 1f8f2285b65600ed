import { NoticeSheetModel } from '../../../components/bottom_sheets/notice_sheet_model.ts';

export class BusinessSettingsDeleteBusinessConfirmBSheetModel extends NoticeSheetModel {
  /** The event of the last deletion request. */
  deleteEvent?: string;
}
