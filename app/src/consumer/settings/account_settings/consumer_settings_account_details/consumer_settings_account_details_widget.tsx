import { currentUserReference } from '../../../../auth/firebase_auth/auth_util.ts';
import { formLook } from '../../../../auth_global/auth_form_look.ts';
import { FormPageBody, LabelledRow } from '../../../../auth_global/auth_form_parts.tsx';
import { ConsumersRecord, createConsumersRecordData } from '../../../../backend/schema/consumers_record.ts';
import { PlaceEditorWidget } from '../../../../components/misc/place_editor_widget.tsx';
import { showErrorSnackBar } from '../../../../custom_code/actions/error_snack_bar.ts';
import { useBuildContext } from '../../../../formwork/build_context.ts';
import { useLiveDocument } from '../../../../formwork/data_hooks.ts';
import { DataStateView } from '../../../../formwork/data_views.tsx';
import { calendarDayToStore, storedCalendarDay } from '../../../../formwork/calendar_day.ts';
import { dateTimeFormat } from '../../../../formwork/date_time_format.ts';
import { asValidator, createModel, wrapWithModel } from '../../../../formwork/formwork_model.ts';
import { FWForm, FWTextField } from '../../../../formwork/formwork_text_field.tsx';
import { FormworkTheme, TextStyleHelper } from '../../../../formwork/formwork_theme.ts';
import { useMounted, useSafeSetState } from '../../../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../../../formwork/formwork_widgets.tsx';
import { FWFocusNode, FWTextEditingController } from '../../../../formwork/text_controller.ts';
import { backend } from '../../../../platform/backend/index.ts';
import { ConsumerPageFrame } from '../../../consumer_page_frame.tsx';
import { backward } from '../../settings_menu.tsx';
import { NAME_MAX_LENGTH, placeStruct, showBirthDateWheel } from '../../../sign_up/sign_up_details.ts';
import { ConsumerSettingsAccountDetailsModel } from './consumer_settings_account_details_model.ts';

/** The signed-up consumer's names, birth date and place, written to their own document. */
export function ConsumerSettingsAccountDetailsWidget() {
  const model = createModel(
    ConsumerSettingsAccountDetailsModel,
    () => new ConsumerSettingsAccountDetailsModel(),
    'page',
  );
  const context = useBuildContext();
  const l = context.localizations;
  const t = FormworkTheme.of();
  const setState = useSafeSetState();
  const mounted = useMounted();
  const ref = currentUserReference();
  const me = useLiveDocument(ref ?? null, ConsumersRecord.getDocument);

  return (
    <ConsumerPageFrame
      widget="ConsumerSettingsAccountDetailsWidget"
      title={l.getText('u9k72ryo' /* Account Details */)}
    >
      <DataStateView state={me} color={t.white}>
        {(doc) => {
          // The fields start from the document once it is there; later changes do not replace typing.
          model.firstNameCreateTextController ??= new FWTextEditingController(doc.csmFirstName);
          model.firstNameCreateFocusNode ??= new FWFocusNode();
          model.lastNameCreateTextController ??= new FWTextEditingController(doc.csmLastName);
          model.lastNameCreateFocusNode ??= new FWFocusNode();
          return detailsForm(doc);
        }}
      </DataStateView>
    </ConsumerPageFrame>
  );

  // A plain function, not a component: the fields must keep their elements (and focus) across builds.
  function detailsForm(doc: ConsumersRecord) {
    const stored = doc.csmDateOfBirth;
    const birthDate = model.datePicked ?? (stored ? storedCalendarDay(stored) : undefined);
    const look = formLook(t);

    const pickDate = () => showBirthDateWheel(birthDate, (date) => setState(() => (model.datePicked = date)));

    const update = async () => {
      if (!model.formKey.validate() || !ref) return;
      const place = model.placeEditorModel.place;
      const data = createConsumersRecordData({
        csmFirstName: model.firstNameCreateTextController!.text.trim(),
        csmLastName: model.lastNameCreateTextController!.text.trim(),
        csmDateOfBirth: model.datePicked ? calendarDayToStore(model.datePicked) : undefined,
        // A place without a city (a region, a country) is shown but not stored.
        csmGooglePlace: place.city === '' ? undefined : placeStruct(place),
      });
      try {
        await backend().database.updateDoc(ref, data);
      } catch (error) {
        console.log('The details could not be saved:', error);
        showErrorSnackBar(context, l.getText('nij6glv7' /* Error */));
        return;
      }
      if (mounted()) void context.router.pushNamed('consumerSettingsAccount', { extra: backward() });
    };

    const nameField = (o: {
      testId: string;
      controller: FWTextEditingController;
      focusNode: FWFocusNode;
      validator: ReturnType<typeof asValidator>;
      hint: string;
      autofill: string;
    }) => (
      <FWTextField
        testId={o.testId}
        controller={o.controller}
        focusNode={o.focusNode}
        validator={o.validator}
        trim
        maxLength={NAME_MAX_LENGTH}
        keyboardType="name"
        textCapitalization="words"
        autofillHint={o.autofill}
        hintText={o.hint}
        {...look.field}
      />
    );

    return (
      <FormPageBody>
        <FWForm formKey={model.formKey}>
          <form
            noValidate
            onSubmit={(e) => e.preventDefault()}
            style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
          >
            <LabelledRow label={l.getText('mo56lpwk' /* First Name */)} look={look}>
              {nameField({
                testId: 'details-first-name',
                controller: model.firstNameCreateTextController!,
                focusNode: model.firstNameCreateFocusNode!,
                validator: asValidator(model.firstNameCreateTextControllerValidator, l),
                hint: l.getText('5bxk8mpy'),
                autofill: 'given-name',
              })}
            </LabelledRow>
            <LabelledRow label={l.getText('z1jjswlm' /* Last Name */)} look={look}>
              {nameField({
                testId: 'details-last-name',
                controller: model.lastNameCreateTextController!,
                focusNode: model.lastNameCreateFocusNode!,
                validator: asValidator(model.lastNameCreateTextControllerValidator, l),
                hint: l.getText('y33qj5ki'),
                autofill: 'family-name',
              })}
            </LabelledRow>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <span id="details-birth-date-label" style={look.white(15, 500)}>
                {l.getText('keortwbv' /* Date of Birth */)}
              </span>
              <FWButtonWidget
                testId="details-birth-date"
                text={birthDate ? dateTimeFormat('d/M/y', birthDate, l.languageCode) : 'DD-MM-YYY'}
                ariaLabel={`${l.getText('keortwbv')}: ${
                  birthDate ? dateTimeFormat('d/M/y', birthDate, l.languageCode) : 'DD-MM-YYY'
                }`}
                onPressed={pickDate}
                showLoadingIndicator
                options={{
                  width: '100%',
                  height: 50,
                  color: t.white,
                  textStyle: TextStyleHelper.override(t.bodyMedium, 'Poppins', {
                    color: t.primaryText,
                    fontSize: 15,
                  }),
                  elevation: 0,
                  borderRadius: 12,
                }}
              />
            </div>
            {wrapWithModel({
              model: model.placeEditorModel,
              updateCallback: () => setState(),
              child: <PlaceEditorWidget initialAddress={doc.csmGooglePlace.address} />,
            })}
          </form>
        </FWForm>
        <div style={{ flex: '1 1 auto' }} />
        <FWButtonWidget
          testId="details-update"
          text={l.getText('2qt6cb0v' /* Update */)}
          onPressed={update}
          showLoadingIndicator
          options={look.button(look.primary, t.white, { height: 50 })}
        />
      </FormPageBody>
    );
  }
}
