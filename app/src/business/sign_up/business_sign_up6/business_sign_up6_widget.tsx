import { FWAppState } from '../../../app_state.ts';
import { setDeviceShop } from '../../../actions/device_shop_state.ts';
import { uploadData } from '../../../backend/firebase_storage/storage.ts';
import {
  createBusinessesRecordData,
  type BusinessesRecord,
} from '../../../backend/schema/businesses_record.ts';
import { createModel } from '../../../formwork/formwork_model.ts';
import { FWForm } from '../../../formwork/formwork_text_field.tsx';
import { argb, FormworkTheme, TextStyleHelper } from '../../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { useRouter } from '../../../formwork/nav/router.tsx';
import { selectMediaWithSourceBottomSheet, validateFileFormat } from '../../../formwork/upload_data.tsx';
import { backend } from '../../../platform/backend/index.ts';
import { showRedMessage } from '../business_sign_up4/business_sign_up4_widget.tsx';
import { NewBusinessView } from '../new_business.tsx';
import {
  forgetOnboarding,
  onboardingBackground,
  rememberOnboardingBackground,
} from '../onboarding_memory.ts';
import { DARK_GREEN, SignUpFrame, signUpButton } from '../sign_up_frame.tsx';
import { withTransition } from '../transitions.ts';
import { ShopCardPreview } from '../../shop_card_preview.tsx';
import { BusinessSignUp6Model } from './business_sign_up6_model.ts';

/** Onboarding step 6: the new shop's card as customers will see it, and its background picture. */
export function BusinessSignUp6Widget({ newBusiness }: { newBusiness?: BusinessesRecord | undefined }) {
  const model = createModel(BusinessSignUp6Model, () => new BusinessSignUp6Model(), 'page');
  return (
    <SignUpFrame
      widget="BusinessSignUp6Widget"
      background={
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(143, 143, 143, 0.404)',
            backdropFilter: 'blur(2px)',
            WebkitBackdropFilter: 'blur(2px)',
          }}
        />
      }
    >
      <NewBusinessView newBusiness={newBusiness}>
        {(shop) => <CardPreview model={model} shop={shop} />}
      </NewBusinessView>
    </SignUpFrame>
  );
}

function CardPreview({ model, shop }: { model: BusinessSignUp6Model; shop: BusinessesRecord }) {
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const setState = useSafeSetState();
  // The background this onboarding saved already (then a reload, or Back and SEE MY CARD again).
  model.backgroundUrl ||= onboardingBackground(shop.reference.id);

  const pickBackground = async () => {
    try {
      let url: string | undefined;
      try {
        // CONTINUE is off from the moment the picture is picked, as during its upload: a photo is
        // drawn again (quality 80) for a while on a slow phone before the upload starts.
        const picked = await selectMediaWithSourceBottomSheet({
          imageQuality: 80,
          onPicked: () => setState(() => (model.isUploading = true)),
        });
        const file = picked?.[0];
        // Dismissed, cancelled or refused: nothing is written.
        if (!file || !validateFileFormat(file.storagePath, file.bytes)) return;
        url = await uploadData(file.storagePath, file.bytes, {
          onProgress: (p) => setState(() => (model.uploadProgress = p)),
        });
      } catch (error) {
        console.log('Background upload failed:', error);
      }
      if (!url) {
        showRedMessage(l.getText('onbupld1' /* The picture could not be uploaded... */));
        return;
      }
      try {
        await backend().database.updateDoc(
          shop.reference,
          createBusinessesRecordData({ bizBackgroundImage: url }),
        );
      } catch (error) {
        // The shop keeps what it had; CONTINUE goes on only with a background the shop holds.
        console.log('Saving the background failed:', error);
        showRedMessage(l.getText('onb6save' /* The background could not be saved... */));
        return;
      }
      model.backgroundUrl = url;
      rememberOnboardingBackground(shop.reference.id, url);
    } finally {
      setState(() => {
        model.isUploading = false;
        model.uploadProgress = undefined;
      });
    }
  };

  const continueOn = () => {
    model.formKey.validate();
    if (!model.backgroundUrl) {
      showRedMessage('Please upload a background image', 2000);
      return;
    }
    setDeviceShop(shop.reference, shop.bizName);
    FWAppState.instance.lastType = 'biz';
    forgetOnboarding();
    setState(() => undefined);
    router.goNamed('businessSignUp7_Post', { extra: withTransition() });
  };

  return (
    <>
      <div
        style={{
          position: 'relative',
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
          padding: '24px 16px 8px',
        }}
      >
        <ShopCardPreview
          shop={shop}
          model={model.stampCardModel}
          onUpdate={() => setState(() => undefined)}
        />
        <FWForm formKey={model.formKey}>
          <FWButtonWidget
            testId="background-image"
            text={l.getText('yucod9dw' /* Background Image */)}
            onPressed={pickBackground}
            showLoadingIndicator
            progress={model.uploadProgress}
            options={{
              width: 239,
              height: 40,
              color: 'rgba(255, 255, 255, 0.9)',
              hoverColor: t.white,
              elevation: 1,
              borderRadius: 8,
              textStyle: TextStyleHelper.override(t.titleSmall, 'Poppins', {
                color: DARK_GREEN,
                fontSize: 14,
                fontWeight: 600,
              }),
            }}
          />
        </FWForm>
      </div>
      <div style={{ position: 'relative', flex: '0 0 auto', padding: '8px 24px 24px' }}>
        <FWButtonWidget
          testId="sign-up-continue"
          text={l.getText('f0xb6nh6' /* CONTINUE */)}
          onPressed={model.isUploading ? undefined : continueOn}
          showLoadingIndicator
          options={{ ...signUpButton('main'), disabledColor: argb(0xff8fbfa5) }}
        />
      </div>
    </>
  );
}
