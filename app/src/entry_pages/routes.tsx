import { FWRoute, ParamType, type AppStateNotifier } from '../formwork/nav/nav.tsx';
import { lazyPage, lazyRoute } from '../formwork/nav/lazy_page.tsx';

// The entry and sign-in area: the first route's pages. Each page's code is fetched when it is first
// shown; the entry pages' while the splash shows.

const EntryLoggedIn = lazyPage(
  () => import('./entry_logged_in/entry_logged_in_widget.tsx'),
  (m) => m.EntryLoggedInWidget,
);
const EntryLoggedOut = lazyPage(
  () => import('./entry_logged_out/entry_logged_out_widget.tsx'),
  (m) => m.EntryLoggedOutWidget,
);
const AuthGlobalSignIn = lazyPage(
  () => import('../auth_global/auth_global_sign_in/auth_global_sign_in_widget.tsx'),
  (m) => m.AuthGlobalSignInWidget,
);
const AuthGlobalResetPassword = lazyPage(
  () => import('../auth_global/auth_global_reset_password/auth_global_reset_password_widget.tsx'),
  (m) => m.AuthGlobalResetPasswordWidget,
);
const AuthLinkWithEmail = lazyPage(
  () => import('../auth_global/auth_link_with_email/auth_link_with_email_widget.tsx'),
  (m) => m.AuthLinkWithEmailWidget,
);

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
