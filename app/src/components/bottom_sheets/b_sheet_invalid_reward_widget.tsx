import WarningRounded from '@mui/icons-material/WarningRounded';
import { showModalBottomSheet } from '../../formwork/bottom_sheet.tsx';
import { createModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { BSheetInvalidRewardModel } from './b_sheet_invalid_reward_model.ts';
import { NoticeSheetFrame, noticeSheetOptions, useCloseSheet } from './notice_sheet_frame.tsx';

/** Told to the staff when the server refused to claim a reward. */
export function BSheetInvalidRewardWidget() {
  const model = createModel(BSheetInvalidRewardModel, () => new BSheetInvalidRewardModel());
  const l = useFWLocalizations();
  const rebuild = useSafeSetState();
  const close = useCloseSheet();
  const t = FormworkTheme.of();
  return (
    <NoticeSheetFrame
      widget="BSheetInvalidRewardWidget"
      headerModel={model.headerPopUpModel}
      onHeaderUpdate={rebuild}
      title={l.getText('cs663vdh')}
      text={l.getText('5yu0sq1j')}
      middle={
        <div
          style={{
            flex: '1 1 0',
            minHeight: 0,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          <WarningRounded aria-hidden sx={{ fontSize: '25vh', maxHeight: '100%', color: t.alternate }} />
        </div>
      }
      buttons={[
        { text: l.getText('n0gm7e83'), color: t.grayIcon, onPressed: close, testId: 'invalid-reward-ok' },
      ]}
    />
  );
}

/** Opens the notice as the validation sheet does: 60 % of the screen, closed only by its "OK". */
export function showBSheetInvalidReward(): Promise<void> {
  return showModalBottomSheet<void>(
    <BSheetInvalidRewardWidget />,
    noticeSheetOptions({ isDismissible: false, enableDrag: false }),
  ).then(() => undefined);
}
