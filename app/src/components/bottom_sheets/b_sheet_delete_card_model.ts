import { NoticeSheetModel } from './notice_sheet_model.ts';

export class BSheetDeleteCardModel extends NoticeSheetModel {}
