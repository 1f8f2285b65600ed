import { HeaderDescriptionWidget } from '../../../components/headers/header_description_widget.tsx';
import { authManager, currentUserReference } from '../../../auth/firebase_auth/auth_util.ts';
import { createConsumersRecordData } from '../../../backend/schema/consumers_record.ts';
import { checkAuth } from '../../../custom_code/actions/check_auth.ts';
import { showErrorSnackBar } from '../../../custom_code/actions/error_snack_bar.ts';
import { useBuildContext } from '../../../formwork/build_context.ts';
import { dateTimeFormat } from '../../../formwork/date_time_format.ts';
import { asValidator, createModel } from '../../../formwork/formwork_model.ts';
import { FWForm, FWTextField } from '../../../formwork/formwork_text_field.tsx';
import { FormworkTheme, TextStyleHelper } from '../../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../../formwork/formwork_widgets.tsx';
import { useFWLocalizations, type VariableTexts } from '../../../formwork/internationalization.ts';
import { PageTransitionType, transitionExtra } from '../../../formwork/nav/nav.tsx';
import { FormworkPlacePicker } from '../../../formwork/place_picker/formwork_place_picker.tsx';
import { PLACES_API_KEY } from '../../../formwork/place_picker/places_service.ts';
import {
  debounce,
  FWFocusNode,
  FWTextEditingController,
  TEXT_CHANGE_DEBOUNCE_MS,
} from '../../../formwork/text_controller.ts';
import { backend } from '../../../platform/backend/index.ts';
import { ConsumerPageFrame } from '../../consumer_page_frame.tsx';
import { ConsumerSignUp1Model } from './consumer_sign_up1_model.ts';
import { showBirthDateWheel, signUpFields, type SignUpDetails } from '../sign_up_details.ts';
import { formLook } from '../../../auth_global/auth_form_look.ts';
import { FormPageBody, FormTextLink } from '../../../auth_global/auth_form_parts.tsx';

export const DETAILS_NOT_SAVED_TEXTS: VariableTexts = {
  enText: 'Your details could not be saved. Please try again.',
  frText: "Vos informations n'ont pas pu être enregistrées. Veuillez réessayer.",
  itText: 'Non è stato possibile salvare i tuoi dati. Riprova.',
  deText: 'Deine Angaben konnten nicht gespeichert werden. Bitte versuche es erneut.',
  esText: 'No se pudieron guardar tus datos. Inténtalo de nuevo.',
  ruText: 'Не удалось сохранить ваши данные. Попробуйте ещё раз.',
  arText: 'تعذّر حفظ بياناتك. يُرجى المحاولة مرة أخرى.',
  ptText: 'Não foi possível guardar os seus dados. Tente novamente.',
};

const slide = () => transitionExtra(PageTransitionType.rightToLeft);

