/*
 * Builds the route table of the consumer pages: page components that load on demand are bound to a
 * name, a path and, where a page takes input, a function that turns the route parameters into
 * props. Pages that show documents list loaders under asyncParams; their props functions then read
 * the same keys and also pass on whether loading is still going on and how to repeat it. The
 * second sign-up step takes its input from the navigation state instead. The finished list passes
 * through the sign-in guard before it is returned.
 */
import { Timestamp } from '@pundle/protocol';
import type { BusinessesRecord } from '../backend/schema/businesses_record.ts';
import { businessesDoc, stampcardsDoc } from '../backend/schema/document_params.ts';
import type { StampcardsRecord } from '../backend/schema/stampcards_record.ts';
import { extraMap, ParamType, type FWParameters, type FWRoute } from '../formwork/nav/nav.tsx';
import { FWPlace } from '../formwork/place.ts';
import { lazyPage, lazyRoute } from '../formwork/nav/lazy_page.tsx';
import { signedInOnly } from './signed_in_guard.tsx';

// The consumer side. Each page's code is fetched when it is first shown (or while the splash shows,
// when the app opens on it).

const ConsumerHome = lazyPage(
  () => import('./home/consumer_home_widget.tsx'),
  (m) => m.ConsumerHomeWidget,
);
/**
 * The first function holds the dynamic import, the second picks the named export out of the loaded
 * module. Keeping the path a literal inside import() lets a bundler find the module and split it
 * off; a static import of the same widget elsewhere could pull it back into the main bundle.
 */
const ConsumerSearch = lazyPage(
  () => import('./search/consumer_search_widget.tsx'),
  (m) => m.ConsumerSearchWidget,
);
const ConsumerSearchAchive = lazyPage(
  () => import('./search/consumer_search_achive_widget.tsx'),
  (m) => m.ConsumerSearchAchiveWidget,
);
const ConsumerSearchCardActive = lazyPage(
  () => import('./search/consumer_search_card_active_widget.tsx'),
  (m) => m.ConsumerSearchCardActiveWidget,
);
const ConsumerSearchCardArchive = lazyPage(
  () => import('./search/consumer_search_card_archive_widget.tsx'),
  (m) => m.ConsumerSearchCardArchiveWidget,
);
/**
 * Comes from the discovery folder, unlike the active and archive card pages, and its route loads a
 * shop without a stamp card.
 */
const ConsumerSearchCardDiscovery = lazyPage(
  () => import('./discovery/consumer_search_card_discovery_widget.tsx'),
  (m) => m.ConsumerSearchCardDiscoveryWidget,
);
const ConsumerDiscovery = lazyPage(
  () => import('./discovery/consumer_discovery_widget.tsx'),
  (m) => m.ConsumerDiscoveryWidget,
);
const ConsumerSettings = lazyPage(
  () => import('./settings/consumer_settings/consumer_settings_widget.tsx'),
  (m) => m.ConsumerSettingsWidget,
);
const ConsumerSettingsAccount = lazyPage(
  () => import('./settings/account_settings/consumer_settings_account/consumer_settings_account_widget.tsx'),
  (m) => m.ConsumerSettingsAccountWidget,
);
const ConsumerSettingsAccountDetails = lazyPage(
  () =>
    import('./settings/account_settings/consumer_settings_account_details/consumer_settings_account_details_widget.tsx'),
  (m) => m.ConsumerSettingsAccountDetailsWidget,
);
const ConsumerSettingsAccountChangeEmail = lazyPage(
  () =>
    import('./settings/account_settings/consumer_settings_account_change_email/consumer_settings_account_change_email_widget.tsx'),
  (m) => m.ConsumerSettingsAccountChangeEmailWidget,
);
const ConsumerSettingsAuthentication = lazyPage(
  () =>
    import('./settings/account_settings/consumer_settings_authentication/consumer_settings_authentication_widget.tsx'),
  (m) => m.ConsumerSettingsAuthenticationWidget,
);
const ConsumerSettingsLogOut = lazyPage(
  () => import('./settings/consumer_settings_log_out/consumer_settings_log_out_widget.tsx'),
  (m) => m.ConsumerSettingsLogOutWidget,
);
const ConsumerSettingsResetPassword = lazyPage(
  () =>
    import('./settings/account_settings/consumer_settings_reset_password/consumer_settings_reset_password_widget.tsx'),
  (m) => m.ConsumerSettingsResetPasswordWidget,
);
const ConsumerSettingsUsername = lazyPage(
  () => import('./settings/consumer_settings_username/consumer_settings_username_widget.tsx'),
  (m) => m.ConsumerSettingsUsernameWidget,
);
const ConsumerSettingsAboutUs = lazyPage(
  () => import('./settings/consumer_settings_about_us/consumer_settings_about_us_widget.tsx'),
  (m) => m.ConsumerSettingsAboutUsWidget,
);
const ConsumerSignUp1 = lazyPage(
  () => import('./sign_up/consumer_sign_up1/consumer_sign_up1_widget.tsx'),
  (m) => m.ConsumerSignUp1Widget,
);
const ConsumerSignUp2 = lazyPage(
  () => import('./sign_up/consumer_sign_up2/consumer_sign_up2_widget.tsx'),
  (m) => m.ConsumerSignUp2Widget,
);

/**
 * Accepts the two date forms by class and turns both into a Date. Other input gives undefined
 * rather than being parsed: the text '2000-01-31' or a number of milliseconds is dropped, as are
 * null and a missing value.
 */
const dateOf = (v: unknown): Date | undefined =>
  v instanceof Date ? v : v instanceof Timestamp ? v.toDate() : undefined;

