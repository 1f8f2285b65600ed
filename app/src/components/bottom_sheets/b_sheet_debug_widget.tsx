import { showModalBottomSheet } from '../../formwork/bottom_sheet.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { BSheetDebugModel } from './b_sheet_debug_model.ts';
import { NoticeSheetFrame, noticeSheetOptions, useCloseSheet } from './notice_sheet_frame.tsx';
import { GRAY_TEXT } from '../readable_colors.ts';

/** Told to a shop owner who has just switched the hidden debug mode on. */
export function BSheetDebugWidget() {
  const model = createModel(BSheetDebugModel, () => new BSheetDebugModel());
  const l = useFWLocalizations();
  const rebuild = useSafeSetState();
  const close = useCloseSheet();
  return (
    <NoticeSheetFrame
      widget="BSheetDebugWidget"
      headerModel={model.headerPopUpModel}
      onHeaderUpdate={rebuild}
      title={l.getText('lku9ditt')}
      text={l.getText('qdvi5oi5')}
      middle={
        <img
          src="/assets/images/undraw_cooking_p7m1.svg"
          alt=""
          style={{
            width: 150,
            height: 150,
            minHeight: 0,
            flex: '0 1 auto',
            objectFit: 'contain',
            borderRadius: 8,
            alignSelf: 'center',
          }}
        />
      }
      buttons={[{ text: l.getText('iec9sz58'), color: GRAY_TEXT, onPressed: close }]}
    />
  );
}

/** Opens the notice the way its callers do; resolves when it has closed. */
export function showBSheetDebug(): Promise<unknown> {
  return showModalBottomSheet(<BSheetDebugWidget />, noticeSheetOptions({ enableDrag: false }));
}
