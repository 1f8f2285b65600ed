import { useEffect, useState, type ReactNode } from 'react';
import { FWAppState } from '../app_state.ts';
import type { FWRoute } from '../formwork/nav/nav.tsx';
import { useRouter } from '../formwork/nav/router.tsx';

/**
 * A page of the device's shop opened while the device holds no shop (an old address, or Back after
 * the shop was deleted or the phone went back to the customer side) goes to "/", whose entry page
 * opens the side the device is on, instead of a shop page with nothing to show. Only the opening
 * counts: a page whose shop goes while it is open leaves by itself, saying why.
 */
export function DeviceShopGuard({ children }: { children: ReactNode }) {
  const router = useRouter();
  const [hasShop] = useState(() => FWAppState.instance.currentLoggedBusinessRef !== undefined);
  useEffect(() => {
    if (!hasShop) router.go('/');
  }, [hasShop, router]);
  return hasShop ? <>{children}</> : null;
}

/** The same route, its page behind the guard. */
export function deviceShopOnly(route: FWRoute): FWRoute {
  return route.wrapped((page) => <DeviceShopGuard>{page}</DeviceShopGuard>);
}
