import { useState } from 'react';
import Google from '@mui/icons-material/Google';
import { authManager } from '../../auth/firebase_auth/auth_util.ts';
import { handleNewAuthUser } from '../../actions/actions.ts';
import { HeaderDescriptionWidget } from '../../components/headers/header_description_widget.tsx';
import { ConsumerPageFrame } from '../../consumer/consumer_page_frame.tsx';
import { useBuildContext } from '../../formwork/build_context.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { FWForm } from '../../formwork/formwork_text_field.tsx';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { useMounted, useSafeSetState } from '../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { prepareAuthEvent, pushNamedAuth } from '../../formwork/nav/nav.tsx';
import { isAuthError } from '../../platform/backend/auth.ts';
import { formLook } from '../auth_form_look.ts';
import { EmailPasswordFields, FormPageBody, FormTextLink, OrSeparator } from '../auth_form_parts.tsx';
import { AuthGlobalSignInModel } from './auth_global_sign_in_model.ts';

/** The sign-in page: e-mail and password, or Google. */
export function AuthGlobalSignInWidget() {
  const model = createModel(AuthGlobalSignInModel, () => new AuthGlobalSignInModel(), 'page');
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
    // The address field trims itself as the form is validated.
    if (!model.formKey.validate()) return;
    prepareAuthEvent(context.router);
    const user = await authManager().signInWithEmail(
      context,
      model.emailAddressTextController!.text,
      model.passwordTextController!.text,
    );
    if (user) void pushNamedAuth(context.router, 'entryLoggedIn', mounted());
  });

  const signInWithGoogle = exclusive('google', async () => {
    prepareAuthEvent(context.router);
    const user = await authManager().signInWithGoogle(context);
    if (!user) return;
    await handleNewAuthUser(context);
  });

  const look = formLook(t);

  return (
    <ConsumerPageFrame widget="AuthGlobalSignInWidget">
      <FormPageBody padding="0 24px 24px">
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
            <EmailPasswordFields
              model={model}
              look={look}
              testIds={{ email: 'sign-in-email', password: 'sign-in-password' }}
              hints={{ email: l.getText('xngia1ji'), password: l.getText('3kbrryi4') }}
              passwordAutofill="current-password"
            />
            <FWButtonWidget
              testId="sign-in-email-button"
              text={l.getText('418bxlie')}
              onPressed={running === 'google' ? undefined : signInWithEmail}
              showLoadingIndicator
              options={look.button(look.primary, t.white)}
            />
            <FormTextLink
              testId="forgot-password"
              text={l.getText('ie165uxr')}
              onTap={() => context.router.pushNamed('authGlobalResetPassword')}
              look={look}
            />
          </form>
        </FWForm>
        <OrSeparator text={l.getText('yuatrewv')} look={look} />
        <FWButtonWidget
          testId="sign-in-google-button"
          text={l.getText('njuj923p')}
          icon={<Google style={{ fontSize: 20 }} />}
          onPressed={running === 'email' ? undefined : signInWithGoogle}
          showLoadingIndicator
          options={{ ...look.button(t.white, t.primaryText), borderSide: { color: t.gray200, width: 1 } }}
        />
      </FormPageBody>
    </ConsumerPageFrame>
  );
}
