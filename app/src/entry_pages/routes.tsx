import { FWRoute, ParamType, type AppStateNotifier } from '../formwork/nav/nav.tsx';
import { lazyPage, lazyRoute } from '../formwork/nav/lazy_page.tsx';

// The entry and sign-in area: the first route's pages. Each page's code is fetched when it is first
// shown; the entry pages' while the splash shows.

const placeholders = () => import('../placeholders/entry_pages.tsx');

const EntryLoggedIn = lazyPage(placeholders, (m) => m.EntryLoggedInWidget);
const EntryLoggedOut = lazyPage(placeholders, (m) => m.EntryLoggedOutWidget);
const AuthGlobalSignIn = lazyPage(placeholders, (m) => m.AuthGlobalSignInWidget);
const AuthGlobalResetPassword = lazyPage(placeholders, (m) => m.AuthGlobalResetPasswordWidget);
const AuthLinkWithEmail = lazyPage(placeholders, (m) => m.AuthLinkWithEmailWidget);

/** What "/" and an unknown location show: the entry page for a signed-in or a signed-out user. */
export function entryPage(notifier: AppStateNotifier) {
  return notifier.loggedIn ? <EntryLoggedIn /> : <EntryLoggedOut />;
}

export function entryRoutes(notifier: AppStateNotifier): FWRoute[] {
  return [
    new FWRoute({
      name: '_initialize',
      path: '/',
      preload: () => Promise.all([EntryLoggedIn.preload(), EntryLoggedOut.preload()]).then(() => {}),
      builder: () => entryPage(notifier),
    }),
    lazyRoute({ name: 'entryLoggedIn', path: '/entryLoggedIn', page: EntryLoggedIn }),
    lazyRoute({ name: 'entryLoggedOut', path: '/entryLoggedOut', page: EntryLoggedOut }),
    lazyRoute({ name: 'authGlobalSignIn', path: '/authGlobalSignIn', page: AuthGlobalSignIn }),
    lazyRoute({
      name: 'authGlobalResetPassword',
      path: '/authGlobalResetPassword',
      page: AuthGlobalResetPassword,
    }),
    lazyRoute({
      name: 'authLinkWithEmail',
      path: '/authLinkWithEmail',
      page: AuthLinkWithEmail,
      props: (p) => ({ context: p.getParam('context', ParamType.String) }),
    }),
  ];
}
