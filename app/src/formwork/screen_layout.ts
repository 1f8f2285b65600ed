import { useSyncExternalStore } from 'react';

// Sizes beyond a phone held upright: a tablet at the counter, a laptop's browser window, a phone
// turned sideways in a browser that does not lock the orientation.

/**
 * The widest the app's column grows: pages, sheets and messages are drawn for a phone, so on a
 * wider screen they stay this wide, centred, rather than stretching their rows across the screen.
 */
export const CONTENT_MAX_WIDTH = 600;

/** A screen wider than tall and too low for a phone's upright layout (a phone held sideways). */
export const SHORT_LANDSCAPE_QUERY = '(orientation: landscape) and (max-height: 500px)';

/** Whether a media query matches, kept current as the window turns or is resized. */
export function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const list = globalThis.matchMedia?.(query);
      list?.addEventListener('change', onChange);
      return () => list?.removeEventListener('change', onChange);
    },
    () => globalThis.matchMedia?.(query).matches === true,
    () => false,
  );
}

/** A phone held sideways: pages that stack a tall picture under their header lay them side by side. */
export const useShortLandscape = (): boolean => useMediaQuery(SHORT_LANDSCAPE_QUERY);
