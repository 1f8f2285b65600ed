import { useEffect, useRef } from 'react';
import { clearDeviceShop } from '../actions/device_shop_state.ts';
import { useFWLocalizations } from '../formwork/internationalization.ts';
import { showSnackBar } from '../formwork/snack_bar.tsx';
import { backend } from '../platform/backend/index.ts';
import { sessionEndingHere } from './sign_out.ts';

const NOTICE_MS = 8000;
/** The session ends already told in this page's life, kept beyond a remount (strict mode mounts twice). */
let told = 0;

/**
 * When the server ends this device's session (signed out or the password reset elsewhere, or the
 * account gone, as after the server was restored from an earlier backup), the app is on its landing
 * page at once: this says why, and the device forgets its shop as a sign-out here does, so that the
 * next account does not open the last one's shop.
 */
export function SessionEndedNotice() {
  const texts = useFWLocalizations();
  const textsRef = useRef(texts);
  textsRef.current = texts;

  useEffect(() => {
    const ends = backend().auth.sessionEnds?.();
    if (!ends) return;
    const sub = ends.subscribe((n) => {
      if (n <= told) return;
      told = n;
      if (sessionEndingHere()) return;
      clearDeviceShop();
      void showSnackBar({
        content: (
          <span data-testid="session-ended-notice">
            {textsRef.current.getText('auth8end' /* You have been signed out. Sign in again to carry on. */)}
          </span>
        ),
        durationMs: NOTICE_MS,
      });
    });
    return () => sub.unsubscribe();
  }, []);
  return null;
}
