import type { ReactNode } from 'react';
import { ConsumerPageFrame } from '../consumer/consumer_page_frame.tsx';
import { argb, FormworkTheme, TextStyleHelper, type Color } from '../formwork/formwork_theme.ts';
import type { FWButtonOptions } from '../formwork/formwork_widgets.tsx';
import { PageTransitionType, transitionExtra, withoutNulls, type FWRouter } from '../formwork/nav/nav.tsx';
import { useLeaveWhenShopLost, type PageRole } from './shop_deleted.ts';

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

/**
 * The frame of a business page: green edge to edge, the bar with the back arrow and a white title.
 * The page ends when its shop is deleted elsewhere or the user is taken off its team, unless
 * `leaveWhenShopLost` is false (the page that deletes it leads its own way out), and goes back to the
 * settings menu when the user's role no longer is one the page is for (`needs`).
 */
export function BusinessPageFrame({
  leaveWhenShopLost = true,
  needs,
  ...props
}: {
  widget: string;
  title?: string;
  onBack?: () => unknown;
  showBack?: boolean;
  leaveWhenShopLost?: boolean;
  needs?: PageRole;
  children: ReactNode;
}) {
  useLeaveWhenShopLost({ enabled: leaveWhenShopLost, needs });
  return <ConsumerPageFrame {...props} background={BIZ_GREEN} />;
}

/**
 * A business page's button: `color` with a Poppins label in `label`, by default full width, 50 px
 * high, 16 semi-bold, flat, rounded by 8.
 */
export function bizButton(
  color: Color,
  label: Color,
  o: Omit<Partial<FWButtonOptions>, 'color' | 'textStyle'> & { fontSize?: number; fontWeight?: number } = {},
): FWButtonOptions {
  const t = FormworkTheme.of();
  const { fontSize = 16, fontWeight = 600, ...rest } = o;
  return {
    width: '100%',
    height: 50,
    borderRadius: 8,
    elevation: 0,
    ...rest,
    color,
    textStyle: TextStyleHelper.override(t.titleSmall, 'Poppins', { color: label, fontSize, fontWeight }),
  };
}

/** The white button that sits in a row beside something (give a stamp, upload a picture). */
export function bizInlineButton(): FWButtonOptions {
  const t = FormworkTheme.of();
  return {
    height: 40,
    color: t.white,
    textStyle: TextStyleHelper.override(t.titleSmall, 'Poppins', {
      color: BIZ_DARK_GREEN,
      fontSize: 14,
      fontWeight: 600,
    }),
    borderRadius: 8,
    padding: { left: 16, right: 16, top: 0, bottom: 0 },
  };
}
