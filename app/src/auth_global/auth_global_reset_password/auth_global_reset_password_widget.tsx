import { ConsumerPageFrame } from '../../consumer/consumer_page_frame.tsx';
import { useBuildContext } from '../../formwork/build_context.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { FWTextField } from '../../formwork/formwork_text_field.tsx';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { useMounted } from '../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { PageTransitionType, transitionExtra } from '../../formwork/nav/nav.tsx';
import { FWFocusNode, FWTextEditingController } from '../../formwork/text_controller.ts';
import { formLook } from '../auth_form_look.ts';
import { FormPageBody, LabelledRow } from '../auth_form_parts.tsx';
import { sendPasswordReset } from '../send_password_reset.ts';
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
  const look = formLook(t);

  const reset = async () => {
    const field = model.emailAddressTextController!;
    // An address pasted with a blank around it is still that address.
    field.text = field.text.trim();
    if (!field.text) {
      context.messenger.show({ content: l.getText('acowqs6h') });
      return;
    }
    const sent = await sendPasswordReset(context, field.text);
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
      <FormPageBody gap={20} justifyContent="space-between">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <h2 style={{ ...look.white(20, 600), margin: 0 }}>{l.getText('6h3nhwlh')}</h2>
          <p style={{ ...look.white(14, 300), margin: 0 }}>{l.getText('b1nik33e')}</p>
        </div>
        <LabelledRow label={l.getText('djt0zfkd')} labelSize={14} look={look}>
          <FWTextField
            testId="reset-email"
            controller={model.emailAddressTextController}
            focusNode={model.emailAddressFocusNode}
            keyboardType="emailAddress"
            autofillHint="email"
            hintText={l.getText('q6x8s4c4')}
            {...look.field}
          />
        </LabelledRow>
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
          options={look.button(look.primary, t.white)}
        />
      </FormPageBody>
    </ConsumerPageFrame>
  );
}
