import { useState } from 'react';
import Google from '@mui/icons-material/Google';
import { authManager } from '../../auth/firebase_auth/auth_util.ts';
import { handleNewAuthUser } from '../../actions/actions.ts';
import { HeaderDescriptionWidget } from '../../components/headers/header_description_widget.tsx';
import { SKY_BLUE_BUTTON } from '../../components/readable_colors.ts';
import { ConsumerPageFrame } from '../../consumer/consumer_page_frame.tsx';
import { useBuildContext } from '../../formwork/build_context.ts';
import { asValidator, createModel } from '../../formwork/formwork_model.ts';
import { FWForm, FWTextField } from '../../formwork/formwork_text_field.tsx';
import { FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { useMounted, useSafeSetState } from '../../formwork/formwork_util.ts';
import { FWButtonWidget, textStyleCss, type FWButtonOptions } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations, type VariableTexts } from '../../formwork/internationalization.ts';
import { prepareAuthEvent, pushNamedAuth } from '../../formwork/nav/nav.tsx';
import { FWFocusNode, FWTextEditingController } from '../../formwork/text_controller.ts';
import { isAuthError } from '../../platform/backend/auth.ts';
import { AuthGlobalSignInModel } from './auth_global_sign_in_model.ts';

export const SHOW_PASSWORD_TEXTS: VariableTexts = {
  enText: 'Show or hide the password',
  frText: 'Afficher ou masquer le mot de passe',
  itText: 'Mostra o nascondi la password',
  deText: 'Passwort zeigen oder verbergen',
  esText: 'Mostrar u ocultar la contraseña',
  ruText: 'Показать или скрыть пароль',
  arText: 'إظهار كلمة المرور أو إخفاؤها',
  ptText: 'Mostrar ou ocultar a palavra-passe',
};

