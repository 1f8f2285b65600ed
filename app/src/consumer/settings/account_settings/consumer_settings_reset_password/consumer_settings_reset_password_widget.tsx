import { authManager, currentUserEmail } from '../../../../auth/firebase_auth/auth_util.ts';
import { SKY_BLUE_BUTTON } from '../../../../components/readable_colors.ts';
import { useBuildContext } from '../../../../formwork/build_context.ts';
import { createModel } from '../../../../formwork/formwork_model.ts';
import { FormworkTheme, TextStyleHelper } from '../../../../formwork/formwork_theme.ts';
import { useMounted } from '../../../../formwork/formwork_util.ts';
import { FWButtonWidget, textStyleCss } from '../../../../formwork/formwork_widgets.tsx';
import { isAuthError } from '../../../../platform/backend/auth.ts';
import { ConsumerPageFrame } from '../../../consumer_page_frame.tsx';
import { backward } from '../../settings_menu.tsx';
import { ConsumerSettingsResetPasswordModel } from './consumer_settings_reset_password_model.ts';

/** Sends a password-reset mail to the address of the user's own document. */
export function ConsumerSettingsResetPasswordWidget() {
  createModel(ConsumerSettingsResetPasswordModel, () => new ConsumerSettingsResetPasswordModel(), 'page');
  const context = useBuildContext();
  const l = context.localizations;
  const t = FormworkTheme.of();
  const mounted = useMounted();

  const reset = async () => {
    const email = currentUserEmail();
    if (!email) {
      context.messenger.show({ content: l.getText('acowqs6h' /* Email Required! */) });
      return;
    }
    let sent: boolean;
    try {
      sent = await authManager().resetPassword(email, context);
    } catch (error) {
      if (isAuthError(error)) throw error;
      console.log('Password reset failed:', error);
      context.messenger.show({ content: l.getText('nij6glv7' /* Error */) });
      return;
    }
    // A refusal was said ("Error"): the page stays, so the user can try again.
    if (!sent || !mounted()) return;
    void context.router.pushNamed('consumerSettingsAccount', { extra: backward() });
  };

  const white = (size: number, weight: number) =>
    textStyleCss(
      TextStyleHelper.override(t.bodyMedium, 'Poppins', {
        color: t.white,
        fontSize: size,
        fontWeight: weight,
      }),
    );

  return (
    <ConsumerPageFrame
      widget="ConsumerSettingsResetPasswordWidget"
      title={l.getText('n1cjfaeb' /* Reset Password */)}
    >
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: '8px 24px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: 20,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <h2 style={{ ...white(22, 600), margin: 0 }}>{l.getText('6vj85rva' /* How does it work? */)}</h2>
          <p style={{ ...white(15, 400), margin: 0 }}>{l.getText('40t06141')}</p>
        </div>
        <img
          src="/assets/images/undraw_forgot_password_re_hxwm_(1).svg"
          alt=""
          style={{ flex: '0 1 auto', minHeight: 120, maxHeight: 247, width: '100%', objectFit: 'contain' }}
        />
        <div style={{ flex: '1 1 auto' }} />
        <FWButtonWidget
          testId="settings-reset-password"
          text={l.getText('9lr5r8uu' /* Reset Password */)}
          onPressed={reset}
          showLoadingIndicator
          options={{
            width: '100%',
            height: 50,
            color: SKY_BLUE_BUTTON,
            textStyle: TextStyleHelper.override(t.titleSmall, 'Poppins', {
              color: t.white,
              fontSize: 16,
              fontWeight: 600,
            }),
            elevation: 0,
            borderRadius: 12,
          }}
        />
      </div>
    </ConsumerPageFrame>
  );
}
