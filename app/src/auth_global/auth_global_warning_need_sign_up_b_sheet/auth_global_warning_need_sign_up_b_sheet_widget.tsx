import { NoticeSheetFrame } from '../../components/bottom_sheets/notice_sheet_frame.tsx';
import { useBottomSheet } from '../../formwork/bottom_sheet.tsx';
import { createModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { useRouter } from '../../formwork/nav/router.tsx';
import { AuthGlobalWarningNeedSignUpBSheetModel } from './auth_global_warning_need_sign_up_b_sheet_model.ts';

const ILLUSTRATION = '/assets/images/undraw_personal_information_re_vw8a.svg';

/**
 * Shown to an anonymous user instead of a feature that needs an account: says so, and "Sign-up"
 * leads into the consumer sign-up. Opened by its callers in a sheet of 0.6 of the screen
 * (`showModalBottomSheet(<AuthGlobalWarningNeedSignUpBSheetWidget />, { heightFactor: 0.6 })`).
 */
export function AuthGlobalWarningNeedSignUpBSheetWidget() {
  const model = createModel(
    AuthGlobalWarningNeedSignUpBSheetModel,
    () => new AuthGlobalWarningNeedSignUpBSheetModel(),
  );
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const sheet = useBottomSheet();
  const rebuild = useSafeSetState();
  return (
    <NoticeSheetFrame
      widget="AuthGlobalWarningNeedSignUpBSheetWidget"
      headerModel={model.headerPopUpModel}
      onHeaderUpdate={rebuild}
      title={l.getText('mbq0tctv' /* Howdy! */)}
      text={l.getText('z8akib7s' /* You need to Sign-up to access this feature! ... */)}
      middle={
        <img
          src={ILLUSTRATION}
          alt=""
          data-testid="sign-up-illustration"
          style={{ flex: '1 1 auto', minHeight: 0, width: '100%', objectFit: 'contain', marginBottom: 16 }}
        />
      }
      buttons={[
        {
          text: l.getText('1g5ta06q' /* Sign-up */),
          color: t.flatBlue,
          testId: 'sign-up-warning-button',
          onPressed: () => {
            // The sheet goes first: Back from the sign-up shows the page, not this sheet again.
            sheet?.close();
            void router.pushNamed('consumerSignUp1');
          },
        },
      ]}
    />
  );
}
