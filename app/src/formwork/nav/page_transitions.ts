import type { CSSProperties } from 'react';

/** The transitions a pushed page can enter with. `platformDefault` is what a page without its own gets. */
export type PageTransitionKind = 'fade' | 'rightToLeft' | 'leftToRight' | 'platformDefault';

export interface PageTransition {
  kind: PageTransitionKind;
  /** Forward (enter) duration in milliseconds. */
  duration: number;
  /** Reverse (pop) duration in milliseconds. */
  reverseDuration: number;
}

export const PLATFORM_DEFAULT_TRANSITION: PageTransition = {
  kind: 'platformDefault',
  duration: 300,
  reverseDuration: 300,
};

/** Where a page is in its transition: before it starts, fully shown, or on its way out. */
export type TransitionPhase = 'start' | 'shown' | 'leaving';

const offscreen: Record<PageTransitionKind, CSSProperties> = {
  fade: { opacity: 0 },
  rightToLeft: { transform: 'translateX(100%)' },
  leftToRight: { transform: 'translateX(-100%)' },
  platformDefault: { opacity: 0, transform: 'translateY(8%)' },
};

const onscreen: Record<PageTransitionKind, CSSProperties> = {
  fade: { opacity: 1 },
  rightToLeft: { transform: 'translateX(0)' },
  leftToRight: { transform: 'translateX(0)' },
  platformDefault: { opacity: 1, transform: 'translateY(0)' },
};

/**
 * The style of a page layer at a phase of its transition. The curve is linear; a phase change
 * animates over the forward duration when entering and the reverse duration when leaving.
 */
export function transitionStyle(t: PageTransition, phase: TransitionPhase): CSSProperties {
  if (phase === 'start') return { ...offscreen[t.kind], transition: 'none' };
  const ms = phase === 'leaving' ? t.reverseDuration : t.duration;
  const target = phase === 'leaving' ? offscreen[t.kind] : onscreen[t.kind];
  const props = Object.keys(target);
  return {
    ...target,
    transition: ms > 0 ? props.map((p) => `${p} ${ms}ms linear`).join(', ') : 'none',
  };
}
