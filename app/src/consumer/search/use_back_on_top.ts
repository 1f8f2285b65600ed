import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useRouter, useStackEntry } from '../../formwork/nav/nav.tsx';

/**
 * Runs `onBack` each time the calling page is on top of the stack again: a sheet opened over it has
 * closed (a card deleted from its tile), or a page pushed over it has gone. The page reads again
 * then, as it would when it is built anew.
 */
export function useBackOnTop(onBack: () => void): void {
  const router = useRouter();
  const entry = useStackEntry();
  const onTop = useSyncExternalStore(router.subscribe, () => {
    const live = router.getSnapshot().filter((e) => e.live);
    return entry !== undefined && live[live.length - 1] === entry;
  });
  const wasOnTop = useRef(onTop);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (onTop && !wasOnTop.current) latest.current();
    wasOnTop.current = onTop;
  }, [onTop]);
}
