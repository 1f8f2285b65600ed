import type { BusinessesRecord } from '../backend/schema/businesses_record.ts';
import { businessesDoc } from '../backend/schema/document_params.ts';
import { ParamType, type FWParameters, type FWRoute } from '../formwork/nav/nav.tsx';
import { lazyPage, lazyRoute } from '../formwork/nav/lazy_page.tsx';
import { signedInOnly } from '../consumer/signed_in_guard.tsx';
import { deviceShopOnly } from './device_shop_guard.tsx';

// The business side. Each page's code is fetched when it is first shown (or while the splash shows,
// when the app opens on it).

const BusinessHome = lazyPage(
  () => import('./home/business_home_widget.tsx'),
  (m) => m.BusinessHomeWidget,
);
const BusinessDataHome = lazyPage(
  () => import('./data/business_data_home_widget.tsx'),
  (m) => m.BusinessDataHomeWidget,
);
const BusinessDataAnalytics = lazyPage(
  () => import('./data/business_data_analytics_widget.tsx'),
  (m) => m.BusinessDataAnalyticsWidget,
);
const BusinessDataFeedback = lazyPage(
  () => import('./data/business_data_feedback_widget.tsx'),
  (m) => m.BusinessDataFeedbackWidget,
);
const BusinessDataHistory = lazyPage(
  () => import('./data/business_data_history_widget.tsx'),
  (m) => m.BusinessDataHistoryWidget,
);
const BusinessLeaderboard = lazyPage(
  () => import('../leaderboards/business_leaderboard/business_leaderboard_widget.tsx'),
  (m) => m.BusinessLeaderboardWidget,
);
const BusinessLeaderboardResults = lazyPage(
  () => import('../leaderboards/business_leaderboard_results/business_leaderboard_results_widget.tsx'),
  (m) => m.BusinessLeaderboardResultsWidget,
);
const BusinessSettings = lazyPage(
  () => import('./settings/business_settings_widget.tsx'),
  (m) => m.BusinessSettingsWidget,
);
const BusinessSettingsCardView = lazyPage(
  () => import('./settings/business_card/business_settings_card_view_widget.tsx'),
  (m) => m.BusinessSettingsCardViewWidget,
);
const BusinessSettingsCardEdit = lazyPage(
  () => import('./settings/business_card/business_settings_card_edit_widget.tsx'),
  (m) => m.BusinessSettingsCardEditWidget,
);
const BusinessSettingsDebug = lazyPage(
  () => import('./settings/business_settings_debug_widget.tsx'),
  (m) => m.BusinessSettingsDebugWidget,
);
const BusinessSettingsDelete = lazyPage(
  () => import('./settings/business_settings_delete/business_settings_delete_widget.tsx'),
  (m) => m.BusinessSettingsDeleteWidget,
);
const BusinessSettingsScan = lazyPage(
  () => import('./settings/business_settings_scan_widget.tsx'),
  (m) => m.BusinessSettingsScanWidget,
);
const BusinessTeamManagement = lazyPage(
  () => import('./settings/business_team_management/business_team_management_widget.tsx'),
  (m) => m.BusinessTeamManagementWidget,
);
const BusinessSignUp0Pre = lazyPage(
  () => import('./sign_up/business_sign_up0_pre/business_sign_up0_pre_widget.tsx'),
  (m) => m.BusinessSignUp0PreWidget,
);
const BusinessSignUp1 = lazyPage(
  () => import('./sign_up/business_sign_up1/business_sign_up1_widget.tsx'),
  (m) => m.BusinessSignUp1Widget,
);
const BusinessSignUp2 = lazyPage(
  () => import('./sign_up/business_sign_up2/business_sign_up2_widget.tsx'),
  (m) => m.BusinessSignUp2Widget,
);
const BusinessSignUp3 = lazyPage(
  () => import('./sign_up/business_sign_up3/business_sign_up3_widget.tsx'),
  (m) => m.BusinessSignUp3Widget,
);
const BusinessSignUp4 = lazyPage(
  () => import('./sign_up/business_sign_up4/business_sign_up4_widget.tsx'),
  (m) => m.BusinessSignUp4Widget,
);
const BusinessSignUp5 = lazyPage(
  () => import('./sign_up/business_sign_up5/business_sign_up5_widget.tsx'),
  (m) => m.BusinessSignUp5Widget,
);
const BusinessSignUp6 = lazyPage(
  () => import('./sign_up/business_sign_up6/business_sign_up6_widget.tsx'),
  (m) => m.BusinessSignUp6Widget,
);
const BusinessSignUp7Post = lazyPage(
  () => import('./sign_up/business_sign_up7_post/business_sign_up7_post_widget.tsx'),
  (m) => m.BusinessSignUp7PostWidget,
);

const bizProps = (p: FWParameters) => ({
  biz: p.getParam<BusinessesRecord>('biz', ParamType.Document),
  bizFailed: p.paramFailed('biz'),
});
const newBusinessProps = (p: FWParameters) => ({
  newBusiness: p.getParam<BusinessesRecord>('newBusiness', ParamType.Document),
});

/** Leaderboards customers open too, which show the shop handed to them without reading it again. */
const SHOWN_TO_ANYONE = new Set(['businessLeaderboard', 'businessLeaderboardResults']);

