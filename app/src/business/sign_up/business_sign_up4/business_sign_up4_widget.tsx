import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import type { DocData } from '@pundle/protocol';
import { queryBusinessesRecordOnce } from '../../../backend/backend.ts';
import { BusinessesRecord, createBusinessesRecordData } from '../../../backend/schema/businesses_record.ts';
import { uploadData } from '../../../backend/firebase_storage/storage.ts';
import { RED_BUTTON } from '../../../components/readable_colors.ts';
import { bizCreation } from '../../../custom_code/actions/biz_creation.ts';
import { refreshToken } from '../../../custom_code/actions/refresh_token.ts';
import { FormworkCountController } from '../../../formwork/formwork_count_controller.tsx';
import { asValidator, createModel } from '../../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../../formwork/formwork_theme.ts';
import { useMounted, useSafeSetState } from '../../../formwork/formwork_util.ts';
import { EdgeInsets, FWButtonWidget, textStyleCss } from '../../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { safePop, withoutNulls } from '../../../formwork/nav/nav.tsx';
import { useRouter } from '../../../formwork/nav/router.tsx';
import { ParamType, serializeParam } from '../../../formwork/nav/serialization_util.ts';
import type { FWPlace } from '../../../formwork/place.ts';
import { showSnackBar } from '../../../formwork/snack_bar.tsx';
import { FWFocusNode, FWTextEditingController } from '../../../formwork/text_controller.ts';
import { MediaSource, selectMedia, validateFileFormat } from '../../../formwork/upload_data.tsx';
import { SignUpTextField } from '../sign_up_fields.tsx';
import { SignUpFormStep, whiteText } from '../sign_up_frame.tsx';
import { withTransition } from '../transitions.ts';
import {
  BusinessSignUp4Model,
  STAMP_COUNT_MAX,
  STAMP_COUNT_MIN,
  STAMP_COUNT_START,
} from './business_sign_up4_model.ts';
import { backend, pictureAddress } from '../../../platform/backend/index.ts';
import { placeUpdateData } from '../../settings/business_card/business_settings_card_edit_model.ts';
import {
  draftText,
  forgetOnboarding,
  onboardingShopId,
  rememberOnboardingShop,
  stepDraft,
  useStepDraft,
} from '../onboarding_memory.ts';

const COUNTER_GREEN = argb(0xff04a24c);

export interface BusinessSignUp4Props {
  bizName?: string | undefined;
  bizCategory?: string | undefined;
  bizLocation?: FWPlace | undefined;
  bizDescShort?: string | undefined;
  bizWebsite?: string | undefined;
  bizFacebook?: string | undefined;
  bizInstagram?: string | undefined;
  bizNumber?: string | undefined;
}

/** A red message of 2 s (the readable shade of the theme's red under white text). */
export function showRedMessage(text: string, durationMs?: number): void {
  void showSnackBar({ content: text, backgroundColor: RED_BUTTON, textColor: '#FFFFFF', durationMs });
}

/**
 * The shop this onboarding made, given `data` (what the steps hold now): 'gone' when it is no
 * longer there, 'failed' when it could not be reached or changed.
 */
async function updateMadeShop(bizUid: string, data: DocData): Promise<BusinessesRecord | 'gone' | 'failed'> {
  try {
    const [shop] = await queryBusinessesRecordOnce({
      queryBuilder: (q) => q.where('biz_uid', '==', bizUid),
      singleRecord: true,
    });
    if (!shop) return 'gone';
    await backend().database.updateDoc(shop.reference, data);
    return await BusinessesRecord.getDocumentOnce(shop.reference);
  } catch (error) {
    if ((error as { code?: unknown }).code === 'not-found') return 'gone';
    console.log('Saving the new shop failed:', error);
    return 'failed';
  }
}

