import { currentUserEmail } from '../../../../auth/firebase_auth/auth_util.ts';
import { formLook } from '../../../../auth_global/auth_form_look.ts';
import { FormPageBody } from '../../../../auth_global/auth_form_parts.tsx';
import { sendPasswordReset } from '../../../../auth_global/send_password_reset.ts';
import { useBuildContext } from '../../../../formwork/build_context.ts';
import { createModel } from '../../../../formwork/formwork_model.ts';
import { FormworkTheme } from '../../../../formwork/formwork_theme.ts';
import { useMounted } from '../../../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../../../formwork/formwork_widgets.tsx';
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
    const sent = await sendPasswordReset(context, email);
    // A refusal was said ("Error"): the page stays, so the user can try again.
    if (!sent || !mounted()) return;
    void context.router.pushNamed('consumerSettingsAccount', { extra: backward() });
  };

  const look = formLook(t);

  return (
    <ConsumerPageFrame
      widget="ConsumerSettingsResetPasswordWidget"
      title={l.getText('n1cjfaeb' /* Reset Password */)}
    >
      <FormPageBody gap={20}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <h2 style={{ ...look.white(22, 600), margin: 0 }}>
            {l.getText('6vj85rva' /* How does it work? */)}
          </h2>
          <p style={{ ...look.white(15, 400), margin: 0 }}>{l.getText('40t06141')}</p>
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
          options={look.button(look.primary, t.white, { height: 50 })}
        />
      </FormPageBody>
    </ConsumerPageFrame>
  );
}
