import { NoticeSheetModel } from '../../components/bottom_sheets/notice_sheet_model.ts';

/** Holds the sheet header's model, created and disposed with the sheet. */
export class AuthGlobalWarningNeedSignUpBSheetModel extends NoticeSheetModel {}
