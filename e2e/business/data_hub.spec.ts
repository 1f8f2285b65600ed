import type { Page } from '@playwright/test';
import { a11yViolations } from '../support/a11y.ts';
import { topPage } from '../support/app.ts';
import { expect as baseExpect, test } from '../support/fixtures.ts';
import { seedFact, seedScene } from '../support/seed.ts';
import { signIn } from '../support/sign_in.ts';
import { failReads, periods, scale, seedAnalytics } from './data_support.ts';
import { pressBack } from '../support/gestures.ts';

// The data hub: today's figures, the leaderboard, feedback, analytics and activity-log cards.

// Each page's code is fetched when it is first shown, and each opens with reads of its own: on a
// loaded machine that can take seconds.
const expect = baseExpect.configure({ timeout: 15_000 });
test.beforeEach(() => test.slow());

test.use({ timezoneId: 'Europe/Zurich' });

const DAY = 86_400_000;
// White and light green on the business green are the brand's colours, below AA contrast.
const A11Y_SKIP = ['color-contrast'];
const card = (page: Page, widget: string) =>
  page.locator(`[data-widget="BusinessDataHomeWidget"] [data-widget="${widget}"]`);
const figure = (page: Page, row: string) =>
  page.locator(`[data-widget="LastPeriodSummaryWidget"] [data-row="${row}"] [data-testid="summary-figure"]`);

test('today, the most loyal customer, the feedback average, the customers this month and the last action', async ({
  api,
  context,
  page,
}) => {
  const longName = 'Alexandrina Montgomeryyy'.padEnd(25, 'z');
  const { shop, staff, customer } = await seedScene(api, {
    shop: { leaderboard: [{ csmUid: 'c1', displayName: longName, stamped: 40 }] },
  });
  const now = await api.now();
  await seedAnalytics(api, shop, {
    daily: scale(periods(3, now, DAY), {
      crd_stamped: [1, 3, 7],
      crd_reward_claimed: [0, 1, 2],
      crd_created: [2, 2, 4],
      unique_clients: [3, 5, 9],
      retention_ratio: [0, 0.25, 0.5],
    }),
    monthly: scale(periods(2, now, 30 * DAY), { unique_clients: [4, 12.0], fbk_grade: [3, 4.5] }),
  });
  await seedFact(api, shop, customer, { event: 'crd_stamped', at: now - 60_000 });
  await seedFact(api, shop, customer, { event: 'crd_created', at: now });
  await signIn(context, api, staff, { shop });
  await page.goto('/businessDataHome');

  // The first figures come after the app has started, which takes seconds on a loaded machine.
  await expect(figure(page, 'stamps')).toHaveText('7', { timeout: 15_000 });
  await expect(figure(page, 'rewards')).toHaveText('2');
  await expect(figure(page, 'new-cards')).toHaveText('4');
  await expect(figure(page, 'customers')).toHaveText('9');
  await expect(figure(page, 'loyal')).toHaveText('50%');

  const leaderboard = card(page, 'BusinessDataMenuLeaderboardsWidget');
  await expect(leaderboard.getByTestId('menu-value')).toHaveText(`${longName.slice(0, 20)}…`);
  await expect(leaderboard.getByTestId('menu-subtitle')).toHaveText('Most loyal customer');
  const feedback = card(page, 'BusinessDataMenuFeedbackWidget');
  await expect(feedback.getByTestId('feedback-average')).toHaveText('4.5');
  await expect(feedback.getByTestId('heart-row')).toHaveAttribute('data-value', '4.5');
  const analytics = card(page, 'BusinessDataMenuTemplateWidget').filter({ hasText: 'Analytics' });
  await expect(analytics.getByTestId('menu-subtitle')).toHaveText('Customers this month');
  await expect(analytics.getByTestId('menu-value')).toHaveText('12');
  const log = card(page, 'BusinessDataMenuTemplateWidget').filter({ hasText: 'Activity Log' });
  await expect(log.getByTestId('menu-value')).toHaveText('Created');
  await expect(page.locator('[data-widget="NavBarBusinessWidget"]')).toBeVisible();
  expect(await a11yViolations(page, { skipRules: A11Y_SKIP })).toBe('');

  // Each card opens its page.
  for (const [locator, widget] of [
    [feedback, 'BusinessDataFeedbackWidget'],
    [analytics, 'BusinessDataAnalyticsWidget'],
    [log, 'BusinessDataHistoryWidget'],
  ] as const) {
    await locator.click();
    await expect(topPage(page)).toHaveAttribute('data-widget', widget);
    await pressBack(page);
    await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessDataHomeWidget');
  }
});

test('a shop with no activity yet: "No Data" on the cards, 0 for the empty series', async ({
  api,
  context,
  page,
}) => {
  const { shop, staff } = await seedScene(api, { card: false });
  await seedAnalytics(api, shop, { daily: scale([], {}), monthly: scale([], {}) });
  await signIn(context, api, staff, { shop });
  await page.goto('/businessDataHome');
  await expect(figure(page, 'stamps')).toHaveText('0');
  await expect(card(page, 'BusinessDataMenuLeaderboardsWidget').getByTestId('menu-value')).toHaveText(
    'No Data',
  );
  await expect(card(page, 'BusinessDataMenuFeedbackWidget').getByTestId('feedback-average')).toHaveText('0');
  const cards = card(page, 'BusinessDataMenuTemplateWidget');
  await expect(cards.filter({ hasText: 'Analytics' }).getByTestId('menu-value')).toHaveText('0');
  await expect(cards.filter({ hasText: 'Activity Log' }).getByTestId('menu-value')).toHaveText('No Data');
});

