import { useCallback } from 'react';
import { FWAppState } from '../../../app_state.ts';
import { AnaDataTfsStruct } from '../../../backend/schema/structs/ana_data_tfs_struct.ts';
import { createModel } from '../../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { useRouter } from '../../../formwork/nav/router.tsx';
import { CarouselController, OnboardingCarousel, type OnboardingSlide } from '../onboarding_carousel.tsx';
import { SignUpFrame, signUpButton } from '../sign_up_frame.tsx';
import { withTransition } from '../transitions.ts';
import { BusinessSignUp0PreModel } from './business_sign_up0_pre_model.ts';

export const PRE_ONBOARDING_SLIDES: readonly OnboardingSlide[] = [
  { image: 'assets/images/Biz_pre_onboarding_FR_01.png', title: 'b8ls14qq', text: 'rfgqawaz' },
  { image: 'assets/images/Biz_pre_onboarding_FR_02.png', title: 'ofmy3n5d', text: 'vizbcmji' },
  { image: 'assets/images/Biz_pre_onboarding_FR_03.png', title: 'oci6d1ol', text: '8g65j1oe' },
];

/** Onboarding step 0: what a shop gets, in three pages, before the form. */
export function BusinessSignUp0PreWidget() {
  const model = createModel(BusinessSignUp0PreModel, () => new BusinessSignUp0PreModel(), 'page');
  model.carouselController ??= new CarouselController();
  const l = useFWLocalizations();
  const router = useRouter();
  const setState = useSafeSetState();
  const onPageChanged = useCallback(
    (index: number) => setState(() => (model.carouselIndex = index)),
    [model, setState],
  );

  const next = async () => {
    if (model.carouselIndex === 2) {
      void router.pushNamed('businessSignUp1', { extra: withTransition() });
      return;
    }
    await model.carouselController?.nextPage();
  };

  // Leaves the shop side; the device's current shop stays as it was.
  const back = () => {
    const state = FWAppState.instance;
    state.anaDataTfs = new AnaDataTfsStruct();
    state.currentBizName = '';
    state.lastType = 'csm';
    setState(() => undefined);
    router.goNamed('consumerHome');
  };

  return (
    <SignUpFrame widget="BusinessSignUp0PreWidget" onBack={back}>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: 24,
        }}
      >
        <OnboardingCarousel
          slides={PRE_ONBOARDING_SLIDES}
          controller={model.carouselController}
          onPageChanged={onPageChanged}
          label={l.getText('b8ls14qq')}
        />
        <div style={{ flex: '0 0 auto', padding: '24px 24px 0' }}>
          <FWButtonWidget
            testId="sign-up-next"
            text={l.getText('g9aw6wtz' /* NEXT */)}
            onPressed={next}
            showLoadingIndicator
            options={signUpButton('main')}
          />
        </div>
      </div>
    </SignUpFrame>
  );
}
