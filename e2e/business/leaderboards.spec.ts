import type { BrowserContext, Page } from '@playwright/test';
import type { DocData } from '@pundle/protocol';
import { monthLabel, shiftMonthLabel } from '../../functions/src/derived/periods.ts';
import { a11yViolations } from '../support/a11y.ts';
import { topPage } from '../support/app.ts';
import { expect as baseExpect, test } from '../support/fixtures.ts';
import { seedConsumer, seedScene, type Scene } from '../support/seed.ts';
import type { TestApi } from '../support/test_api.ts';
import { signIn } from '../support/sign_in.ts';
import { failReads, periods, scale, seedAnalytics } from './data_support.ts';

// The shop's leaderboard pages: last month's winner and the running rankings; last month's results.

// Each page's code is fetched when it is first shown, and each opens with reads of its own: on a
// loaded machine that can take seconds.
const expect = baseExpect.configure({ timeout: 15_000 });
test.beforeEach(() => test.slow());

// White on the business green and on the consumer blue are the brand's colours, below AA contrast.
const A11Y_SKIP = ['color-contrast'];

const rows = (...names: [string, string][]) =>
  names.map(([uid, name], i) => ({
    csm_uid: uid,
    display_name: name,
    rank: i + 1,
    rank_pct: (i + 1) / names.length,
    crd_stamped: 10 - i,
    crd_completed: 0,
    crd_created: 1,
  }));
/** Monthly rankings, the running month first, labelled as the server labels them so that its
 * roll-over leaves them as they are. */
const months = (nowMs: number, ...lists: DocData[][]) =>
  lists.map((data, i) => ({ month: shiftMonthLabel(monthLabel(nowMs), -i), data }));

/** A shop with these monthly rankings (the running month first) and, if given, all-time ones. */
async function rankedShop(api: TestApi, monthly: DocData[][], allTime?: DocData[]) {
  return seedScene(api, {
    card: false,
    shop: {
      extra: {
        biz_data_lead_monthly: months(await api.now(), ...monthly),
        ...(allTime && { biz_data_lead_all_time: allTime }),
      },
    },
  });
}

/**
 * Opens the leaderboard as the shop's staff does: signed in, through the data hub's leaderboard card
 * (the hub opens with one day of analytics).
 */
async function openFromDataHub(api: TestApi, context: BrowserContext, page: Page, scene: Scene) {
  await seedAnalytics(api, scene.shop, { daily: scale(periods(1, await api.now(), 86_400_000), {}) });
  await signIn(context, api, scene.staff, { shop: scene.shop });
  await page.goto('/businessDataHome');
  await page.locator('[data-widget="BusinessDataMenuLeaderboardsWidget"]').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessLeaderboardWidget');
  return topPage(page);
}

test('one monthly ranking: "Community Challenge", a card that opens nothing, and this month in the first tab', async ({
  api,
  context,
  page,
}) => {
  const scene = await rankedShop(api, [rows(['a', 'Ana'], ['b', 'Ben'])], rows(['c', 'Cleo']));
  const board = await openFromDataHub(api, context, page, scene);
  await expect(board.getByRole('heading', { name: 'Leaderboard' })).toBeVisible();
  const card = board.locator('[data-widget="BusinessDataMenuLeaderboardsMonthWidget"]');
  await expect(card).toContainText('Community Challenge');
  await expect(card).toContainText('Coming next month...');
  await expect(board.getByTestId('leaderboard-name').filter({ visible: true })).toHaveText(['Ana', 'Ben']);
  expect(await a11yViolations(page, { skipRules: A11Y_SKIP })).toBe('');

  await card.click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessLeaderboardWidget');
  await expect(page.locator('[data-widget="BusinessLeaderboardResultsWidget"]')).toHaveCount(0);

  await board.getByRole('tab', { name: 'All Time' }).click();
  await expect(board.getByTestId('leaderboard-name').filter({ visible: true })).toHaveText(['Cleo']);
  // Back returns to the data hub that opened the page.
  await board.getByTestId('page-back').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessDataHomeWidget');
});

test("three monthly rankings: the winner card opens last month's results, green for the shop", async ({
  api,
  context,
  page,
}) => {
  const scene = await rankedShop(api, [
    rows(['a', 'Running Ana']),
    rows(['b', 'Last Ben'], ['c', 'Last Cleo'], ['d', 'Last Dan']),
    rows(['e', 'Oldest Eve']),
  ]);
  const board = await openFromDataHub(api, context, page, scene);
  const card = board.locator('[data-widget="BusinessDataMenuLeaderboardsMonthWidget"]');
  await expect(card).toContainText("Last Month's Winner");
  await expect(card.getByTestId('month-winner')).toHaveText('Last Ben');
  await card.click();
  const results = topPage(page);
  await expect(results).toHaveAttribute('data-widget', 'BusinessLeaderboardResultsWidget');
  await expect(results.getByTestId('leaderboard-name')).toHaveText(['Last Ben', 'Last Cleo', 'Last Dan']);
  await expect(results).toHaveCSS('background-color', 'rgb(63, 192, 124)');
  await expect(results.getByTestId('leaderboard-pinned')).toHaveCount(0);
  expect(await a11yViolations(page, { skipRules: A11Y_SKIP })).toBe('');
  await results.getByTestId('page-back').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessLeaderboardWidget');
});

test("the results opened by their address for a customer: blue, the customer's own row pinned; Back goes home", async ({
  api,
  context,
  page,
}) => {
  const customer = await seedConsumer(api, { displayName: 'Robin' });
  const { shop } = await rankedShop(api, [
    rows(['a', 'Ana']),
    rows(['b', 'Ben'], [customer.uid, 'Robin'], ['d', 'Dan'], ['e', 'Eve']),
  ]);
  await signIn(context, api, customer);
  await page.goto(`/businessLeaderboardResults?biz=${shop.id}&context=csm`);
  const results = page.locator('[data-widget="BusinessLeaderboardResultsWidget"]');
  // The shop arrives after the page has been built: last month is chosen then.
  await expect(results.getByTestId('leaderboard-list').getByTestId('leaderboard-name')).toHaveText([
    'Ben',
    'Robin',
    'Dan',
    'Eve',
  ]);
  await expect(results).toHaveCSS('background-color', 'rgb(82, 81, 250)');
  const pinned = results.getByTestId('leaderboard-pinned');
  await expect(pinned).toContainText('You are in the top 50%');
  await expect(pinned.getByTestId('leaderboard-name')).toHaveText('Robin');
  expect(await a11yViolations(page, { skipRules: A11Y_SKIP })).toBe('');

  // Nothing below it: Back opens the app's start, which goes on to the customer's home.
  await results.getByTestId('page-back').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
});

test('the results by their address: a shop that cannot be read says so, and a retry reads it', async ({
  api,
  context,
  page,
}) => {
  const customer = await seedConsumer(api, { displayName: 'Robin' });
  const { shop } = await rankedShop(api, [rows(['a', 'Ana']), rows(['b', 'Ben'])]);
  const heal = await failReads(page, 'get', shop.ref.path);
  await signIn(context, api, customer);
  await page.goto(`/businessLeaderboardResults?biz=${shop.id}&context=biz`);
  const results = page.locator('[data-widget="BusinessLeaderboardResultsWidget"]');
  await expect(results.getByTestId('read-error')).toBeVisible();
  await expect(results.getByRole('heading', { name: 'Leaderboard' })).toBeVisible();
  heal();
  await results.getByTestId('read-error-retry').click();
  await expect(results.getByTestId('leaderboard-name')).toHaveText(['Ben']);
});
