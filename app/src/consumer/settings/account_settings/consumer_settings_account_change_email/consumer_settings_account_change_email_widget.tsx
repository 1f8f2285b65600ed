import { currentUserReference } from '../../../../auth/firebase_auth/auth_util.ts';
import {
  ADDRESS_IN_USE_TEXT,
  TOO_MANY_ATTEMPTS_TEXTS,
} from '../../../../auth/firebase_auth/firebase_auth_manager.ts';
import { INVALID_EMAIL_TEXT, isValidEmail } from '../../../../auth_global/email_validator.ts';
import { formLook } from '../../../../auth_global/auth_form_look.ts';
import { FormPageBody, LabelledRow, SHOW_PASSWORD_TEXTS } from '../../../../auth_global/auth_form_parts.tsx';
import { createConsumersRecordData } from '../../../../backend/schema/consumers_record.ts';
import { RED_BUTTON } from '../../../../components/readable_colors.ts';
import { changeEmailOutcome } from '../../../../custom_code/actions/change_email.ts';
import { showErrorSnackBar } from '../../../../custom_code/actions/error_snack_bar.ts';
import { useBuildContext } from '../../../../formwork/build_context.ts';
import { createModel } from '../../../../formwork/formwork_model.ts';
import { FWTextField } from '../../../../formwork/formwork_text_field.tsx';
import { FormworkTheme } from '../../../../formwork/formwork_theme.ts';
import { useMounted, useSafeSetState } from '../../../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../../../formwork/formwork_widgets.tsx';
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

  const refuse = (content: string, clearPassword: boolean) => {
    if (clearPassword) model.lastNameCreateTextController!.text = '';
    // The answer to this press, not one still queued behind an earlier refusal.
    context.messenger.hideCurrent();
    void context.messenger.show({
      content,
      textColor: t.white,
      backgroundColor: RED_BUTTON,
      durationMs: 2000,
    });
    setState();
  };

  const update = async () => {
    const oldEmail = model.firstNameCreateTextController1!.text;
    const newEmail = model.firstNameCreateTextController2!.text;
    const password = model.lastNameCreateTextController!.text;
    // An address the sign-in page would refuse would lock the user out once signed out.
    if (!isValidEmail(newEmail)) return refuse(INVALID_EMAIL_TEXT, false);
    const alreadyChanged =
      model.changedTo !== undefined &&
      model.changedTo === newEmail &&
      backend().auth.currentUser?.email === newEmail;
    const outcome = alreadyChanged ? 'changed' : await changeEmailOutcome(password, newEmail, oldEmail);
    model.changeEmailResult = outcome === 'changed';
    // The page stays with the addresses; a password not confirmed is asked again.
    if (outcome === 'not-confirmed') return refuse('Incorrect Email or Password', true);
    if (outcome === 'address-in-use') return refuse(ADDRESS_IN_USE_TEXT, false);
    if (outcome === 'too-many-requests') return refuse(l.getVariableText(TOO_MANY_ATTEMPTS_TEXTS), false);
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

  const look = formLook(t);

  return (
    <ConsumerPageFrame
      widget="ConsumerSettingsAccountChangeEmailWidget"
      title={l.getText('sqck4v6p' /* Change Email */)}
    >
      <FormPageBody form>
        <LabelledRow label={l.getText('92onis4k' /* Old Email */)} look={look}>
          <FWTextField
            testId="change-email-old"
            controller={model.firstNameCreateTextController1}
            focusNode={model.firstNameCreateFocusNode1}
            keyboardType="emailAddress"
            autofillHint="email"
            hintText={l.getText('8wft5y9j')}
            {...look.field}
          />
        </LabelledRow>
        <LabelledRow label={l.getText('ii3cioi9' /* New Email */)} look={look}>
          <FWTextField
            testId="change-email-new"
            controller={model.firstNameCreateTextController2}
            focusNode={model.firstNameCreateFocusNode2}
            keyboardType="emailAddress"
            autofillHint="email"
            hintText={l.getText('k2diloqc')}
            {...look.field}
          />
        </LabelledRow>
        <LabelledRow label={l.getText('hovhji69' /* Password */)} look={look}>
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
            {...look.field}
          />
        </LabelledRow>
        <div style={{ flex: '1 1 auto' }} />
        <FWButtonWidget
          testId="change-email-update"
          text={l.getText('lsnded1p' /* Update */)}
          onPressed={update}
          showLoadingIndicator
          options={look.button(look.primary, t.white, { height: 50 })}
        />
      </FormPageBody>
    </ConsumerPageFrame>
  );
}