/** Onboarding step 4: the loyalty card and the logo; NEXT creates the shop on the server. */
export function BusinessSignUp4Widget(props: BusinessSignUp4Props) {
  const model = createModel(
    BusinessSignUp4Model,
    () => {
      // What this step held before (a reload, or BACK and NEXT again) comes back.
      const m = new BusinessSignUp4Model();
      const draft = stepDraft('businessSignUp4');
      m.challengeDescriptionTextController = new FWTextEditingController(draftText(draft, 'requirement'));
      m.rewardDescriptionTextController = new FWTextEditingController(draftText(draft, 'reward'));
      const count = draft.count;
      if (
        typeof count === 'number' &&
        Number.isInteger(count) &&
        count >= STAMP_COUNT_MIN &&
        count <= STAMP_COUNT_MAX
      )
        m.stampCount = count;
      m.logoUrl = draftText(draft, 'logo');
      return m;
    },
    'page',
  );
  model.challengeDescriptionTextController ??= new FWTextEditingController();
  model.challengeDescriptionFocusNode ??= new FWFocusNode();
  model.rewardDescriptionTextController ??= new FWTextEditingController();
  model.rewardDescriptionFocusNode ??= new FWFocusNode();
  model.stampCount ??= STAMP_COUNT_START;
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const setState = useSafeSetState();
  const mounted = useMounted();
  const saveDraft = useStepDraft(
    'businessSignUp4',
    [model.challengeDescriptionTextController, model.rewardDescriptionTextController],
    () => ({
      count: model.stampCount ?? STAMP_COUNT_START,
      requirement: model.challengeDescriptionTextController!.text,
      reward: model.rewardDescriptionTextController!.text,
      logo: model.logoUrl,
    }),
  );

  const uploadLogo = async () => {
    const upload = (async () => {
      let url: string | undefined;
      try {
        // NEXT waits for the logo from the moment it is picked: a photo is drawn again (quality 80)
        // for a while on a slow phone before its upload starts.
        const files = await selectMedia({
          imageQuality: 80,
          mediaSource: MediaSource.photoGallery,
          onPicked: () => (model.logoUpload = upload),
        });
        const file = files?.[0];
        // Cancelled or empty: nothing to wait for; a refused kind keeps its own message.
        if (!file) return true;
        if (!validateFileFormat(file.storagePath, file.bytes)) return false;
        url = await uploadData(file.storagePath, file.bytes, {
          onProgress: (p) => setState(() => (model.logoProgress = p)),
        });
      } catch (error) {
        console.log('Logo upload failed:', error);
      }
      setState(() => (model.logoProgress = undefined));
      if (!url) {
        showRedMessage(l.getText('onbupld1' /* The picture could not be uploaded... */));
        setState(() => undefined);
        return false;
      }
      setState(() => (model.logoUrl = url));
      saveDraft();
      return true;
    })();
    await upload;
    if (model.logoUpload === upload) model.logoUpload = undefined;
  };

  const next = async () => {
    if (!model.formKey.validate()) return;
    // NEXT pressed while the logo is still on its way (a slow link) waits for it; when it failed,
    // its own message stays.
    if (model.logoUpload && !(await model.logoUpload)) return;
    if (!mounted()) return;
    if (!model.logoUrl) {
      showRedMessage('Please upload a logo', 2000);
      return;
    }
    const { bizName, bizCategory, bizLocation } = props;
    if (bizName === undefined || bizCategory === undefined || bizLocation === undefined) {
      // Opened without what steps 2 and 3 gathered: nothing to create a shop from.
      showRedMessage(l.getText('onb4miss' /* Some details of your shop are missing... */));
      safePop(router);
      return;
    }
    // A shop this onboarding made already (an earlier press, then Back to this step or further, or a
    // reload) is never made again: it takes what the steps hold now.
    const made = model.createdBizUid ?? onboardingShopId();
    let found: BusinessesRecord | undefined;
    if (made !== undefined) {
      const kept = await updateMadeShop(made, {
        ...createBusinessesRecordData({
          bizStampNumber: model.stampCount,
          bizStampRequirement: model.challengeDescriptionTextController!.text,
          bizStampReward: model.rewardDescriptionTextController!.text,
          bizName,
          bizCategory,
          bizShortDesc: props.bizDescShort,
          bizWebsite: props.bizWebsite,
          bizInstagram: props.bizInstagram,
          bizFacebook: props.bizFacebook,
          bizPhoneNumber: props.bizNumber,
          bizLogoImage: model.logoUrl,
        }),
        ...placeUpdateData(bizLocation),
      });
      if (kept === 'failed') {
        showRedMessage(l.getText('onb4read' /* Your shop was created but could not be opened... */));
        return;
      }
      if (kept === 'gone') {
        // Deleted since (on another phone): this onboarding makes a new one.
        forgetOnboarding();
        model.createResponse = undefined;
      } else found = kept;
    }
    if (found === undefined) {
      const reply = await bizCreation(
        model.stampCount,
        model.challengeDescriptionTextController!.text,
        model.rewardDescriptionTextController!.text,
        bizName,
        bizCategory,
        props.bizDescShort,
        props.bizWebsite,
        props.bizInstagram,
        props.bizFacebook,
        props.bizNumber,
        bizLocation.latLng,
        bizLocation.name,
        bizLocation.address,
        bizLocation.city,
        bizLocation.state,
        bizLocation.country,
        bizLocation.zipCode,
        model.logoUrl,
      );
      model.createResponse = reply;
      if (!reply) {
        showRedMessage(l.getText('onb4fail' /* Your shop could not be created... */));
        setState(() => undefined);
        return;
      }
      if (reply.event !== 'success') {
        void showSnackBar({
          content: reply.event,
          backgroundColor: t.secondary,
          textColor: argb(0xff101213),
        });
        setState(() => undefined);
        return;
      }
      if (reply.bizUid) rememberOnboardingShop(reply.bizUid);
      await refreshToken();
      try {
        [found] = await queryBusinessesRecordOnce({
          queryBuilder: (q) => q.where('biz_uid', '==', reply.bizUid),
          singleRecord: true,
        });
      } catch (error) {
        console.log('Reading the new shop failed:', error);
        showRedMessage(l.getText('onb4read' /* Your shop was created but could not be opened... */));
        return;
      }
    }
    model.createdBusiness = found;
    const pushed = router.pushNamed('businessSignUp5', {
      queryParameters: withoutNulls({ newBusiness: serializeParam(found, ParamType.Document) }),
      extra: { ...withTransition(), newBusiness: found },
    });
    setState(() => undefined);
    // NEXT stays busy while step 5 is open: a late second tap opens no second step 5.
    await pushed;
  };

  const icon = (Glyph: typeof AddRounded) => () => (
    <Glyph aria-hidden sx={{ fontSize: 30, color: COUNTER_GREEN }} />
  );
  const logoLabel = l.getText('uyky46a8' /* Logo (Square) */);
  return (
    <SignUpFormStep
      widget="BusinessSignUp4Widget"
      model={model}
      description={l.getText('pdjo941g')}
      backText={l.getText('hwgo0784' /* BACK */)}
      nextText={l.getText('qzf3x9l5' /* NEXT */)}
      onNext={next}
    >
      <div
        role="group"
        aria-labelledby="stamp-count-label"
        style={{ display: 'flex', flexDirection: 'column', gap: 4 }}
      >
        <span id="stamp-count-label" style={whiteText('label')}>
          {l.getText('iopn3rgd' /* How many stamps until reward? */)}
        </span>
        <div
          style={{
            height: 50,
            background: t.white,
            borderRadius: 8,
            boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
          }}
        >
          <FormworkCountController
            testId="stamp-counter"
            count={model.stampCount}
            stepSize={1}
            minimum={STAMP_COUNT_MIN}
            maximum={STAMP_COUNT_MAX}
            updateCount={(count) => {
              setState(() => (model.stampCount = count));
              saveDraft();
            }}
            decrementIconBuilder={icon(RemoveRounded)}
            incrementIconBuilder={icon(AddRounded)}
            countBuilder={(count) => (
              <span
                data-testid="stamp-count"
                aria-live="polite"
                style={textStyleCss(
                  TextStyleHelper.override(t.titleLarge, 'Poppins', {
                    color: COUNTER_GREEN,
                    fontSize: 30,
                    fontWeight: 600,
                  }),
                )}
              >
                {count}
              </span>
            )}
            contentPadding={EdgeInsets.symmetric({ horizontal: 16, vertical: 0 })}
          />
        </div>
      </div>
      <SignUpTextField
        testId="card-requirement"
        labelText={l.getText('99y32hcf' /* Description */)}
        controller={model.challengeDescriptionTextController}
        focusNode={model.challengeDescriptionFocusNode}
        validator={asValidator(model.challengeDescriptionTextControllerValidator, l)}
        maxLines={2}
        hintText={l.getText('m8wp474u')}
      />
      <SignUpTextField
        testId="card-reward"
        labelText={l.getText('4888jlua' /* Reward */)}
        controller={model.rewardDescriptionTextController}
        focusNode={model.rewardDescriptionFocusNode}
        validator={asValidator(model.rewardDescriptionTextControllerValidator, l)}
        hintText={l.getText('gsrfk4h9')}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={whiteText('label')}>{logoLabel}</span>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <div style={{ flex: 1, minWidth: 0, height: 50 }}>
            <FWButtonWidget
              testId="upload-logo"
              text={l.getText('tj3pzevo' /* Upload Logo */)}
              onPressed={uploadLogo}
              showLoadingIndicator
              progress={model.logoProgress}
              options={{
                width: '100%',
                height: 50,
                color: t.white,
                hoverColor: argb(0xfff1f4f8),
                elevation: 2,
                borderRadius: 8,
                textStyle: TextStyleHelper.override(t.titleSmall, 'Poppins', {
                  color: argb(0xff03703a),
                  fontSize: 15,
                  fontWeight: 600,
                }),
              }}
            />
          </div>
          <div
            data-testid="logo-preview"
            style={{
              width: 50,
              height: 50,
              flex: 'none',
              borderRadius: 8,
              overflow: 'hidden',
              boxSizing: 'border-box',
              border: `1px solid ${model.logoUrl ? 'transparent' : argb(0x9bffffff)}`,
            }}
          >
            {model.logoUrl && (
              <img
                src={pictureAddress(model.logoUrl)}
                alt={logoLabel}
                style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
            )}
          </div>
        </div>
      </div>
    </SignUpFormStep>
  );
}
