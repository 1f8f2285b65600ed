import { HeaderDescriptionWidget } from '../../components/headers/header_description_widget.tsx';
import { ConsumerPageFrame } from '../../consumer/consumer_page_frame.tsx';
import { completeAccountLink } from '../../custom_code/actions/complete_account_link.ts';
import { linkEmailAndPassword } from '../../custom_code/actions/link_email_and_password.ts';
import { useBuildContext } from '../../formwork/build_context.ts';
import { createModel, wrapWithModel } from '../../formwork/formwork_model.ts';
import { FWForm } from '../../formwork/formwork_text_field.tsx';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { useMounted, useSafeSetState } from '../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../formwork/formwork_widgets.tsx';
import { PageTransitionType, safePop, transitionExtra } from '../../formwork/nav/nav.tsx';
import { formLook } from '../auth_form_look.ts';
import { EmailPasswordFields, FormPageBody } from '../auth_form_parts.tsx';
import { AuthLinkWithEmailModel } from './auth_link_with_email_model.ts';

/** Adds an e-mail and a password to the signed-in account; its id and data stay. */
export function AuthLinkWithEmailWidget({ context: openedFrom }: { context?: string | undefined }) {
  const model = createModel(AuthLinkWithEmailModel, () => new AuthLinkWithEmailModel(), 'page');
  const context = useBuildContext();
  const l = context.localizations;
  const t = FormworkTheme.of();
  const mounted = useMounted();
  const setState = useSafeSetState();

  const signUp = async () => {
    // The address field trims itself as the form is validated.
    if (!model.formKey.validate()) return;
    const email = model.emailAddressTextController!.text;
    model.linkedEmail = await linkEmailAndPassword(context, email, model.passwordTextController!.text);
    if (!model.linkedEmail) {
      setState();
      return;
    }
    // The document must name the linked address; a failed write was said and the page stays, so a
    // second press (the method already linked) repeats only the write.
    if (!(await completeAccountLink(context, model.linkedEmail))) {
      model.linkedEmail = undefined;
      setState();
      return;
    }
    if (!mounted()) return;
    if (openedFrom === 'auth_manager') {
      void context.router.pushNamed('consumerSettingsAuthentication', {
        extra: transitionExtra(PageTransitionType.leftToRight),
      });
    } else {
      safePop(context.router);
    }
    setState();
  };

  const look = formLook(t);

  return (
    <ConsumerPageFrame widget="AuthLinkWithEmailWidget" onBack={() => safePop(context.router)}>
      <FormPageBody padding="0 24px 24px">
        {wrapWithModel({
          model: model.headerDescriptionModel,
          updateCallback: () => setState(),
          child: <HeaderDescriptionWidget title="Pundle" description={l.getText('4com5k1a')} />,
        })}
        <FWForm formKey={model.formKey}>
          <form
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
            }}
            style={{ display: 'flex', flexDirection: 'column', gap: 14 }}
          >
            <EmailPasswordFields
              model={model}
              look={look}
              testIds={{ email: 'link-email-address', password: 'link-email-password' }}
              hints={{
                email: l.getText('53gk0xkk' /* Email */),
                password: l.getText('gy1czsyf' /* Password */),
              }}
              passwordAutofill="new-password"
            />
            <FWButtonWidget
              testId="link-email-sign-up"
              text={l.getText('mq7yp187' /* Sign up */)}
              onPressed={signUp}
              showLoadingIndicator
              options={look.button(look.primary, t.white)}
            />
          </form>
        </FWForm>
      </FormPageBody>
    </ConsumerPageFrame>
  );
}