/** Sign-up, step 1: names, birth date and city; step 2 links a sign-in method. */
export function ConsumerSignUp1Widget() {
  const model = createModel(ConsumerSignUp1Model, () => new ConsumerSignUp1Model(), 'page');
  model.firstNameCreateTextController ??= new FWTextEditingController();
  model.firstNameCreateFocusNode ??= new FWFocusNode();
  model.lastNameCreateTextController ??= new FWTextEditingController();
  model.lastNameCreateFocusNode ??= new FWFocusNode();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const context = useBuildContext();
  const setState = useSafeSetState();
  const look = formLook(t);

  const labelStyle = TextStyleHelper.override(t.bodyMedium, 'Poppins', {
    color: t.white,
    fontSize: 16,
    fontWeight: 500,
  });
  const label = (text: string) => (
    <span style={{ ...look.white(16, 500), display: 'block', marginBottom: 8 }}>{text}</span>
  );
  const dateText = model.datePicked
    ? dateTimeFormat('d/M/y', model.datePicked, l.languageCode)
    : 'Enter your Birth Date';

  const pickDate = () =>
    showBirthDateWheel(model.datePicked, (date) => setState(() => (model.datePicked = date)));

  const next = async () => {
    if (!model.formKey.validate()) return;
    const date = model.datePicked;
    const place = model.placePickerValue;
    if (!date || place.country === '') return;
    const details: Required<SignUpDetails> = {
      firstNameCreate: model.firstNameCreateTextController!.text.trim(),
      lastNameCreate: model.lastNameCreateTextController!.text.trim(),
      dateOfBirthCreate: date,
      googlePlace: place,
    };
    model.linkedProviders = await checkAuth();
    if (model.linkedProviders.length === 0) {
      // Step 2 gets the details in the extra map: nothing personal lands in the address or history.
      void context.router.pushNamed('consumerSignUp2', { extra: { ...details, ...slide() } });
      setState();
      return;
    }
    // A sign-in method is linked already: store the details now and go on to the username.
    try {
      const ref = currentUserReference();
      if (!ref) throw new Error('Nobody is signed in');
      await backend().database.updateDoc(ref, createConsumersRecordData(signUpFields(details)));
    } catch (error) {
      console.log('Sign-up details not saved:', error);
      showErrorSnackBar(context, l.getVariableText(DETAILS_NOT_SAVED_TEXTS));
      return;
    }
    context.router.goNamed('consumerSettingsUsername', {
      queryParameters: { context: 'sign_up' },
      extra: slide(),
    });
    try {
      await authManager().sendEmailVerification();
    } catch (error) {
      console.log('Verification e-mail not sent:', error);
    }
    setState();
  };

  const nameField = (
    which: 'first' | 'last',
    controller: FWTextEditingController,
    focusNode: FWFocusNode,
    validator: ReturnType<typeof asValidator>,
  ) => (
    <FWTextField
      testId={`sign-up-${which}-name`}
      controller={controller}
      focusNode={focusNode}
      validator={validator}
      trim
      keyboardType="name"
      textCapitalization="words"
      autofillHint={which === 'first' ? 'given-name' : 'family-name'}
      labelText={l.getText(which === 'first' ? 'fxqa6gbq' : 'yqtbj1jq')}
      labelStyle={labelStyle}
      hintText={l.getText(which === 'first' ? 'xmgh4ks6' : 'xlvq9it7')}
      onChanged={() =>
        debounce(`_model.${which}NameCreateTextController`, TEXT_CHANGE_DEBOUNCE_MS, () => setState())
      }
      {...look.field}
    />
  );

  const enabled = model.canGoOn;
  return (
    <ConsumerPageFrame widget="ConsumerSignUp1Widget" title={l.getText('qyy0mqw6')}>
      <FormPageBody padding="0 24px 16px">
        <HeaderDescriptionWidget title="Pundle" description={l.getText('fds5w02t')} />
        <FWForm formKey={model.formKey}>
          <form
            noValidate
            onSubmit={(e) => e.preventDefault()}
            style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
          >
            {nameField(
              'first',
              model.firstNameCreateTextController,
              model.firstNameCreateFocusNode,
              asValidator(model.firstNameCreateTextControllerValidator, l),
            )}
            {nameField(
              'last',
              model.lastNameCreateTextController,
              model.lastNameCreateFocusNode,
              asValidator(model.lastNameCreateTextControllerValidator, l),
            )}
            <div>
              {label(l.getText('51xw2kze'))}
              <FWButtonWidget
                testId="sign-up-birth-date"
                text={dateText}
                ariaLabel={`${l.getText('51xw2kze')}: ${dateText}`}
                onPressed={pickDate}
                showLoadingIndicator
                options={look.button(t.white, t.primaryText)}
              />
            </div>
            <div>
              {label(l.getText('zwso9z84'))}
              <FormworkPlacePicker
                testId="sign-up-city"
                placesApiKey={PLACES_API_KEY}
                defaultText={l.getText('0803ddr0')}
                ariaLabel={`${l.getText('zwso9z84')}: ${model.placePickerValue.name || l.getText('0803ddr0')}`}
                buttonOptions={look.button(t.white, t.primaryText)}
                onSelect={(place) => setState(() => (model.placePickerValue = place))}
              />
            </div>
            <FormTextLink
              testId="sign-up-have-account"
              text={l.getText('219uuv8d')}
              onTap={() => context.router.pushNamed('authGlobalSignIn')}
              look={look}
            />
          </form>
        </FWForm>
      </FormPageBody>
      <div style={{ flex: '0 0 auto', padding: '8px 24px 24px' }}>
        <FWButtonWidget
          testId="sign-up-next"
          text={l.getText('3flay33n')}
          onPressed={enabled ? next : undefined}
          showLoadingIndicator
          options={
            enabled ? look.button(look.primary, t.white) : look.button('rgba(255, 255, 255, 0.7)', t.flatBlue)
          }
        />
      </div>
    </ConsumerPageFrame>
  );
}
