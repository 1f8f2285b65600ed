import { asValidator, createModel } from '../../../formwork/formwork_model.ts';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { withoutNulls } from '../../../formwork/nav/nav.tsx';
import { useRouter } from '../../../formwork/nav/router.tsx';
import { ParamType, serializeParam } from '../../../formwork/nav/serialization_util.ts';
import type { FWPlace } from '../../../formwork/place.ts';
import { FWFocusNode, FWTextEditingController } from '../../../formwork/text_controller.ts';
import { draftText, stepDraft, useStepDraft } from '../onboarding_memory.ts';
import { SignUpTextField } from '../sign_up_fields.tsx';
import { SignUpFormStep } from '../sign_up_frame.tsx';
import { withTransition } from '../transitions.ts';
import { BusinessSignUp3Model } from './business_sign_up3_model.ts';

/** The server keeps a link of at most this many characters: longer ones are not taken in at all. */
const LINK_MAX_LENGTH = 500;

export interface BusinessSignUp3Props {
  bizName?: string | undefined;
  bizLocation?: FWPlace | undefined;
  bizCategory?: string | undefined;
  bizNumber?: string | undefined;
}

/** Onboarding step 3: the short description and the shop's links, handed on with step 2's values. */
export function BusinessSignUp3Widget({
  bizName,
  bizLocation,
  bizCategory,
  bizNumber,
}: BusinessSignUp3Props) {
  const model = createModel(
    BusinessSignUp3Model,
    () => {
      // What this step held before (a reload, or BACK and NEXT again) comes back.
      const m = new BusinessSignUp3Model();
      const draft = stepDraft('businessSignUp3');
      m.bizDescShortCreateTextController = new FWTextEditingController(draftText(draft, 'desc'));
      m.bizWebsiteCreateTextController = new FWTextEditingController(draftText(draft, 'website'));
      m.bizFacebookCreateTextController = new FWTextEditingController(draftText(draft, 'facebook'));
      m.bizInstagramCreateTextController = new FWTextEditingController(draftText(draft, 'instagram'));
      return m;
    },
    'page',
  );
  model.bizDescShortCreateTextController ??= new FWTextEditingController();
  model.bizDescShortCreateFocusNode ??= new FWFocusNode();
  model.bizWebsiteCreateTextController ??= new FWTextEditingController();
  model.bizWebsiteCreateFocusNode ??= new FWFocusNode();
  model.bizFacebookCreateTextController ??= new FWTextEditingController();
  model.bizFacebookCreateFocusNode ??= new FWFocusNode();
  model.bizInstagramCreateTextController ??= new FWTextEditingController();
  model.bizInstagramCreateFocusNode ??= new FWFocusNode();
  const l = useFWLocalizations();
  const router = useRouter();
  useStepDraft(
    'businessSignUp3',
    [
      model.bizDescShortCreateTextController,
      model.bizWebsiteCreateTextController,
      model.bizFacebookCreateTextController,
      model.bizInstagramCreateTextController,
    ],
    () => ({
      desc: model.bizDescShortCreateTextController!.text,
      website: model.bizWebsiteCreateTextController!.text,
      facebook: model.bizFacebookCreateTextController!.text,
      instagram: model.bizInstagramCreateTextController!.text,
    }),
  );

  const next = () => {
    if (!model.formKey.validate()) return;
    // What was typed goes on unchanged; a parameter this page did not get stays missing.
    return router.pushNamed('businessSignUp4', {
      queryParameters: withoutNulls({
        bizName: serializeParam(bizName, ParamType.String),
        bizCategory: serializeParam(bizCategory, ParamType.String),
        bizLocation: serializeParam(bizLocation, ParamType.FWPlace),
        bizDescShort: serializeParam(model.bizDescShortCreateTextController!.text, ParamType.String),
        bizWebsite: serializeParam(model.bizWebsiteCreateTextController!.text, ParamType.String),
        bizFacebook: serializeParam(model.bizFacebookCreateTextController!.text, ParamType.String),
        bizInstagram: serializeParam(model.bizInstagramCreateTextController!.text, ParamType.String),
        bizNumber: serializeParam(bizNumber, ParamType.String),
      }),
      extra: withTransition(),
    });
  };

  return (
    <SignUpFormStep
      widget="BusinessSignUp3Widget"
      model={model}
      description={l.getText('amurzq4a')}
      backText={l.getText('crse9vdc' /* BACK */)}
      nextText={l.getText('lahotu13' /* NEXT */)}
      onNext={next}
    >
      <SignUpTextField
        testId="biz-desc"
        labelText={l.getText('jlbikbbl' /* Short description of your business */)}
        controller={model.bizDescShortCreateTextController}
        focusNode={model.bizDescShortCreateFocusNode}
        validator={asValidator(model.bizDescShortCreateTextControllerValidator, l)}
        maxLines={4}
        minLines={4}
      />
      <SignUpTextField
        testId="biz-website"
        maxLength={LINK_MAX_LENGTH}
        labelText={l.getText('6xw6rd3h' /* Website */)}
        controller={model.bizWebsiteCreateTextController}
        focusNode={model.bizWebsiteCreateFocusNode}
        keyboardType="url"
        hintText={l.getText('hf3zqmrv')}
      />
      <SignUpTextField
        testId="biz-facebook"
        maxLength={LINK_MAX_LENGTH}
        labelText={l.getText('q0hdamnk' /* Facebook */)}
        controller={model.bizFacebookCreateTextController}
        focusNode={model.bizFacebookCreateFocusNode}
        keyboardType="url"
        hintText={l.getText('4mvero3r')}
      />
      <SignUpTextField
        testId="biz-instagram"
        maxLength={LINK_MAX_LENGTH}
        labelText={l.getText('j4pms6de' /* Instagram user name */)}
        controller={model.bizInstagramCreateTextController}
        focusNode={model.bizInstagramCreateFocusNode}
      />
    </SignUpFormStep>
  );
}
