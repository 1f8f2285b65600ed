import { NoticeSheetModel } from './notice_sheet_model.ts';

export class BSheetInvalidRewardModel extends NoticeSheetModel {}
