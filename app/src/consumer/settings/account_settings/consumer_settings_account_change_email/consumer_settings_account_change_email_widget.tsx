import { SHOW_PASSWORD_TEXTS } from '../../../../auth_global/auth_global_sign_in/auth_global_sign_in_widget.tsx';
import { currentUserReference } from '../../../../auth/firebase_auth/auth_util.ts';
import { createConsumersRecordData } from '../../../../backend/schema/consumers_record.ts';
import { RED_BUTTON, SKY_BLUE_BUTTON } from '../../../../components/readable_colors.ts';
import { changeEmail } from '../../../../custom_code/actions/change_email.ts';
import { showErrorSnackBar } from '../../../../custom_code/actions/error_snack_bar.ts';
import { useBuildContext } from '../../../../formwork/build_context.ts';
import { createModel } from '../../../../formwork/formwork_model.ts';
import { FWTextField } from '../../../../formwork/formwork_text_field.tsx';
import { FormworkTheme, TextStyleHelper } from '../../../../formwork/formwork_theme.ts';
import { useMounted, useSafeSetState } from '../../../../formwork/formwork_util.ts';
import { FWButtonWidget, textStyleCss } from '../../../../formwork/formwork_widgets.tsx';
import { FWFocusNode, FWTextEditingController } from '../../../../formwork/text_controller.ts';
import { backend } from '../../../../platform/backend/index.ts';
import { ConsumerPageFrame } from '../../../consumer_page_frame.tsx';
import { backward } from '../../settings_menu.tsx';
import { ConsumerSettingsAccountChangeEmailModel } from './consumer_settings_account_change_email_model.ts';

/** Changes the sign-in address after the old one and the password are confirmed; the document follows. */
export function ConsumerSettingsAccountChangeEmailWidget() {
  const model = createModel(
    ConsumerSettingsAccountChangeEmailModel,
    () => new ConsumerSettingsAccountChangeEmailModel(),
    'page',
  );
  model.firstNameCreateTextController1 ??= new FWTextEditingController();
  model.firstNameCreateFocusNode1 ??= new FWFocusNode();
  model.firstNameCreateTextController2 ??= new FWTextEditingController();
  model.firstNameCreateFocusNode2 ??= new FWFocusNode();
  model.lastNameCreateTextController ??= new FWTextEditingController();
  model.lastNameCreateFocusNode ??= new FWFocusNode();
  const context = useBuildContext();
  const l = context.localizations;
  const t = FormworkTheme.of();
  const mounted = useMounted();
  const setState = useSafeSetState();

  const update = async () => {
    const oldEmail = model.firstNameCreateTextController1!.text;
    const newEmail = model.firstNameCreateTextController2!.text;
    const password = model.lastNameCreateTextController!.text;
    const alreadyChanged =
      model.changedTo !== undefined &&
      model.changedTo === newEmail &&
      backend().auth.currentUser?.email === newEmail;
    model.changeEmailResult = alreadyChanged || (await changeEmail(password, newEmail, oldEmail));
    if (!model.changeEmailResult) {
      // The page stays with the addresses; the password is asked again.
      model.lastNameCreateTextController!.text = '';
      // The answer to this press, not one still queued behind an earlier refusal.
      context.messenger.hideCurrent();
      void context.messenger.show({
        content: 'Incorrect Email or Password',
        textColor: t.white,
        backgroundColor: RED_BUTTON,
        durationMs: 2000,
      });
      setState();
      return;
    }
    // Password resets go to the document's address: it must follow the sign-in one.
    model.changedTo = newEmail;
    const ref = currentUserReference();
    try {
      if (!ref) throw new Error('nobody is signed in');
      // The address as the account now holds it (the service may have normalised it).
      const email = backend().auth.currentUser?.email ?? newEmail;
      await backend().database.updateDoc(ref, createConsumersRecordData({ email }));
    } catch (error) {
      console.log('The new address could not be stored:', error);
      showErrorSnackBar(context, l.getText('nij6glv7' /* Error */));
      setState();
      return;
    }
    model.changedTo = undefined;
    context.messenger.hideCurrent();
    void context.messenger.show({
      content: 'Emai Changed',
      textColor: t.primaryText,
      backgroundColor: t.secondary,
    });
    if (mounted()) void context.router.pushNamed('consumerSettingsAccount', { extra: backward() });
    setState();
  };

  const label = textStyleCss(
    TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.white, fontSize: 15, fontWeight: 500 }),
  );
  const look = {
    style: TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.primaryText, fontSize: 15 }),
    hintStyle: TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.accent2, fontSize: 15 }),
    decoration: {
      fillColor: t.white,
      borderColor: t.white,
      focusedBorderColor: t.skyBlue,
      borderWidth: 2,
      borderRadius: 12,
    },
  };

  return (
    <ConsumerPageFrame
      widget="ConsumerSettingsAccountChangeEmailWidget"
      title={l.getText('sqck4v6p' /* Change Email */)}
    >
      <form
        noValidate
        onSubmit={(e) => e.preventDefault()}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: '8px 24px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <label style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span style={label}>{l.getText('92onis4k' /* Old Email */)}</span>
          <FWTextField
            testId="change-email-old"
            controller={model.firstNameCreateTextController1}
            focusNode={model.firstNameCreateFocusNode1}
            keyboardType="emailAddress"
            autofillHint="email"
            hintText={l.getText('8wft5y9j')}
            {...look}
          />
        </label>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span style={label}>{l.getText('ii3cioi9' /* New Email */)}</span>
          <FWTextField
            testId="change-email-new"
            controller={model.firstNameCreateTextController2}
            focusNode={model.firstNameCreateFocusNode2}
            keyboardType="emailAddress"
            autofillHint="email"
            hintText={l.getText('k2diloqc')}
            {...look}
          />
        </label>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span style={label}>{l.getText('hovhji69' /* Password */)}</span>
          <FWTextField
            testId="change-email-password"
            controller={model.lastNameCreateTextController}
            focusNode={model.lastNameCreateFocusNode}
            obscureText
            visibilityToggle={{
              visible: model.lastNameCreateVisibility,
              onToggle: () =>
                setState(() => (model.lastNameCreateVisibility = !model.lastNameCreateVisibility)),
              label: l.getVariableText(SHOW_PASSWORD_TEXTS),
            }}
            autofillHint="current-password"
            hintText={l.getText('eq8or1yi')}
            {...look}
          />
        </label>
        <div style={{ flex: '1 1 auto' }} />
        <FWButtonWidget
          testId="change-email-update"
          text={l.getText('lsnded1p' /* Update */)}
          onPressed={update}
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
      </form>
    </ConsumerPageFrame>
  );
}
