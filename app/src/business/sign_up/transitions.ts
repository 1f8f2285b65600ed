import { kTransitionInfoKey, PageTransitionType, TransitionInfo } from '../../formwork/nav/nav.tsx';

/** The extra map of an onboarding move: a slide of 300 ms, or a fade of the given length. */
export function withTransition(
  transitionType: PageTransitionType = PageTransitionType.rightToLeft,
  duration = 300,
): Record<string, unknown> {
  return { [kTransitionInfoKey]: new TransitionInfo({ hasTransition: true, transitionType, duration }) };
}
