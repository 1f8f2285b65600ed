import { authManager } from '../../auth/firebase_auth/auth_util.ts';
import { SKY_BLUE_BUTTON } from '../../components/readable_colors.ts';
import { ConsumerPageFrame } from '../../consumer/consumer_page_frame.tsx';
import { useBuildContext } from '../../formwork/build_context.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { FWTextField } from '../../formwork/formwork_text_field.tsx';
import { FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { useMounted } from '../../formwork/formwork_util.ts';
import { FWButtonWidget, textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { PageTransitionType, transitionExtra } from '../../formwork/nav/nav.tsx';
import { FWFocusNode, FWTextEditingController } from '../../formwork/text_controller.ts';
import { isAuthError } from '../../platform/backend/auth.ts';
import { AuthGlobalResetPasswordModel } from './auth_global_reset_password_model.ts';

const transition = (transitionType: PageTransitionType) => transitionExtra(transitionType);

/** Asks for a password-reset mail to the address typed. */
export function AuthGlobalResetPasswordWidget() {
  const model = createModel(AuthGlobalResetPasswordModel, () => new AuthGlobalResetPasswordModel(), 'page');
  model.emailAddressTextController ??= new FWTextEditingController();
  model.emailAddressFocusNode ??= new FWFocusNode();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const context = useBuildContext();
  const mounted = useMounted();
  const t14 = (weight: number, size = 14) =>
    textStyleCss(
      TextStyleHelper.override(t.bodyMedium, 'Poppins', {
        color: t.white,
        fontSize: size,
        fontWeight: weight,
      }),
    );

  const reset = async () => {
    const field = model.emailAddressTextController!;
    // An address pasted with a blank around it is still that address.
    field.text = field.text.trim();
    if (!field.text) {
      context.messenger.show({ content: l.getText('acowqs6h') });
      return;
    }
    let sent: boolean;
    try {
      sent = await authManager().resetPassword(field.text, context);
    } catch (error) {
      if (isAuthError(error)) throw error;
      console.log('Password reset failed:', error);
      context.messenger.show({ content: l.getText('nij6glv7') });
      return;
    }
    // Refused (the manager said "Error"): the page stays with the address, so it can be mended.
    if (!sent || !mounted()) return;
    void context.router.pushNamed('authGlobalSignIn', { extra: transition(PageTransitionType.fade) });
    context.messenger.show({
      content: 'Password reset email sent',
      textColor: t.primaryText,
      backgroundColor: t.secondary,
    });
  };

  return (
    <ConsumerPageFrame
      widget="AuthGlobalResetPasswordWidget"
      title={l.getText('kw055h00')}
      titleAlign="start"
      onBack={() =>
        void context.router.pushNamed('entryLoggedOut', { extra: transition(PageTransitionType.leftToRight) })
      }
    >
      <div
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          padding: '8px 24px 24px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          gap: 20,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <h2 style={{ ...t14(600, 20), margin: 0 }}>{l.getText('6h3nhwlh')}</h2>
          <p style={{ ...t14(300), margin: 0 }}>{l.getText('b1nik33e')}</p>
        </div>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span style={t14(500)}>{l.getText('djt0zfkd')}</span>
          <FWTextField
            testId="reset-email"
            controller={model.emailAddressTextController}
            focusNode={model.emailAddressFocusNode}
            keyboardType="emailAddress"
            autofillHint="email"
            hintText={l.getText('q6x8s4c4')}
            style={TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.primaryText, fontSize: 15 })}
            hintStyle={TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.accent2, fontSize: 15 })}
            decoration={{
              fillColor: t.white,
              borderColor: t.white,
              focusedBorderColor: t.skyBlue,
              borderWidth: 2,
              borderRadius: 12,
            }}
          />
        </label>
        <img
          src="/assets/images/undraw_forgot_password_re_hxwm_(1).svg"
          alt=""
          style={{ flex: '1 1 auto', minHeight: 120, maxHeight: 260, width: '100%', objectFit: 'contain' }}
        />
        <FWButtonWidget
          testId="reset-password-button"
          text={l.getText('iogs7mai')}
          onPressed={reset}
          showLoadingIndicator
          options={{
            width: '100%',
            height: 52,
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
