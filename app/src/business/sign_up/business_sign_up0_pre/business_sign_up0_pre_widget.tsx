import { FWAppState } from '../../../app_state.ts';
import { AnaDataTfsStruct } from '../../../backend/schema/structs/ana_data_tfs_struct.ts';
import { createModel } from '../../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { useRouter, useStackEntry } from '../../../formwork/nav/router.tsx';
import { CONTINUES_ONBOARDING, forgetOnboarding } from '../onboarding_memory.ts';
import { OnboardingCarouselStep, type OnboardingSlide } from '../onboarding_carousel.tsx';
import { withTransition } from '../transitions.ts';
import { BusinessSignUp0PreModel } from './business_sign_up0_pre_model.ts';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

export const PRE_ONBOARDING_SLIDES: readonly OnboardingSlide[] = [
  { image: 'assets/images/Biz_pre_onboarding_FR_01.png', title: 'b8ls14qq', text: 'rfgqawaz' },
  { image: 'assets/images/Biz_pre_onboarding_FR_02.png', title: 'ofmy3n5d', text: 'vizbcmji' },
  { image: 'assets/images/Biz_pre_onboarding_FR_03.png', title: 'oci6d1ol', text: '8g65j1oe' },
];

/** Onboarding step 0: what a shop gets, in three pages, before the form. */
export function BusinessSignUp0PreWidget() {
  const sameOnboarding = useStackEntry()?.state?.extra;
  const model = createModel(
    BusinessSignUp0PreModel,
    () => {
      // Opened from elsewhere, a new onboarding begins; from step 1's arrow, this one goes on.
      if (!isRecord(sameOnboarding) || sameOnboarding[CONTINUES_ONBOARDING] !== true) forgetOnboarding();
      return new BusinessSignUp0PreModel();
    },
    'page',
  );
  const l = useFWLocalizations();
  const router = useRouter();
  const setState = useSafeSetState();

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
    <OnboardingCarouselStep
      widget="BusinessSignUp0PreWidget"
      model={model}
      slides={PRE_ONBOARDING_SLIDES}
      nextText={l.getText('g9aw6wtz' /* NEXT */)}
      onLast={() => router.pushNamed('businessSignUp1', { extra: withTransition() })}
      onBack={back}
    />
  );
}
