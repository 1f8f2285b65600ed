import { createModel } from '../../../formwork/formwork_model.ts';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { PageTransitionType } from '../../../formwork/nav/nav.tsx';
import { useRouter } from '../../../formwork/nav/router.tsx';
import { OnboardingCarouselStep, type OnboardingSlide } from '../onboarding_carousel.tsx';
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
  const l = useFWLocalizations();
  const router = useRouter();
  return (
    <OnboardingCarouselStep
      widget="BusinessSignUp7PostWidget"
      model={model}
      slides={POST_ONBOARDING_SLIDES}
      nextText={l.getText('uiygrh4n' /* NEXT */)}
      onLast={() => router.goNamed('businessHome', { extra: withTransition(PageTransitionType.fade, 200) })}
      bar
    />
  );
}
