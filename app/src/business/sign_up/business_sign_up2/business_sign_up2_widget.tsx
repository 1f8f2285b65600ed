import { useState } from 'react';
import { BusinessCategorySelectorWidget } from '../../../components/misc/business_category_selector_widget.tsx';
import { asValidator, createModel, wrapWithModel } from '../../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { withoutNulls } from '../../../formwork/nav/nav.tsx';
import { useRouter } from '../../../formwork/nav/router.tsx';
import {
  ParamType,
  placeFromString,
  placeToString,
  serializeParam,
} from '../../../formwork/nav/serialization_util.ts';
import { FormworkPlacePicker } from '../../../formwork/place_picker/formwork_place_picker.tsx';
import { PLACES_API_KEY } from '../../../formwork/place_picker/places_service.ts';
import { FWPlace } from '../../../formwork/place.ts';
import { FWFocusNode, FWTextEditingController } from '../../../formwork/text_controller.ts';
import { draftText, stepDraft, useStepDraft } from '../onboarding_memory.ts';
import { SignUpTextField } from '../sign_up_fields.tsx';
import { SignUpFormStep, whiteText } from '../sign_up_frame.tsx';
import { withTransition } from '../transitions.ts';
import { BusinessSignUp2Model } from './business_sign_up2_model.ts';

const EMPTY_PLACE = FWPlace.empty();

/** Onboarding step 2: the shop's name, category, place and phone, handed on to step 3. */
export function BusinessSignUp2Widget() {
  const [draft] = useState(() => stepDraft('businessSignUp2'));
  const model = createModel(
    BusinessSignUp2Model,
    () => {
      // What this step held before (a reload, or a page of it made again) comes back.
      const m = new BusinessSignUp2Model();
      m.businessNameCreateTextController = new FWTextEditingController(draftText(draft, 'name'));
      m.bizNumberCreateTextController = new FWTextEditingController(draftText(draft, 'phone'));
      const place = draftText(draft, 'place');
      if (place) m.pickedPlace = placeFromString(place);
      return m;
    },
    'page',
  );
  model.businessNameCreateTextController ??= new FWTextEditingController();
  model.businessNameCreateFocusNode ??= new FWFocusNode();
  model.bizNumberCreateTextController ??= new FWTextEditingController();
  model.bizNumberCreateFocusNode ??= new FWFocusNode();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const setState = useSafeSetState();
  const saveDraft = useStepDraft(
    'businessSignUp2',
    [model.businessNameCreateTextController, model.bizNumberCreateTextController],
    () => ({
      name: model.businessNameCreateTextController!.text,
      phone: model.bizNumberCreateTextController!.text,
      category: model.businessCategorySelectorModel.selectedCategory ?? '',
      place: model.pickedPlace.equals(EMPTY_PLACE) ? '' : placeToString(model.pickedPlace),
    }),
  );

  const next = () => {
    if (!model.formKey.validate()) return;
    const category = model.businessCategorySelectorModel.selectedCategory;
    if (category === undefined) return;
    if (model.pickedPlace.equals(EMPTY_PLACE)) return;
    // Returned: the button stays busy while step 3 is open, so a second tap pushes no second copy.
    return router.pushNamed('businessSignUp3', {
      queryParameters: withoutNulls({
        bizName: serializeParam(model.businessNameCreateTextController!.text, ParamType.String),
        bizLocation: serializeParam(model.pickedPlace, ParamType.FWPlace),
        bizCategory: serializeParam(category, ParamType.String),
        bizNumber: serializeParam(model.bizNumberCreateTextController!.text, ParamType.String),
      }),
      extra: withTransition(),
    });
  };

  const placeLabel = l.getText('xkb6tqno' /* Location */);
  return (
    <SignUpFormStep
      widget="BusinessSignUp2Widget"
      model={model}
      description={l.getText('recikxoe')}
      backText={l.getText('n4hx86ns' /* BACK */)}
      nextText={l.getText('0deio6tt' /* NEXT */)}
      onNext={next}
    >
      <SignUpTextField
        testId="biz-name"
        labelText={l.getText('22k06w90' /* Name of business */)}
        controller={model.businessNameCreateTextController}
        focusNode={model.businessNameCreateFocusNode}
        validator={asValidator(model.businessNameCreateTextControllerValidator, l)}
        hintText={l.getText('h1horp50')}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={whiteText('label')}>{l.getText('w6mwt057' /* Pick a category */)}</span>
        {wrapWithModel({
          model: model.businessCategorySelectorModel,
          updateCallback: () => {
            setState(() => undefined);
            saveDraft();
          },
          child: (
            <BusinessCategorySelectorWidget initialCategory={draftText(draft, 'category') || undefined} />
          ),
        })}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={whiteText('label')}>{placeLabel}</span>
        <FormworkPlacePicker
          testId="biz-place"
          placesApiKey={PLACES_API_KEY}
          defaultText={l.getText('vlzbcatp' /* Please Enter Location... */)}
          buttonOptions={{
            width: '100%',
            height: 50,
            color: t.white,
            hoverColor: argb(0xfff1f4f8),
            elevation: 2,
            borderRadius: 8,
            textAlign: 'start',
            padding: { left: 20, right: 12, top: 0, bottom: 0 },
            textStyle: TextStyleHelper.override(t.bodyMedium, 'Plus Jakarta Sans', {
              color: argb(0xff57636c),
              fontSize: 14,
              fontWeight: 400,
            }),
          }}
          initialText={model.pickedPlace.equals(EMPTY_PLACE) ? undefined : model.pickedPlace.name}
          onSelect={(place) => {
            setState(() => (model.pickedPlace = place));
            saveDraft();
          }}
        />
      </div>
      <SignUpTextField
        testId="biz-phone"
        labelText={l.getText('zr7n2kb7' /* Phone Number */)}
        controller={model.bizNumberCreateTextController}
        focusNode={model.bizNumberCreateFocusNode}
        keyboardType="phone"
        autofillHint="tel"
        maxLength={16}
        hintText={l.getText('q0w0m8d5')}
      />
    </SignUpFormStep>
  );
}
