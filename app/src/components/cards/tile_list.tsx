import type { ReactNode } from 'react';
import {
  AnimateOnPageLoad,
  AnimationPresets,
  usePageLoadAnimation,
} from '../../formwork/formwork_animations.ts';

/** A column of tiles without bullets, flying in as the page opens unless `still`. */
export function TileList({
  gap = 12,
  paddingBottom = 0,
  still = false,
  testId,
  children,
}: {
  gap?: number;
  paddingBottom?: number;
  still?: boolean;
  testId?: string;
  children: ReactNode;
}) {
  const flyIn = usePageLoadAnimation(AnimationPresets.flyIn);
  const style = {
    listStyle: 'none',
    margin: 0,
    padding: `0 0 ${paddingBottom}px`,
    display: 'flex',
    flexDirection: 'column' as const,
    gap,
  };
  if (still) {
    return (
      <ul data-testid={testId} style={style}>
        {children}
      </ul>
    );
  }
  return (
    <AnimateOnPageLoad info={flyIn} as="ul" data-testid={testId} style={style}>
      {children}
    </AnimateOnPageLoad>
  );
}
