import { topPage } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { seedConsumer, seedRole, seedShop } from './support/seed.ts';
import { signIn } from './support/sign_in.ts';
import { pressBack } from './support/gestures.ts';

// The app's 46 named routes, in the router's order. The page each shows is named after the route.
const ROUTES = [
  '_initialize',
  'consumerHome',
  'consumerSettings',
  'authGlobalSignIn',
  'consumerSignUp1',
  'businessSignUp3',
  'entryLoggedIn',
  'consumerSearch',
  'businessHome',
  'businessSettings',
  'businessSignUp6',
  'businessSignUp4',
  'businessSignUp2',
  'businessLeaderboard',
  'consumerSearchCardActive',
  'consumerSettingsUsername',
  'businessSettingsCardEdit',
  'businessSignUp5',
  'businessDataAnalytics',
  'consumerSettingsLogOut',
  'entryLoggedOut',
  'businessSettingsDelete',
  'consumerSettingsAccount',
  'consumerSettingsAccountDetails',
  'consumerSettingsResetPassword',
  'consumerSettingsAccountChangeEmail',
  'consumerSearchAchive',
  'businessTeamManagement',
  'businessSettingsCardView',
  'businessDataHistory',
  'authGlobalResetPassword',
  'consumerSignUp2',
  'businessDataHome',
  'consumerSettingsAboutUs',
  'businessDataFeedback',
  'consumerDiscovery',
  'businessSignUp1',
  'businessSettingsDebug',
  'businessSignUp7_Post',
  'businessSignUp0_Pre',
  'authLinkWithEmail',
  'consumerSettingsAuthentication',
  'consumerSearchCardDiscovery',
  'consumerSearchCardArchive',
  'businessLeaderboardResults',
  'businessSettingsScan',
] as const;

function pathOf(name: string): string {
  return name === '_initialize' ? '/' : `/${name.replace('_', '')}`;
}

// A member of a shop is signed in on the shop's side: "/" and the signed-in entry go on to its counter.
const GOES_ON = new Set(['_initialize', 'entryLoggedIn']);

// Sign-up step 2 opened without step 1's details (which never ride in the location) goes back to step 1.
const GOES_BACK: Record<string, string> = { consumerSignUp2: 'consumerSignUp1' };

function landsOn(name: string): string {
  return GOES_ON.has(name) ? '/businessHome' : pathOf(GOES_BACK[name] ?? name);
}

function widgetOf(name: string): string {
  if (GOES_ON.has(name)) return 'BusinessHomeWidget';
  const base = (GOES_BACK[name] ?? name).replace('_', '');
  return `${base[0]!.toUpperCase()}${base.slice(1)}Widget`;
}

// The pages of the device's shop (not its onboarding, nor the leaderboards customers see too).
const SHOP_PAGES = [
  'businessHome',
  'businessSettings',
  'businessDataAnalytics',
  'businessSettingsDelete',
  'businessTeamManagement',
  'businessSettingsCardView',
  'businessDataHistory',
  'businessDataHome',
  'businessDataFeedback',
  'businessSettingsDebug',
  'businessSettingsCardEdit',
  'businessSettingsScan',
];

test.beforeEach(async ({ context, api }) => {
  const shop = await seedShop(api);
  const staff = await seedConsumer(api);
  await seedRole(api, shop, staff, 'employee');
  await signIn(context, api, staff, { shop });
});

test.describe('every route by its location', () => {
  for (const name of ROUTES) {
    test(name, async ({ page }) => {
      await page.goto(pathOf(name));
      await expect(page.getByTestId('splash')).toBeVisible();
      await expect(topPage(page)).toHaveAttribute('data-widget', widgetOf(name));
      expect(new URL(page.url()).pathname).toBe(landsOn(name));
    });
  }
});

test.describe('on a phone that holds no shop', () => {
  // A customer's phone (or one whose shop was deleted, or that went back to the customer side): the
  // shop's pages have nothing to show there, and the entry page sends it on to the customer's home.
  for (const name of ['_initialize', ...SHOP_PAGES]) {
    test(`${name} by its location opens the customer's home`, async ({ api, openPhone }) => {
      const { page } = await openPhone({ user: await seedConsumer(api) });
      await page.goto(pathOf(name));
      await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
      expect(new URL(page.url()).pathname).toBe('/consumerHome');
      await expect(page.locator('[data-route^="business"]')).toHaveCount(0);
    });
  }
});