/** The shop and card of a card page, fetched when the location gives their ids. */
const cardProps = (p: FWParameters) => ({
  biz: p.getParam<BusinessesRecord>('biz', ParamType.Document),
  crd: p.getParam<StampcardsRecord>('crd', ParamType.Document),
  documentsPending: !p.futuresSettled,
  retryDocuments: p.paramsUnread(['biz', 'crd']) ? () => p.retryFutures() : undefined,
});

/**
 * Each call builds a fresh list, but the page components are module constants, so their identity
 * stays the same between calls. Creating them in here would make React treat them as new component
 * types and remount the page, losing its state.
 */
export function consumerRoutes(): FWRoute[] {
  // The guard wraps the list as a whole, sign-up steps included, so a route added inside this
  // array goes through it without further work, while one appended to the result would not.
  return signedInOnly([
    lazyRoute({ name: 'consumerHome', path: '/consumerHome', page: ConsumerHome }),
    lazyRoute({ name: 'consumerSettings', path: '/consumerSettings', page: ConsumerSettings }),
    lazyRoute({ name: 'consumerSignUp1', path: '/consumerSignUp1', page: ConsumerSignUp1 }),
    lazyRoute({ name: 'consumerSearch', path: '/consumerSearch', page: ConsumerSearch }),
    lazyRoute({
      name: 'consumerSearchCardActive',
      path: '/consumerSearchCardActive',
      page: ConsumerSearchCardActive,
      asyncParams: { biz: businessesDoc, crd: stampcardsDoc },
      props: cardProps,
    }),
    lazyRoute({
      name: 'consumerSettingsUsername',
      path: '/consumerSettingsUsername',
      page: ConsumerSettingsUsername,
      // A plain string needs no fetching, so this route has no asyncParams and passes no pending
      // or retry props.
      props: (p) => ({ context: p.getParam('context', ParamType.String) }),
    }),
    lazyRoute({
      name: 'consumerSettingsLogOut',
      path: '/consumerSettingsLogOut',
      page: ConsumerSettingsLogOut,
    }),
    lazyRoute({
      name: 'consumerSettingsAccount',
      path: '/consumerSettingsAccount',
      page: ConsumerSettingsAccount,
    }),
    lazyRoute({
      name: 'consumerSettingsAccountDetails',
      path: '/consumerSettingsAccountDetails',
      page: ConsumerSettingsAccountDetails,
    }),
    lazyRoute({
      name: 'consumerSettingsResetPassword',
      path: '/consumerSettingsResetPassword',
      page: ConsumerSettingsResetPassword,
    }),
    lazyRoute({
      name: 'consumerSettingsAccountChangeEmail',
      path: '/consumerSettingsAccountChangeEmail',
      page: ConsumerSettingsAccountChangeEmail,
    }),
    lazyRoute({ name: 'consumerSearchAchive', path: '/consumerSearchAchive', page: ConsumerSearchAchive }),
    lazyRoute({
      name: 'consumerSignUp2',
      path: '/consumerSignUp2',
      page: ConsumerSignUp2,
      // Step 1 hands its details over in the extra map only: personal data never rides in the address.
      props: (p) => {
        // The values in the map are untyped and keys may be absent, for example when the page is
        // reached without step 1, so the props below check each one at run time instead of
        // casting.
        const extra = extraMap(p.state);
        // Lets strings through unchanged, the empty one too, and turns other values into
        // undefined: 'Ann' stays 'Ann', 42 becomes undefined.
        const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
        // Only the first name falls back to an empty string; the other three stay undefined when
        // missing or of the wrong type. With just firstNameCreate 'Ann' and lastNameCreate 42 in
        // the map, the page gets 'Ann' and three undefined values. The place must be a real
        // FWPlace instance: a plain object with the same fields, such as a JSON copy, is dropped.
        return {
          firstNameCreate: text(extra['firstNameCreate']) ?? '',
          lastNameCreate: text(extra['lastNameCreate']),
          dateOfBirthCreate: dateOf(extra['dateOfBirthCreate']),
          googlePlace: extra['googlePlace'] instanceof FWPlace ? extra['googlePlace'] : undefined,
        };
      },
    }),
    lazyRoute({
      name: 'consumerSettingsAboutUs',
      path: '/consumerSettingsAboutUs',
      page: ConsumerSettingsAboutUs,
    }),
    lazyRoute({ name: 'consumerDiscovery', path: '/consumerDiscovery', page: ConsumerDiscovery }),
    lazyRoute({
      name: 'consumerSettingsAuthentication',
      path: '/consumerSettingsAuthentication',
      page: ConsumerSettingsAuthentication,
    }),
    lazyRoute({
      name: 'consumerSearchCardDiscovery',
      path: '/consumerSearchCardDiscovery',
      page: ConsumerSearchCardDiscovery,
      asyncParams: { biz: businessesDoc },
      // Same shape as cardProps but without the card, as only 'biz' is loaded here. The key must
      // match in asyncParams, getParam and paramsUnread. Until the futures settle documentsPending
      // is true; a retry function is passed only while 'biz' counts as unread, so its presence
      // tells the page that reading again is possible.
      props: (p) => ({
        biz: p.getParam<BusinessesRecord>('biz', ParamType.Document),
        documentsPending: !p.futuresSettled,
        retryDocuments: p.paramsUnread(['biz']) ? () => p.retryFutures() : undefined,
      }),
    }),
    lazyRoute({
      name: 'consumerSearchCardArchive',
      path: '/consumerSearchCardArchive',
      page: ConsumerSearchCardArchive,
      asyncParams: { biz: businessesDoc, crd: stampcardsDoc },
      props: cardProps,
    }),
  ]);
}
