import type { ReactNode } from 'react';
import { ConsumerPageFrame } from '../consumer/consumer_page_frame.tsx';
import { argb } from '../formwork/formwork_theme.ts';
import { PageTransitionType, transitionExtra, withoutNulls, type FWRouter } from '../formwork/nav/nav.tsx';

/** The business side's background. */
export const BIZ_GREEN = argb(0xff3fc07c);
/** The dark green of the business pages' main buttons. */
export const BIZ_DARK_GREEN = argb(0xff187d47);

/** A forward move to a sub-page: a right-to-left slide; parameters without a value are left out. */
export function pushForward(
  router: FWRouter,
  name: string,
  extra: Record<string, unknown> = {},
  queryParameters: Record<string, string | undefined> = {},
) {
  return router.pushNamed(name, {
    queryParameters: withoutNulls(queryParameters),
    extra: { ...extra, ...transitionExtra(PageTransitionType.rightToLeft) },
  });
}

/** The business pages' "back": their parent page pushed anew with a left-to-right slide. */
export function pushBack(router: FWRouter, name: string) {
  return router.pushNamed(name, { extra: transitionExtra(PageTransitionType.leftToRight) });
}

/** The frame of a business page: green edge to edge, the bar with the back arrow and a white title. */
export function BusinessPageFrame(props: {
  widget: string;
  title?: string;
  onBack?: () => unknown;
  showBack?: boolean;
  children: ReactNode;
}) {
  return <ConsumerPageFrame {...props} background={BIZ_GREEN} />;
}
