import { useEffect, useState } from 'react';
import Google from '@mui/icons-material/Google';
import { FWAppState } from '../../../app_state.ts';
import { HeaderDescriptionWidget } from '../../../components/headers/header_description_widget.tsx';
import { authManager } from '../../../auth/firebase_auth/auth_util.ts';
import { completeAccountLink } from '../../../custom_code/actions/complete_account_link.ts';
import { linkEmailAndPassword } from '../../../custom_code/actions/link_email_and_password.ts';
import { linkGoogleAccountAndGetUserInfo } from '../../../custom_code/actions/link_google_account_and_get_user_info.ts';
import { useBuildContext } from '../../../formwork/build_context.ts';
import { createModel } from '../../../formwork/formwork_model.ts';
import { FWForm } from '../../../formwork/formwork_text_field.tsx';
import { FormworkTheme } from '../../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { PageTransitionType, transitionExtra } from '../../../formwork/nav/nav.tsx';
import { ConsumerPageFrame } from '../../consumer_page_frame.tsx';
import { ConsumerSignUp2Model } from './consumer_sign_up2_model.ts';
import { isWhole, signUpFields, type SignUpDetails } from '../sign_up_details.ts';
import { formLook } from '../../../auth_global/auth_form_look.ts';
import { EmailPasswordFields, FormPageBody, OrSeparator } from '../../../auth_global/auth_form_parts.tsx';

/**
 * Sign-up, step 2: links the anonymous account to an e-mail and password or to Google, then stores
 * step 1's details with the linked address and goes on to the username. Opened without step 1's
 * details (a reload, a link), it goes back to step 1 and writes nothing.
 */
export function ConsumerSignUp2Widget(details: SignUpDetails) {
  const model = createModel(ConsumerSignUp2Model, () => new ConsumerSignUp2Model(), 'page');
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const context = useBuildContext();
  const setState = useSafeSetState();
  const look = formLook(t);
  const [running, setRunning] = useState<'email' | 'google' | null>(null);
  const whole = isWhole(details);

  useEffect(() => {
    if (!whole) context.router.goNamed('consumerSignUp1');
    // Only as the page opens: its details never change afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Both buttons go through here: one link at a time. */
  const exclusive = (which: 'email' | 'google', link: () => Promise<string | undefined>) => async () => {
    if (model.linking || !isWhole(details)) return;
    model.linking = true;
    setRunning(which);
    try {
      // Linked on an earlier press whose write failed: only the write is repeated.
      const email = model.alreadyLinked ?? (await link());
      if (!email) return;
      const saved = await completeAccountLink(context, email, {
        ...signUpFields(details),
        csmLinkDate: new Date(),
      });
      if (!saved) return;
      FWAppState.instance.lastType = 'csm';
      context.router.goNamed('consumerSettingsUsername', {
        queryParameters: { context: 'sign_up' },
        extra: transitionExtra(PageTransitionType.rightToLeft),
      });
      try {
        await authManager().sendEmailVerification();
      } catch (error) {
        console.log('Verification e-mail not sent:', error);
      }
    } finally {
      model.linking = false;
      setState(() => setRunning(null));
    }
  };

  const signUpWithEmail = exclusive('email', async () => {
    if (!model.formKey.validate()) return undefined;
    model.linkedEmail = await linkEmailAndPassword(
      context,
      model.emailAddressTextController!.text,
      model.passwordTextController!.text,
    );
    return model.linkedEmail;
  });

  const signUpWithGoogle = exclusive('google', async () => {
    model.linkedGoogleEmail = await linkGoogleAccountAndGetUserInfo(context);
    return model.linkedGoogleEmail;
  });

  return (
    <ConsumerPageFrame widget="ConsumerSignUp2Widget" title={l.getText('uhqnu27f')}>
      {whole && (
        <FormPageBody padding="0 24px 24px">
          <HeaderDescriptionWidget title="Pundle" description={l.getText('aak1psov')} />
          <FWForm formKey={model.formKey}>
            <form
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
                void signUpWithEmail();
              }}
              style={{ display: 'flex', flexDirection: 'column', gap: 14 }}
            >
              <EmailPasswordFields
                model={model}
                look={look}
                testIds={{ email: 'sign-up-email', password: 'sign-up-password' }}
                hints={{ email: l.getText('53gk0xkk'), password: l.getText('gy1czsyf') }}
                passwordAutofill="new-password"
              />
              <FWButtonWidget
                testId="sign-up-email-button"
                text={l.getText('f9hn2ria')}
                onPressed={running === 'google' ? undefined : signUpWithEmail}
                showLoadingIndicator
                options={look.button(look.primary, t.white)}
              />
            </form>
          </FWForm>
          <OrSeparator text={l.getText('15n64r5z')} look={look} />
          <FWButtonWidget
            testId="sign-up-google-button"
            text={l.getText('asqumm3s')}
            icon={<Google style={{ fontSize: 20 }} />}
            onPressed={running === 'email' ? undefined : signUpWithGoogle}
            showLoadingIndicator
            options={{ ...look.button(t.white, t.primaryText), borderSide: { color: t.gray200, width: 1 } }}
          />
        </FormPageBody>
      )}
    </ConsumerPageFrame>
  );
}
