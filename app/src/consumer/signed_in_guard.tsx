import { useEffect, type ReactNode } from 'react';
import { notifierOf, type FWRoute } from '../formwork/nav/nav.tsx';
import { useRouter } from '../formwork/nav/router.tsx';

/**
 * A page of either side needs someone signed in (an anonymous user counts): a signed-out visitor, say one who
 * opened an old link, goes to "/" and its landing page instead of a page that would read nothing.
 */
export function SignedInGuard({ children }: { children: ReactNode }) {
  const router = useRouter();
  const signedIn = notifierOf(router).loggedIn;
  useEffect(() => {
    if (!signedIn) router.go('/');
  }, [signedIn, router]);
  return signedIn ? <>{children}</> : null;
}

/** The same routes, each page behind the guard. */
export function signedInOnly(routes: FWRoute[]): FWRoute[] {
  return routes.map((r) => r.wrapped((page) => <SignedInGuard>{page}</SignedInGuard>));
}
