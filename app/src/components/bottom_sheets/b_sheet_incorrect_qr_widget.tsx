import { showModalBottomSheet } from '../../formwork/bottom_sheet.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { BSheetIncorrectQRModel } from './b_sheet_incorrect_qr_model.ts';
import { NoticeSheetFrame, noticeSheetOptions, useCloseSheet } from './notice_sheet_frame.tsx';
import { GRAY_TEXT } from '../readable_colors.ts';

/** Told to the staff when a scan ended in an outcome the scan loop cannot show. */
export function BSheetIncorrectQRWidget() {
  const model = createModel(BSheetIncorrectQRModel, () => new BSheetIncorrectQRModel());
  const l = useFWLocalizations();
  const rebuild = useSafeSetState();
  const close = useCloseSheet();
  return (
    <NoticeSheetFrame
      widget="BSheetIncorrectQRWidget"
      headerModel={model.headerPopUpModel}
      onHeaderUpdate={rebuild}
      title="Oops, looks like the QR code is incorrect"
      text={l.getText('mnrdo4lc')}
      buttons={[{ text: l.getText('jfkav7yb'), color: GRAY_TEXT, onPressed: close }]}
    />
  );
}

/** Opens the notice the way its callers do; resolves when it has closed. */
export function showBSheetIncorrectQR(): Promise<unknown> {
  return showModalBottomSheet(
    <BSheetIncorrectQRWidget />,
    noticeSheetOptions({ isDismissible: true, enableDrag: true }),
  );
}
