import { useEffect, useRef } from 'react';
import { backend } from '../platform/backend/index.ts';
import { keptStore, type Lasting } from '../platform/device/kept_store.ts';
import { useFWLocalizations } from './internationalization.ts';
import { showSnackBar } from './snack_bar.tsx';

const NOTICE_MS = 8000;
/** What was said in this page's life, kept beyond a remount (strict mode mounts the root twice). */
const told = new Set<string>();

/**
 * Says so once, for each account and each way of keeping, when the browser will not keep the sign-in
 * and the settings on the device (storage full or blocked): a user who reloads or closes the tab
 * would otherwise find themselves signed out, or an anonymous card gone, without a word.
 */
export function KeptStoreNotice() {
  const texts = useFWLocalizations();
  const textsRef = useRef(texts);
  textsRef.current = texts;

  useEffect(() => {
    const store = keptStore();
    let uid: string | null = null;
    const check = () => {
      const lasting: Lasting = store.lasting();
      if (lasting === 'device') return;
      const said = `${uid ?? ''}|${lasting}`;
      if (told.has(said)) return;
      told.add(said);
      void showSnackBar({
        content: (
          <span data-testid="kept-store-notice" data-lasting={lasting}>
            {textsRef.current.getText(
              lasting === 'window'
                ? 'kept8win' /* ...you stay signed in, and your settings stay, until you close this tab. */
                : 'kept8pge' /* ...reloading or closing the page signs you out and resets your settings. */,
            )}
          </span>
        ),
        durationMs: NOTICE_MS,
      });
    };
    const users = backend()
      .auth.authStateChanges()
      .subscribe((user) => {
        uid = user?.uid ?? null;
        check();
      });
    const stop = store.onLastingChange(check);
    check();
    return () => {
      users.unsubscribe();
      stop();
    };
  }, []);
  return null;
}