test('while the shop is read, the leaderboard card shows a spinner, not "No Data"', async ({
  api,
  context,
  page,
}) => {
  const { shop, staff } = await seedScene(api, {
    shop: { leaderboard: [{ csmUid: 'c1', displayName: 'Kim', stamped: 4 }] },
  });
  await seedAnalytics(api, shop, { daily: scale([], {}), monthly: scale([], {}) });
  await signIn(context, api, staff, { shop });
  // The page's own read of the shop goes through; the card's, after it, waits until the test lets
  // it through: a slow network.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let shopReads = 0;
  await page.route('**/api/db/get', async (route) => {
    if ((route.request().postData() ?? '').includes(shop.id) && ++shopReads > 1) await held;
    await route.continue();
  });
  await page.goto('/businessDataHome');
  const value = card(page, 'BusinessDataMenuLeaderboardsWidget').getByTestId('menu-value');
  await expect(value.getByRole('progressbar')).toBeVisible();
  await expect(value).not.toHaveText('No Data');
  release();
  await expect(value).toHaveText('Kim');
});

test('a shop whose analytics are not there yet shows the empty state and the navigation bar only', async ({
  api,
  context,
  page,
}) => {
  const { shop, staff } = await seedScene(api, { card: false });
  await seedAnalytics(api, shop, { daily: scale([], {}) }, { refreshed: false });
  await signIn(context, api, staff, { shop });
  await page.goto('/businessDataHome');
  const hub = page.locator('[data-widget="BusinessDataHomeWidget"]');
  await expect(hub.locator('[data-widget="EmptyListWidget"]')).toBeVisible();
  await expect(hub.locator('[data-widget="NavBarBusinessWidget"]')).toBeVisible();
  await expect(hub.locator('[data-widget="LastPeriodSummaryWidget"]')).toHaveCount(0);
  await expect(hub.locator('[data-widget="BusinessDataMenuTemplateWidget"]')).toHaveCount(0);
  expect(await a11yViolations(page, { skipRules: A11Y_SKIP })).toBe('');
});

test('the leaderboard card reads the shop before it opens the leaderboard; a failed read says so and stays', async ({
  api,
  context,
  page,
}) => {
  const { shop, staff } = await seedScene(api, {
    shop: { leaderboard: [{ csmUid: 'c1', displayName: 'Robin', stamped: 4 }] },
  });
  const now = await api.now();
  await seedAnalytics(api, shop, { daily: scale(periods(1, now, DAY), {}), monthly: scale([], {}) });
  await signIn(context, api, staff, { shop });
  await page.goto('/businessDataHome');
  const leaderboard = card(page, 'BusinessDataMenuLeaderboardsWidget');
  // The first read comes after the app has started, which takes seconds on a loaded machine.
  await expect(leaderboard.getByTestId('menu-value')).toHaveText('Robin', { timeout: 15_000 });

  // The shop's record cannot be read: the card is busy, then an error, and the page stays.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/db/get', async (route) => {
    if (!route.request().postData()?.includes(shop.ref.path)) return route.continue();
    await held;
    await route.abort();
  });
  await leaderboard.click();
  await expect(leaderboard).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(page.getByTestId('snack-bar')).toContainText('The leaderboard could not be opened.');
  await expect(leaderboard).not.toHaveAttribute('aria-busy', 'true');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessDataHomeWidget');

  // The server's ranking changed meanwhile: the page opens with the record read on the tap.
  await api.seed([
    {
      path: shop.ref.path,
      data: {
        ...shop.data,
        biz_data_lead_all_time: [
          {
            csm_uid: 'c2',
            display_name: 'Kim',
            rank: 1,
            rank_pct: 0.5,
            crd_stamped: 9,
            crd_completed: 0,
            crd_created: 1,
          },
        ],
      },
    },
  ]);
  await page.unroute('**/api/db/get');
  await leaderboard.click();
  const opened = topPage(page);
  await expect(opened).toHaveAttribute('data-widget', 'BusinessLeaderboardWidget');
  expect(new URL(page.url()).searchParams.get('biz')).toBe(shop.id);
  await pressBack(page);
  await expect(leaderboard.getByTestId('menu-value')).toHaveText('Kim');
});

test('a failed activity-log query shows an error and a retry that reads again', async ({
  api,
  context,
  page,
}) => {
  const { shop, staff, customer } = await seedScene(api);
  const now = await api.now();
  await seedAnalytics(api, shop, { daily: scale(periods(1, now, DAY), {}), monthly: scale([], {}) });
  await seedFact(api, shop, customer, { event: 'crd_reward_claimed', at: now });
  const heal = await failReads(page, 'query', 'facts');
  await signIn(context, api, staff, { shop });
  await page.goto('/businessDataHome');
  const slot = page.getByTestId('activity-log-card');
  await expect(slot.getByTestId('read-error')).toBeVisible();
  await expect(page.locator('[data-widget="NavBarBusinessWidget"]')).toBeVisible();
  heal();
  await slot.getByTestId('read-error-retry').click();
  await expect(slot.getByTestId('menu-value')).toHaveText('Claimed');
});