test('every route by its name, the URL following the top page', async ({ page }) => {
  // 46 pages pushed one after another, each area's code fetched on its first page: on a loaded
  // machine that outlasts the default 30 s.
  test.slow();
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
  for (const name of ROUTES) {
    await page.evaluate((n) => void globalThis.pundleRouter.pushNamed(n), name);
    // The entry reads the shop before it goes on to the counter: the address follows once it has.
    await expect.poll(() => new URL(page.url()).pathname).toBe(landsOn(name));
    await expect(topPage(page)).toHaveAttribute('data-widget', widgetOf(name));
  }
});

test('parameters from the location reach the page', async ({ page }) => {
  const place = JSON.stringify({ latLng: '46.5,6.6', name: 'Lausanne' });
  await page.goto(`/businessSignUp3?bizName=Caf%C3%A9+Lune&bizLocation=${encodeURIComponent(place)}`);
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-widget', 'BusinessSignUp3Widget');
  // Step 3 hands its parameters on to step 4 as it got them; the one it did not get stays missing.
  await top.getByTestId('biz-desc').fill('Coffee by the lake');
  await top.getByTestId('sign-up-next').click();
  await expect(top).toHaveAttribute('data-widget', 'BusinessSignUp4Widget');
  const query = new URL(page.url()).searchParams;
  expect(query.get('bizName')).toBe('Café Lune');
  expect(JSON.parse(query.get('bizLocation')!)).toMatchObject({ latLng: '46.5,6.6', name: 'Lausanne' });
  expect(query.has('bizCategory')).toBe(false);
  expect(query.get('bizDescShort')).toBe('Coffee by the lake');

  // A document text that names another collection reads nothing: the page says so, in the colour
  // its context asks for.
  await page.goto('/businessLeaderboardResults?biz=..%2Fconsumers%2Fx&context=csm');
  await expect(top).toHaveAttribute('data-widget', 'BusinessLeaderboardResultsWidget');
  await expect(top.getByTestId('read-error')).toBeVisible();
  await expect(top).toHaveCSS('background-color', 'rgb(82, 81, 250)');
});

test('Back pops the top page; what was below a go cannot be reached with Back', async ({ page }) => {
  await page.goto('/consumerHome');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  await page.evaluate(() => void globalThis.pundleRouter.pushNamed('consumerSettings'));
  await page.evaluate(() => void globalThis.pundleRouter.pushNamed('consumerSettingsAccount'));
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountWidget');

  await pressBack(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsWidget');
  expect(new URL(page.url()).pathname).toBe('/consumerSettings');
  // The page below stayed mounted while covered.
  await expect(page.locator('[data-widget="ConsumerHomeWidget"]')).toHaveCount(1);

  await page.evaluate(() => globalThis.pundleRouter.goNamed('businessHome'));
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
  await expect(page.locator('[data-widget="ConsumerHomeWidget"]')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/businessHome');

  // Back from the page of a go leaves the app's history instead of showing the old pages.
  await pressBack(page);
  await expect(page).toHaveURL('about:blank');
});

test('after a reload Back still walks the pages of before it, until a go: what was below that stays out of reach', async ({
  page,
}) => {
  await page.goto('/consumerHome');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  for (const name of ['consumerSettings', 'consumerSettingsAccount', 'consumerSettingsAboutUs']) {
    await page.evaluate((n) => void globalThis.pundleRouter.pushNamed(n), name);
    await expect(topPage(page)).toHaveAttribute('data-widget', widgetOf(name));
  }
  // The phone put the app away and opens it again where it was, its history kept.
  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAboutUsWidget');
  await pressBack(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountWidget');
  expect(new URL(page.url()).pathname).toBe('/consumerSettingsAccount');

  await page.evaluate(() => globalThis.pundleRouter.goNamed('businessHome'));
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
  // Below it, the settings and the home of before the reload: Back leaves the app, as without one.
  await pressBack(page);
  await expect(page).toHaveURL('about:blank');
});
