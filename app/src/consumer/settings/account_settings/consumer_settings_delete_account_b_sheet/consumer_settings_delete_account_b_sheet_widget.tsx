import { endingSessionHere, signOutToLanding } from '../../../../auth/sign_out.ts';
import {
  NoticeSheetFrame,
  noticeSheetOptions,
} from '../../../../components/bottom_sheets/notice_sheet_frame.tsx';
import { GRAY_TEXT } from '../../../../components/readable_colors.ts';
import { consumerDeleter } from '../../../../custom_code/actions/consumer_deleter.ts';
import { showModalBottomSheet, useBottomSheet, useSheetHeld } from '../../../../formwork/bottom_sheet.tsx';
import { useBuildContext } from '../../../../formwork/build_context.ts';
import { createModel } from '../../../../formwork/formwork_model.ts';
import { FormworkTheme, TextStyleHelper } from '../../../../formwork/formwork_theme.ts';
import { useMounted, useSafeSetState } from '../../../../formwork/formwork_util.ts';
import { textStyleCss } from '../../../../formwork/formwork_widgets.tsx';
import type { FWLocalizations } from '../../../../formwork/internationalization.ts';
import { ConsumerSettingsDeleteAccountBSheetModel } from './consumer_settings_delete_account_b_sheet_model.ts';

export const CONSUMER_DELETED = 'csm_deleted';
export const OWNS_BUSINESS = 'csm_owns_business';

/** Why the account is still there, by the server's answer. */
export function deleteAccountFailure(answer: string, l: FWLocalizations): string {
  return answer === OWNS_BUSINESS
    ? l.getText('csmdel01' /* You are the only owner of a shop... */)
    : l.getText('csmdel02' /* Your account could not be deleted... */);
}

/** Asks to confirm the deletion of the account; only a deletion signs the user out. */
export function ConsumerSettingsDeleteAccountBSheetWidget() {
  const model = createModel(
    ConsumerSettingsDeleteAccountBSheetModel,
    () => new ConsumerSettingsDeleteAccountBSheetModel(),
  );
  const context = useBuildContext();
  const l = context.localizations;
  const t = FormworkTheme.of();
  const sheet = useBottomSheet();
  const held = useSheetHeld();
  const mounted = useMounted();
  const setState = useSafeSetState();

  const keep = () => {
    sheet?.close();
    context.router.goNamed('consumerHome');
  };

  const remove = () =>
    endingSessionHere(async () => {
      setState(() => (model.failure = undefined));
      // Held while the server decides: no tap outside, drag or Back closes the sheet under its answer.
      const answer = await (sheet ? sheet.holdDuring(consumerDeleter) : consumerDeleter());
      if (answer !== CONSUMER_DELETED) {
        // Still signed in with the account as it was: say why, the sheet stays.
        setState(() => (model.failure = answer));
        return;
      }
      await signOutToLanding(context, mounted);
    });

  return (
    <NoticeSheetFrame
      widget="ConsumerSettingsDeleteAccountBSheetWidget"
      headerModel={model.headerPopUpModel}
      onHeaderUpdate={() => setState()}
      title={l.getText('mz5pe27o')}
      text={l.getText('4xpmf6fz')}
      middle={
        <div
          style={{
            flex: '1 1 0',
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
            padding: '10px 0',
          }}
        >
          {model.failure !== undefined && (
            <p
              role="alert"
              data-testid="delete-account-failure"
              style={{
                ...textStyleCss(
                  TextStyleHelper.override(t.bodyMedium, 'Poppins', {
                    color: '#B3261E',
                    fontSize: 14,
                    fontWeight: 500,
                  }),
                ),
                margin: 0,
                flex: 'none',
              }}
            >
              {deleteAccountFailure(model.failure, l)}
            </p>
          )}
          <img
            src="/assets/images/Tears@2x.png"
            alt=""
            style={{ flex: '1 1 0', minHeight: 0, width: '100%', objectFit: 'contain' }}
          />
        </div>
      }
      buttons={[
        {
          text: l.getText('z5ot2aks' /* I'm sorry */),
          color: t.flatBlue,
          onPressed: held ? undefined : keep,
          testId: 'keep-account',
        },
        {
          text: l.getText('vhb8lzw5' /* Delete */),
          color: GRAY_TEXT,
          onPressed: remove,
          testId: 'delete-account',
        },
      ]}
    />
  );
}

/** Opens the confirmation the way the account menu does; resolves when it has closed. */
export function showDeleteAccountSheet(): Promise<unknown> {
  return showModalBottomSheet(<ConsumerSettingsDeleteAccountBSheetWidget />, noticeSheetOptions());
}