/** The sign-in page: e-mail and password, or Google. */
export function AuthGlobalSignInWidget() {
  const model = createModel(AuthGlobalSignInModel, () => new AuthGlobalSignInModel(), 'page');
  model.emailAddressTextController ??= new FWTextEditingController();
  model.emailAddressFocusNode ??= new FWFocusNode();
  model.passwordTextController ??= new FWTextEditingController();
  model.passwordFocusNode ??= new FWFocusNode();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const context = useBuildContext();
  const mounted = useMounted();
  const setState = useSafeSetState();
  // Which button's sign-in runs; the other button is off meanwhile.
  const [running, setRunning] = useState<'email' | 'google' | null>(null);

  /** Both buttons go through here: one sign-in at a time. */
  const exclusive = (which: 'email' | 'google', action: () => Promise<void>) => async () => {
    if (model.signingIn) return;
    model.signingIn = true;
    setRunning(which);
    try {
      await action();
    } catch (error) {
      // Not a refusal of the credentials (the auth manager shows those): say that it failed.
      if (!isAuthError(error)) {
        console.log('Sign-in failed:', error);
        if (mounted()) context.messenger.show({ content: l.getText('nij6glv7') });
      }
    } finally {
      model.signingIn = false;
      setState(() => setRunning(null));
    }
  };

  const signInWithEmail = exclusive('email', async () => {
    const email = model.emailAddressTextController!;
    email.text = email.text.trim();
    if (!model.formKey.validate()) return;
    prepareAuthEvent(context.router);
    const user = await authManager().signInWithEmail(context, email.text, model.passwordTextController!.text);
    if (user) void pushNamedAuth(context.router, 'entryLoggedIn', mounted());
  });

  const signInWithGoogle = exclusive('google', async () => {
    prepareAuthEvent(context.router);
    const user = await authManager().signInWithGoogle(context);
    if (!user) return;
    await handleNewAuthUser(context);
  });

  const fieldStyle = TextStyleHelper.override(t.bodyMedium, 'Poppins', {
    color: t.primaryText,
    fontSize: 15,
  });
  const hintStyle = TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.accent2, fontSize: 15 });
  const errorStyle = TextStyleHelper.override(t.bodySmall, 'Poppins', { color: t.white, fontSize: 12 });
  // Both fields: white, rounded, the error in white under them.
  const look = {
    style: fieldStyle,
    hintStyle,
    errorStyle,
    decoration: {
      fillColor: t.white,
      borderColor: t.white,
      focusedBorderColor: t.skyBlue,
      errorBorderColor: t.alternate,
      borderWidth: 2,
      borderRadius: 12,
    },
  };
  const button = (color: string, textColor: string): FWButtonOptions => ({
    width: '100%',
    height: 52,
    color,
    textStyle: TextStyleHelper.override(t.titleSmall, 'Poppins', {
      color: textColor,
      fontSize: 16,
      fontWeight: 600,
    }),
    elevation: 0,
    borderRadius: 12,
  });
  const white = (size: number, weight = 400) =>
    textStyleCss(
      TextStyleHelper.override(t.bodyMedium, 'Poppins', {
        color: t.white,
        fontSize: size,
        fontWeight: weight,
      }),
    );

  return (
    <ConsumerPageFrame widget="AuthGlobalSignInWidget">
      <div
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          padding: '0 24px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <HeaderDescriptionWidget title="Pundle" description="Welcome back!" />
        <FWForm formKey={model.formKey}>
          <form
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void signInWithEmail();
            }}
            style={{ display: 'flex', flexDirection: 'column', gap: 14 }}
          >
            <FWTextField
              testId="sign-in-email"
              controller={model.emailAddressTextController}
              focusNode={model.emailAddressFocusNode}
              validator={asValidator(model.emailAddressTextControllerValidator, l)}
              keyboardType="emailAddress"
              autofillHint="email"
              hintText={l.getText('xngia1ji')}
              ariaLabel={l.getText('xngia1ji')}
              {...look}
            />
            <FWTextField
              testId="sign-in-password"
              controller={model.passwordTextController}
              focusNode={model.passwordFocusNode}
              validator={asValidator(model.passwordTextControllerValidator, l)}
              obscureText
              visibilityToggle={{
                visible: model.passwordVisibility,
                onToggle: () => setState(() => (model.passwordVisibility = !model.passwordVisibility)),
                label: l.getVariableText(SHOW_PASSWORD_TEXTS),
              }}
              autofillHint="current-password"
              hintText={l.getText('3kbrryi4')}
              ariaLabel={l.getText('3kbrryi4')}
              {...look}
            />
            <FWButtonWidget
              testId="sign-in-email-button"
              text={l.getText('418bxlie')}
              onPressed={running === 'google' ? undefined : signInWithEmail}
              showLoadingIndicator
              options={{ ...button(SKY_BLUE_BUTTON, t.white), disabledColor: SKY_BLUE_BUTTON }}
            />
            <button
              type="button"
              data-testid="forgot-password"
              onClick={() => void context.router.pushNamed('authGlobalResetPassword')}
              style={{
                ...white(14, 500),
                alignSelf: 'center',
                textDecoration: 'underline',
                background: 'transparent',
                border: 0,
                padding: '6px 8px',
                minHeight: 32,
                cursor: 'pointer',
              }}
            >
              {l.getText('ie165uxr')}
            </button>
          </form>
        </FWForm>
        <div role="separator" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span style={{ flex: 1, height: 1, background: t.white }} />
          <span style={white(13)}>{l.getText('yuatrewv')}</span>
          <span style={{ flex: 1, height: 1, background: t.white }} />
        </div>
        <FWButtonWidget
          testId="sign-in-google-button"
          text={l.getText('njuj923p')}
          icon={<Google style={{ fontSize: 20 }} />}
          onPressed={running === 'email' ? undefined : signInWithGoogle}
          showLoadingIndicator
          options={{
            ...button(t.white, t.primaryText),
            disabledColor: t.white,
            borderSide: { color: t.gray200, width: 1 },
          }}
        />
      </div>
    </ConsumerPageFrame>
  );
}
