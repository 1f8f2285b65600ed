import type { ReactNode } from 'react';
import {
  AnimateOnPageLoad,
  AnimationPresets,
  usePageLoadAnimation,
} from '../../formwork/formwork_animations.ts';
import { FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';

/** White Poppins on the brand colour, in the given size and weight. */
export function whiteText(fontSize: number, fontWeight: number) {
  const t = FormworkTheme.of();
  return textStyleCss(
    TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.white, fontSize, fontWeight }),
  );
}

/** The page's white title (28 px, or 24 for a section's), fading in as the page opens unless `still`. */
export function PageTitle({
  level = 1,
  still = false,
  children,
}: {
  level?: 1 | 2;
  still?: boolean;
  children: ReactNode;
}) {
  const fadeIn = usePageLoadAnimation(AnimationPresets.fade);
  const as = level === 1 ? 'h1' : 'h2';
  const style = { ...whiteText(level === 1 ? 28 : 24, 600), margin: 0 };
  if (still) {
    const Heading = as;
    return <Heading style={style}>{children}</Heading>;
  }
  return (
    <AnimateOnPageLoad info={fadeIn} as={as} style={style}>
      {children}
    </AnimateOnPageLoad>
  );
}
