import { clearDeviceShop } from '../../../actions/device_shop_state.ts';
import { useFWAppState } from '../../../app_state.ts';
import {
  NoticeSheetFrame,
  noticeSheetOptions,
  NoticeSheetPicture,
} from '../../../components/bottom_sheets/notice_sheet_frame.tsx';
import { GRAY_TEXT, RED_BUTTON } from '../../../components/readable_colors.ts';
import { deleteBusiness } from '../../../custom_code/actions/delete_business.ts';
import { showErrorSnackBar } from '../../../custom_code/actions/error_snack_bar.ts';
import { showModalBottomSheet, useBottomSheet, useSheetHeld } from '../../../formwork/bottom_sheet.tsx';
import { useBuildContext } from '../../../formwork/build_context.ts';
import { createModel } from '../../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { PageTransitionType, transitionExtra } from '../../../formwork/nav/nav.tsx';
import { BusinessSettingsDeleteBusinessConfirmBSheetModel } from './business_settings_delete_business_confirm_b_sheet_model.ts';

export const BIZ_DELETED = 'biz_deleted';
export const UNABLE_TO_DELETE = 'Unable to delete business';

export function deleteBusinessTitle(bizName: string): string {
  return `Are you sure you want to delete your business ${bizName}?`;
}

/** The last word before a shop is deleted for good; "Return" leads back to the counter. */
export function BusinessSettingsDeleteBusinessConfirmBSheetWidget() {
  const model = createModel(
    BusinessSettingsDeleteBusinessConfirmBSheetModel,
    () => new BusinessSettingsDeleteBusinessConfirmBSheetModel(),
  );
  const appState = useFWAppState();
  const l = useFWLocalizations();
  const context = useBuildContext();
  const sheet = useBottomSheet();
  const held = useSheetHeld();
  const rebuild = useSafeSetState();

  const onDelete = async () => {
    const bizUid = appState.currentLoggedBusinessRef?.id ?? null;
    // Held while the server works: no tap outside or drag takes the sheet away under the answer.
    const call = () => deleteBusiness(bizUid);
    model.deleteEvent = await (sheet ? sheet.holdDuring(call) : call());
    sheet?.close();
    if (model.deleteEvent !== BIZ_DELETED) {
      showErrorSnackBar(context, UNABLE_TO_DELETE);
      return;
    }
    // The shop is gone: the device forgets it, and the pages of it cannot be reached with Back.
    clearDeviceShop();
    void context.router.goNamed('consumerHome', { extra: transitionExtra(PageTransitionType.fade) });
  };

  const onReturn = () => {
    sheet?.close();
    void context.router.goNamed('businessHome', { extra: transitionExtra(PageTransitionType.fade) });
  };

  return (
    <NoticeSheetFrame
      widget="BusinessSettingsDeleteBusinessConfirmBSheetWidget"
      headerModel={model.headerPopUpModel}
      onHeaderUpdate={rebuild}
      title={deleteBusinessTitle(appState.currentBizName)}
      text={l.getText('1ab7qhlo')}
      middle={<NoticeSheetPicture src="/assets/images/undraw_engineering_team_a7n2.svg" paddingBlock={10} />}
      buttons={[
        { text: l.getText('rktuctjb'), color: RED_BUTTON, onPressed: onDelete, testId: 'delete-business' },
        {
          text: l.getText('ezr7yqad'),
          color: GRAY_TEXT,
          onPressed: held ? undefined : onReturn,
          testId: 'return',
        },
      ]}
    />
  );
}

export function showDeleteBusinessConfirm(): Promise<unknown> {
  return showModalBottomSheet(<BusinessSettingsDeleteBusinessConfirmBSheetWidget />, noticeSheetOptions());
}
