import { useEffect, useRef } from 'react';
import { foregroundDevice } from '../platform/device/foreground.ts';
import { isShown, useRouter, useStackEntry } from './nav/router.tsx';

/**
 * Runs `onBack` each time the app comes back in front of the user (a tab brought back, a phone woken)
 * while the calling view's page is the one shown: a page that read its figures once reads them again,
 * a page under another one is left alone.
 */
export function useWhenBackInFront(onBack: () => void): void {
  const router = useRouter();
  const entry = useStackEntry();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(
    () =>
      foregroundDevice().onBack(() => {
        if (isShown(router, entry)) latest.current();
      }),
    [router, entry],
  );
}
