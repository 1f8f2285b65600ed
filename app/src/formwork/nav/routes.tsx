import type { ReactNode } from 'react';
import { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import {
  AuthGlobalResetPasswordWidget,
  AuthGlobalSignInWidget,
  AuthLinkWithEmailWidget,
  BusinessDataAnalyticsWidget,
  BusinessDataFeedbackWidget,
  BusinessDataHistoryWidget,
  BusinessDataHomeWidget,
  BusinessHomeWidget,
  BusinessLeaderboardResultsWidget,
  BusinessLeaderboardWidget,
  BusinessSettingsCardEditWidget,
  BusinessSettingsCardViewWidget,
  BusinessSettingsDebugWidget,
  BusinessSettingsDeleteWidget,
  BusinessSettingsScanWidget,
  BusinessSettingsWidget,
  BusinessSignUp0PreWidget,
  BusinessSignUp1Widget,
  BusinessSignUp2Widget,
  BusinessSignUp3Widget,
  BusinessSignUp4Widget,
  BusinessSignUp5Widget,
  BusinessSignUp6Widget,
  BusinessSignUp7PostWidget,
  BusinessTeamManagementWidget,
  ConsumerDiscoveryWidget,
  ConsumerHomeWidget,
  ConsumerSearchAchiveWidget,
  ConsumerSearchCardActiveWidget,
  ConsumerSearchCardArchiveWidget,
  ConsumerSearchCardDiscoveryWidget,
  ConsumerSearchWidget,
  ConsumerSettingsAboutUsWidget,
  ConsumerSettingsAccountChangeEmailWidget,
  ConsumerSettingsAccountDetailsWidget,
  ConsumerSettingsAccountWidget,
  ConsumerSettingsAuthenticationWidget,
  ConsumerSettingsLogOutWidget,
  ConsumerSettingsResetPasswordWidget,
  ConsumerSettingsUsernameWidget,
  ConsumerSettingsWidget,
  ConsumerSignUp1Widget,
  ConsumerSignUp2Widget,
  EntryLoggedInWidget,
  EntryLoggedOutWidget,
} from '../../placeholders/pages.tsx';
import { PLATFORM_DEFAULT_TRANSITION } from './page_transitions.ts';
import { AppStateNotifier, FWRoute, ParamType, bindNotifier, documentParam } from './nav.tsx';
import { FWRouter, type BrowserWindow } from './router.tsx';

// The app's named routes, in the order the router lists them. Pages navigate only by these names.

const businessesDoc = documentParam(['businesses'], BusinessesRecord.fromSnapshot);
const stampcardsDoc = documentParam(['stampcards'], StampcardsRecord.fromSnapshot);

/** What "/" and an unknown location show: the entry page for a signed-in or a signed-out user. */
function entryPage(notifier: AppStateNotifier): ReactNode {
  return notifier.loggedIn ? <EntryLoggedInWidget /> : <EntryLoggedOutWidget />;
}

function constant(name: string, path: string, view: ReactNode): FWRoute {
  return new FWRoute({ name, path, builder: () => view });
}

export function routeTable(notifier: AppStateNotifier): FWRoute[] {
  return [
    new FWRoute({ name: '_initialize', path: '/', builder: () => entryPage(notifier) }),
    constant('consumerHome', '/consumerHome', <ConsumerHomeWidget />),
    constant('consumerSettings', '/consumerSettings', <ConsumerSettingsWidget />),
    constant('authGlobalSignIn', '/authGlobalSignIn', <AuthGlobalSignInWidget />),
    constant('consumerSignUp1', '/consumerSignUp1', <ConsumerSignUp1Widget />),
    new FWRoute({
      name: 'businessSignUp3',
      path: '/businessSignUp3',
      builder: (p) => (
        <BusinessSignUp3Widget
          bizName={p.getParam('bizName', ParamType.String)}
          bizLocation={p.getParam('bizLocation', ParamType.FWPlace)}
          bizCategory={p.getParam('bizCategory', ParamType.String)}
          bizNumber={p.getParam('bizNumber', ParamType.String)}
        />
      ),
    }),
    constant('entryLoggedIn', '/entryLoggedIn', <EntryLoggedInWidget />),
    constant('consumerSearch', '/consumerSearch', <ConsumerSearchWidget />),
    constant('businessHome', '/businessHome', <BusinessHomeWidget />),
    constant('businessSettings', '/businessSettings', <BusinessSettingsWidget />),
    new FWRoute({
      name: 'businessSignUp6',
      path: '/businessSignUp6',
      asyncParams: { newBusiness: businessesDoc },
      builder: (p) => (
        <BusinessSignUp6Widget
          newBusiness={p.getParam<BusinessesRecord>('newBusiness', ParamType.Document)}
        />
      ),
    }),
    new FWRoute({
      name: 'businessSignUp4',
      path: '/businessSignUp4',
      builder: (p) => (
        <BusinessSignUp4Widget
          bizName={p.getParam('bizName', ParamType.String)}
          bizCategory={p.getParam('bizCategory', ParamType.String)}
          bizLocation={p.getParam('bizLocation', ParamType.FWPlace)}
          bizDescShort={p.getParam('bizDescShort', ParamType.String)}
          bizWebsite={p.getParam('bizWebsite', ParamType.String)}
          bizFacebook={p.getParam('bizFacebook', ParamType.String)}
          bizInstagram={p.getParam('bizInstagram', ParamType.String)}
          bizNumber={p.getParam('bizNumber', ParamType.String)}
        />
      ),
    }),
    constant('businessSignUp2', '/businessSignUp2', <BusinessSignUp2Widget />),
    new FWRoute({
      name: 'businessLeaderboard',
      path: '/businessLeaderboard',
      asyncParams: { biz: businessesDoc },
      builder: (p) => (
        <BusinessLeaderboardWidget biz={p.getParam<BusinessesRecord>('biz', ParamType.Document)} />
      ),
    }),
    new FWRoute({
      name: 'consumerSearchCardActive',
      path: '/consumerSearchCardActive',
      asyncParams: { biz: businessesDoc, crd: stampcardsDoc },
      builder: (p) => (
        <ConsumerSearchCardActiveWidget
          biz={p.getParam<BusinessesRecord>('biz', ParamType.Document)}
          crd={p.getParam<StampcardsRecord>('crd', ParamType.Document)}
        />
      ),
    }),
    new FWRoute({
      name: 'consumerSettingsUsername',
      path: '/consumerSettingsUsername',
      builder: (p) => <ConsumerSettingsUsernameWidget context={p.getParam('context', ParamType.String)} />,
    }),
    new FWRoute({
      name: 'businessSettingsCardEdit',
      path: '/businessSettingsCardEdit',
      asyncParams: { bizDoc: businessesDoc },
      builder: (p) => (
        <BusinessSettingsCardEditWidget bizDoc={p.getParam<BusinessesRecord>('bizDoc', ParamType.Document)} />
      ),
    }),
    new FWRoute({
      name: 'businessSignUp5',
      path: '/businessSignUp5',
      asyncParams: { newBusiness: businessesDoc },
      builder: (p) => (
        <BusinessSignUp5Widget
          newBusiness={p.getParam<BusinessesRecord>('newBusiness', ParamType.Document)}
        />
      ),
    }),
    constant('businessDataAnalytics', '/businessDataAnalytics', <BusinessDataAnalyticsWidget />),
    constant('consumerSettingsLogOut', '/consumerSettingsLogOut', <ConsumerSettingsLogOutWidget />),
    constant('entryLoggedOut', '/entryLoggedOut', <EntryLoggedOutWidget />),
    constant('businessSettingsDelete', '/businessSettingsDelete', <BusinessSettingsDeleteWidget />),
    constant('consumerSettingsAccount', '/consumerSettingsAccount', <ConsumerSettingsAccountWidget />),
    constant(
      'consumerSettingsAccountDetails',
      '/consumerSettingsAccountDetails',
      <ConsumerSettingsAccountDetailsWidget />,
    ),
    constant(
      'consumerSettingsResetPassword',
      '/consumerSettingsResetPassword',
      <ConsumerSettingsResetPasswordWidget />,
    ),
    constant(
      'consumerSettingsAccountChangeEmail',
      '/consumerSettingsAccountChangeEmail',
      <ConsumerSettingsAccountChangeEmailWidget />,
    ),
    constant('consumerSearchAchive', '/consumerSearchAchive', <ConsumerSearchAchiveWidget />),
    constant('businessTeamManagement', '/businessTeamManagement', <BusinessTeamManagementWidget />),
    constant('businessSettingsCardView', '/businessSettingsCardView', <BusinessSettingsCardViewWidget />),
    constant('businessDataHistory', '/businessDataHistory', <BusinessDataHistoryWidget />),
    constant('authGlobalResetPassword', '/authGlobalResetPassword', <AuthGlobalResetPasswordWidget />),
    new FWRoute({
      name: 'consumerSignUp2',
      path: '/consumerSignUp2',
      builder: (p) => (
        <ConsumerSignUp2Widget
          firstNameCreate={p.getParam('firstNameCreate', ParamType.String) ?? ''}
          lastNameCreate={p.getParam('lastNameCreate', ParamType.String)}
          dateOfBirthCreate={p.getParam('dateOfBirthCreate', ParamType.DateTime)}
          googlePlace={p.getParam('googlePlace', ParamType.FWPlace)}
        />
      ),
    }),
    constant('businessDataHome', '/businessDataHome', <BusinessDataHomeWidget />),
    constant('consumerSettingsAboutUs', '/consumerSettingsAboutUs', <ConsumerSettingsAboutUsWidget />),
    constant('businessDataFeedback', '/businessDataFeedback', <BusinessDataFeedbackWidget />),
    constant('consumerDiscovery', '/consumerDiscovery', <ConsumerDiscoveryWidget />),
    constant('businessSignUp1', '/businessSignUp1', <BusinessSignUp1Widget />),
    constant('businessSettingsDebug', '/businessSettingsDebug', <BusinessSettingsDebugWidget />),
    constant('businessSignUp7_Post', '/businessSignUp7Post', <BusinessSignUp7PostWidget />),
    constant('businessSignUp0_Pre', '/businessSignUp0Pre', <BusinessSignUp0PreWidget />),
    new FWRoute({
      name: 'authLinkWithEmail',
      path: '/authLinkWithEmail',
      builder: (p) => <AuthLinkWithEmailWidget context={p.getParam('context', ParamType.String)} />,
    }),
    constant(
      'consumerSettingsAuthentication',
      '/consumerSettingsAuthentication',
      <ConsumerSettingsAuthenticationWidget />,
    ),
    new FWRoute({
      name: 'consumerSearchCardDiscovery',
      path: '/consumerSearchCardDiscovery',
      asyncParams: { biz: businessesDoc },
      builder: (p) => (
        <ConsumerSearchCardDiscoveryWidget biz={p.getParam<BusinessesRecord>('biz', ParamType.Document)} />
      ),
    }),
    new FWRoute({
      name: 'consumerSearchCardArchive',
      path: '/consumerSearchCardArchive',
      asyncParams: { biz: businessesDoc, crd: stampcardsDoc },
      builder: (p) => (
        <ConsumerSearchCardArchiveWidget
          biz={p.getParam<BusinessesRecord>('biz', ParamType.Document)}
          crd={p.getParam<StampcardsRecord>('crd', ParamType.Document)}
        />
      ),
    }),
    new FWRoute({
      name: 'businessLeaderboardResults',
      path: '/businessLeaderboardResults',
      asyncParams: { biz: businessesDoc },
      builder: (p) => (
        <BusinessLeaderboardResultsWidget
          biz={p.getParam<BusinessesRecord>('biz', ParamType.Document)}
          context={p.getParam('context', ParamType.String)}
        />
      ),
    }),
    constant('businessSettingsScan', '/businessSettingsScan', <BusinessSettingsScanWidget />),
  ];
}

export interface CreateRouterOptions {
  /** The window whose URL and Back button follow the router; none in a test without history. */
  browser?: BrowserWindow | undefined;
  initialLocation?: string;
  /** Routes besides the app's own (a development page of its own views). */
  extraRoutes?: readonly FWRoute[];
}

/** The app's one router: the route table, refreshed by the notifier. */
export function createRouter(notifier: AppStateNotifier, options: CreateRouterOptions = {}): FWRouter {
  const router = new FWRouter({
    routes: [...routeTable(notifier), ...(options.extraRoutes ?? [])].map((r) => r.toRoute(notifier)),
    errorPageBuilder: (state) => ({
      key: state.pageKey,
      child: entryPage(notifier),
      opaque: true,
      transition: PLATFORM_DEFAULT_TRANSITION,
    }),
    refreshListenable: notifier,
    browser: 'browser' in options ? options.browser : globalThis.window,
    initialLocation: options.initialLocation ?? '/',
    debugLogDiagnostics: import.meta.env.DEV && import.meta.env.MODE !== 'test',
  });
  bindNotifier(router, notifier);
  return router;
}