/** The onboarding, which makes the shop the device then holds. */
const BEFORE_A_SHOP = /^businessSignUp/;

export function businessRoutes(): FWRoute[] {
  const routes = [
    lazyRoute({
      name: 'businessSignUp3',
      path: '/businessSignUp3',
      page: BusinessSignUp3,
      props: (p) => ({
        bizName: p.getParam('bizName', ParamType.String),
        bizLocation: p.getParam('bizLocation', ParamType.FWPlace),
        bizCategory: p.getParam('bizCategory', ParamType.String),
        bizNumber: p.getParam('bizNumber', ParamType.String),
      }),
    }),
    lazyRoute({ name: 'businessHome', path: '/businessHome', page: BusinessHome }),
    lazyRoute({ name: 'businessSettings', path: '/businessSettings', page: BusinessSettings }),
    lazyRoute({
      name: 'businessSignUp6',
      path: '/businessSignUp6',
      page: BusinessSignUp6,
      asyncParams: { newBusiness: businessesDoc },
      props: newBusinessProps,
    }),
    lazyRoute({
      name: 'businessSignUp4',
      path: '/businessSignUp4',
      page: BusinessSignUp4,
      props: (p) => ({
        bizName: p.getParam('bizName', ParamType.String),
        bizCategory: p.getParam('bizCategory', ParamType.String),
        bizLocation: p.getParam('bizLocation', ParamType.FWPlace),
        bizDescShort: p.getParam('bizDescShort', ParamType.String),
        bizWebsite: p.getParam('bizWebsite', ParamType.String),
        bizFacebook: p.getParam('bizFacebook', ParamType.String),
        bizInstagram: p.getParam('bizInstagram', ParamType.String),
        bizNumber: p.getParam('bizNumber', ParamType.String),
      }),
    }),
    lazyRoute({ name: 'businessSignUp2', path: '/businessSignUp2', page: BusinessSignUp2 }),
    lazyRoute({
      name: 'businessLeaderboard',
      path: '/businessLeaderboard',
      page: BusinessLeaderboard,
      asyncParams: { biz: businessesDoc },
      props: bizProps,
    }),
    lazyRoute({
      name: 'businessSettingsCardEdit',
      path: '/businessSettingsCardEdit',
      page: BusinessSettingsCardEdit,
      asyncParams: { bizDoc: businessesDoc },
      props: (p) => ({
        bizDoc: p.getParam<BusinessesRecord>('bizDoc', ParamType.Document),
        bizDocFailed: p.paramFailed('bizDoc'),
        retryBizDoc: p.paramsUnread(['bizDoc']) ? () => p.retryFutures() : undefined,
      }),
    }),
    lazyRoute({
      name: 'businessSignUp5',
      path: '/businessSignUp5',
      page: BusinessSignUp5,
      asyncParams: { newBusiness: businessesDoc },
      props: newBusinessProps,
    }),
    lazyRoute({ name: 'businessDataAnalytics', path: '/businessDataAnalytics', page: BusinessDataAnalytics }),
    lazyRoute({
      name: 'businessSettingsDelete',
      path: '/businessSettingsDelete',
      page: BusinessSettingsDelete,
    }),
    lazyRoute({
      name: 'businessTeamManagement',
      path: '/businessTeamManagement',
      page: BusinessTeamManagement,
    }),
    lazyRoute({
      name: 'businessSettingsCardView',
      path: '/businessSettingsCardView',
      page: BusinessSettingsCardView,
    }),
    lazyRoute({ name: 'businessDataHistory', path: '/businessDataHistory', page: BusinessDataHistory }),
    lazyRoute({ name: 'businessDataHome', path: '/businessDataHome', page: BusinessDataHome }),
    lazyRoute({ name: 'businessDataFeedback', path: '/businessDataFeedback', page: BusinessDataFeedback }),
    lazyRoute({ name: 'businessSignUp1', path: '/businessSignUp1', page: BusinessSignUp1 }),
    lazyRoute({ name: 'businessSettingsDebug', path: '/businessSettingsDebug', page: BusinessSettingsDebug }),
    lazyRoute({ name: 'businessSignUp7_Post', path: '/businessSignUp7Post', page: BusinessSignUp7Post }),
    lazyRoute({ name: 'businessSignUp0_Pre', path: '/businessSignUp0Pre', page: BusinessSignUp0Pre }),
    lazyRoute({
      name: 'businessLeaderboardResults',
      path: '/businessLeaderboardResults',
      page: BusinessLeaderboardResults,
      asyncParams: { biz: businessesDoc },
      props: (p) => ({ ...bizProps(p), context: p.getParam('context', ParamType.String) }),
    }),
    lazyRoute({ name: 'businessSettingsScan', path: '/businessSettingsScan', page: BusinessSettingsScan }),
  ];
  // A shop's own pages need someone signed in: a session ended elsewhere must not leave the shop on
  // screen, signed out. Besides the onboarding, they need the device's shop too.
  const ownPages = routes.filter((r) => !SHOWN_TO_ANYONE.has(r.name));
  return [
    ...signedInOnly(ownPages.map((r) => (BEFORE_A_SHOP.test(r.name) ? r : deviceShopOnly(r)))),
    ...routes.filter((r) => SHOWN_TO_ANYONE.has(r.name)),
  ];
}
