import { useCallback } from 'react';
import { createModel } from '../../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { PageTransitionType } from '../../../formwork/nav/nav.tsx';
import { useRouter } from '../../../formwork/nav/router.tsx';
import { CarouselController, OnboardingCarousel, type OnboardingSlide } from '../onboarding_carousel.tsx';
import { SignUpFrame, signUpButton } from '../sign_up_frame.tsx';
import { withTransition } from '../transitions.ts';
import { BusinessSignUp7PostModel } from './business_sign_up7_post_model.ts';

export const POST_ONBOARDING_SLIDES: readonly OnboardingSlide[] = [
  { image: 'assets/images/Biz_post_onboarding_FR_01.png', title: 'aj0ybxuo', text: 'qhiavuum' },
  { image: 'assets/images/Biz_post_onboarding_FR_02.png', title: '3w86k41p', text: 'oizpns81' },
  { image: 'assets/images/Biz_post_onboarding_FR_03.png', title: 'ghatmt39', text: 'odhh9vlw' },
  { image: 'assets/images/Biz_post_onboarding_FR_04.png', title: 'iitr5cwc', text: 'felqycwp' },
  { image: 'assets/images/Biz_post_onboarding_FR_05.png', title: '8ekq2a2b', text: 'bph9b1vm' },
  { image: 'assets/images/Biz_post_onboarding_FR_06.png', title: 's1mcui35', text: 'rrg8sb0c' },
];

/** Onboarding step 7: six tips on using the shop side; the last NEXT opens the business home. */
export function BusinessSignUp7PostWidget() {
  const model = createModel(BusinessSignUp7PostModel, () => new BusinessSignUp7PostModel(), 'page');
  model.carouselController ??= new CarouselController();
  const l = useFWLocalizations();
  const router = useRouter();
  const setState = useSafeSetState();
  const onPageChanged = useCallback(
    (index: number) => setState(() => (model.carouselIndex = index)),
    [model, setState],
  );

  const next = async () => {
    if (model.carouselIndex === POST_ONBOARDING_SLIDES.length - 1) {
      router.goNamed('businessHome', { extra: withTransition(PageTransitionType.fade, 200) });
      return;
    }
    await model.carouselController?.nextPage();
  };

  return (
    <SignUpFrame widget="BusinessSignUp7PostWidget" bar>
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
          slides={POST_ONBOARDING_SLIDES}
          controller={model.carouselController}
          onPageChanged={onPageChanged}
          label={l.getText('aj0ybxuo')}
        />
        <div style={{ flex: '0 0 auto', padding: '24px 24px 0' }}>
          <FWButtonWidget
            testId="sign-up-next"
            text={l.getText('uiygrh4n' /* NEXT */)}
            onPressed={next}
            showLoadingIndicator
            options={signUpButton('main')}
          />
        </div>
      </div>
    </SignUpFrame>
  );
}
