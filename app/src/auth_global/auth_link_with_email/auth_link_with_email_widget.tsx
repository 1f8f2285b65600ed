import { HeaderDescriptionWidget } from '../../components/headers/header_description_widget.tsx';
import { ConsumerPageFrame } from '../../consumer/consumer_page_frame.tsx';
import { completeAccountLink } from '../../custom_code/actions/complete_account_link.ts';
import { linkEmailAndPassword } from '../../custom_code/actions/link_email_and_password.ts';
import { useBuildContext } from '../../formwork/build_context.ts';
import { asValidator, createModel, wrapWithModel } from '../../formwork/formwork_model.ts';
import { FWForm, FWTextField } from '../../formwork/formwork_text_field.tsx';
import { FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { useMounted, useSafeSetState } from '../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../formwork/formwork_widgets.tsx';
import { kTransitionInfoKey, PageTransitionType, safePop, TransitionInfo } from '../../formwork/nav/nav.tsx';
import { FWFocusNode, FWTextEditingController } from '../../formwork/text_controller.ts';
import { SKY_BLUE_BUTTON } from '../../components/readable_colors.ts';
import { SHOW_PASSWORD_TEXTS } from '../auth_global_sign_in/auth_global_sign_in_widget.tsx';
import { AuthLinkWithEmailModel } from './auth_link_with_email_model.ts';

/** Adds an e-mail and a password to the signed-in account; its id and data stay. */
export function AuthLinkWithEmailWidget({ context: openedFrom }: { context?: string | undefined }) {
  const model = createModel(AuthLinkWithEmailModel, () => new AuthLinkWithEmailModel(), 'page');
  model.emailAddressTextController ??= new FWTextEditingController();
  model.emailAddressFocusNode ??= new FWFocusNode();
  model.passwordTextController ??= new FWTextEditingController();
  model.passwordFocusNode ??= new FWFocusNode();
  const context = useBuildContext();
  const l = context.localizations;
  const t = FormworkTheme.of();
  const mounted = useMounted();
  const setState = useSafeSetState();

  const signUp = async () => {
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
        extra: {
          [kTransitionInfoKey]: new TransitionInfo({
            hasTransition: true,
            transitionType: PageTransitionType.leftToRight,
            duration: 300,
          }),
        },
      });
    } else {
      safePop(context.router);
    }
    setState();
  };

  const look = {
    style: TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.primaryText, fontSize: 15 }),
    hintStyle: TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.accent2, fontSize: 15 }),
    errorStyle: TextStyleHelper.override(t.bodySmall, 'Poppins', { color: t.white, fontSize: 12 }),
    decoration: {
      fillColor: t.white,
      borderColor: t.white,
      focusedBorderColor: t.skyBlue,
      errorBorderColor: t.alternate,
      borderWidth: 2,
      borderRadius: 12,
    },
  };

  return (
    <ConsumerPageFrame widget="AuthLinkWithEmailWidget" onBack={() => safePop(context.router)}>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: '0 24px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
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
            <FWTextField
              testId="link-email-address"
              controller={model.emailAddressTextController}
              focusNode={model.emailAddressFocusNode}
              validator={asValidator(model.emailAddressTextControllerValidator, l)}
              keyboardType="emailAddress"
              autofillHint="email"
              hintText={l.getText('53gk0xkk' /* Email */)}
              ariaLabel={l.getText('53gk0xkk')}
              {...look}
            />
            <FWTextField
              testId="link-email-password"
              controller={model.passwordTextController}
              focusNode={model.passwordFocusNode}
              validator={asValidator(model.passwordTextControllerValidator, l)}
              obscureText
              visibilityToggle={{
                visible: model.passwordVisibility,
                onToggle: () => setState(() => (model.passwordVisibility = !model.passwordVisibility)),
                label: l.getVariableText(SHOW_PASSWORD_TEXTS),
              }}
              autofillHint="new-password"
              hintText={l.getText('gy1czsyf' /* Password */)}
              ariaLabel={l.getText('gy1czsyf')}
              {...look}
            />
            <FWButtonWidget
              testId="link-email-sign-up"
              text={l.getText('mq7yp187' /* Sign up */)}
              onPressed={signUp}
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
          </form>
        </FWForm>
      </div>
    </ConsumerPageFrame>
  );
}
