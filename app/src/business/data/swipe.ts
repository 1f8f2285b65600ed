import { useRef, type PointerEvent } from 'react';

/** How far a finger must travel sideways, in CSS pixels, for a swipe to change the tab. */
export const SWIPE_DISTANCE = 60;

/**
 * Pointer handlers that report a sideways swipe: +1 towards the next tab (a swipe to the start
 * side in the reading direction), -1 towards the previous one. Judged by distance alone, and only
 * when the move is mostly sideways, so scrolling the content never changes the tab.
 */
export function useSwipe(onSwipe: (step: 1 | -1) => void) {
  const start = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      start.current = undefined;
      if (!s || s.id !== e.pointerId) return;
      const dx = e.clientX - s.x;
      const dy = e.clientY - s.y;
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
      const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
      onSwipe((dx < 0) !== rtl ? 1 : -1);
    },
    onPointerCancel: () => {
      start.current = undefined;
    },
  };
}
