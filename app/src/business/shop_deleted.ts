import { useEffect } from 'react';
import type { DocRef } from '@pundle/protocol';
import { map, type Observable } from 'rxjs';
import { clearDeviceShop } from '../actions/device_shop_state.ts';
import { useFWAppState } from '../app_state.ts';
import { BusinessesRecord } from '../backend/schema/businesses_record.ts';
import { useBuildContext } from '../formwork/build_context.ts';
import { useLiveDocument, type DataState } from '../formwork/data_hooks.ts';
import { PageTransitionType, transitionExtra } from '../formwork/nav/nav.tsx';
import { useStackEntry, type FWRouter, type StackEntry } from '../formwork/nav/router.tsx';
import { backend } from '../platform/backend/index.ts';

/** The shop's live document; null once it is known not to exist (deleted). */
export function watchShopOrNull(ref: DocRef): Observable<BusinessesRecord | null> {
  return backend()
    .database.watchDoc(ref)
    .pipe(map((s) => (s.exists && s.data ? BusinessesRecord.fromSnapshot(s) : null)));
}

/** Whether the entry is the page the user sees: live, with no page above it (sheets and the scanner may be). */
export function isShown(router: FWRouter, entry: StackEntry | undefined): boolean {
  if (!entry) return true;
  const entries = router.getSnapshot();
  const i = entries.indexOf(entry);
  return i >= 0 && entry.live && !entries.slice(i + 1).some((e) => e.live && !e.isOverlay);
}

/**
 * A business page of the device's shop follows the shop's document; once the shop is gone (an owner
 * deleted it on another phone) the page the user sees ends as the counter does: `beforeLeave` runs, the
 * device forgets the shop and goes to the customer side, saying why. A page below it does nothing, so
 * the ending comes once. Gives the shop's live state (null data: gone).
 */
export function useLeaveWhenShopDeleted(
  o: { enabled?: boolean; beforeLeave?: () => void } = {},
): DataState<BusinessesRecord | null> {
  const { enabled = true } = o;
  const appState = useFWAppState();
  const context = useBuildContext();
  const entry = useStackEntry();
  const shop = useLiveDocument(appState.currentLoggedBusinessRef, watchShopOrNull);
  const gone = shop.data === null;
  useEffect(() => {
    const router = context.router;
    if (!gone || !enabled) return;
    const leave = () => {
      if (!isShown(router, entry)) return false;
      o.beforeLeave?.();
      clearDeviceShop();
      context.messenger.show({ content: context.localizations.getText('bizgone1') });
      void router.goNamed('consumerHome', { extra: transitionExtra(PageTransitionType.fade) });
      return true;
    };
    if (leave()) return;
    // A page covered when the news came ends once it is the one shown (the page above it popped).
    let done = false;
    const stop = router.subscribe(() =>
      queueMicrotask(() => {
        if (!done && leave()) done = true;
      }),
    );
    return () => {
      done = true;
      stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the shop is seen gone
  }, [gone, enabled]);
  return shop;
}
