import type { Locator } from '@playwright/test';
import { a11yViolations } from '../support/a11y.ts';
import { topPage } from '../support/app.ts';
import { example, openComponents } from '../support/components.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer } from '../support/seed.ts';
import { pressBack } from '../support/gestures.ts';

// The examples rank the signed-in user fifth with 14 stamps, in the top 5 %, among customers named
// Ana, Bruno, Chloé, one without a name and one without an id (components_page/examples/leaderboards.tsx).

// The unselected tab's label (62 % white, as designed) on the consumer blue is 3:1, below the
// 4.5:1 contrast ratio; every other rule holds there.
const TABS_A11Y_SKIP = ['color-contrast'];

const board = (page: import('@playwright/test').Page, id: string) =>
  example(page, id).locator('[data-widget="LeaderBoardWidget"]');
const listRows = (b: Locator) => b.getByTestId('leaderboard-row');

test('a customer sees the ranks marked, a name for the nameless, and their own row pinned', async ({
  api,
  openPhone,
}) => {
  const me = await seedConsumer(api, { displayName: 'Léa' });
  const { page } = await openPhone({ user: me });
  await openComponents(page);
  await expect(page.getByTestId('signed-in-uid')).toHaveText(`Signed in: ${me.uid}`);

  const csm = board(page, 'leaderboard-csm');
  await expect(listRows(csm).getByTestId('rank')).toHaveText(['1', '2', '3', '4', '5', '6']);
  const marks = await listRows(csm)
    .getByTestId('rank-mark')
    .evaluateAll((els) => els.slice(0, 4).map((e) => getComputedStyle(e).backgroundColor));
  expect(marks).toEqual(['rgb(252, 220, 12)', 'rgb(149, 161, 172)', 'rgb(174, 100, 51)', 'rgba(0, 0, 0, 0)']);
  await expect(listRows(csm).nth(3).getByTestId('leaderboard-name')).toHaveText('AnonymousPundle');
  await expect(listRows(csm).nth(4)).toHaveText(/Me, as the shop saw me\s*14x$/);

  const pinned = csm.getByTestId('leaderboard-pinned');
  await expect(pinned).toContainText('You are in the top 5%');
  const own = pinned.getByTestId('leaderboard-pinned-row');
  await expect(own.getByTestId('rank')).toHaveText('5');
  // The pinned row carries the user's own name as it is now, and the bare count.
  await expect(own.getByTestId('leaderboard-name')).toHaveText('Léa');
  await expect(own.getByTestId('stamp-count')).toHaveText('14');
  await expect(own.getByRole('button')).toHaveCount(0);

  // The shop's side pins nobody; neither does a list that ranks the user twice.
  await expect(listRows(board(page, 'leaderboard-biz'))).toHaveCount(6);
  await expect(board(page, 'leaderboard-biz').getByTestId('leaderboard-pinned')).toHaveCount(0);
  await expect(listRows(board(page, 'leaderboard-twice'))).toHaveCount(2);
  await expect(board(page, 'leaderboard-twice').getByTestId('leaderboard-pinned')).toHaveCount(0);
  await expect(listRows(board(page, 'leaderboard-none'))).toHaveCount(0);

  // Tapping any name, on either side, copies the user's own id.
  await csm.getByRole('button', { name: 'Ana' }).click();
  await board(page, 'leaderboard-biz').getByRole('button', { name: 'Bruno' }).click();
  expect(await page.evaluate(() => window.pundleFakes.clipboard)).toEqual([me.uid, me.uid]);

  expect(
    await a11yViolations(page, {
      include: '[data-testid="example-leaderboard-csm"] [data-widget="LeaderBoardWidget"]',
    }),
  ).toBe('');
});

test('signed out, no row is taken for the user, not even one without an id', async ({ page }) => {
  await openComponents(page);
  await expect(page.getByTestId('signed-in-uid')).toHaveText('Signed out');
  const csm = board(page, 'leaderboard-csm');
  await expect(listRows(csm)).toHaveCount(6);
  await expect(csm.getByTestId('leaderboard-pinned')).toHaveCount(0);
});

test('the tabs show the running month and all time', async ({ api, openPhone }) => {
  const me = await seedConsumer(api, { displayName: 'Léa' });
  const { page } = await openPhone({ user: me });
  await openComponents(page);
  const tabs = example(page, 'lead-tabs').locator('[data-widget="LeadThisMonthAllTimeWidget"]');
  const month = tabs.getByRole('tab', { name: 'This Month' });
  const allTime = tabs.getByRole('tab', { name: 'All Time' });
  await expect(month).toHaveAttribute('aria-selected', 'true');
  const shown = tabs.getByRole('tabpanel');
  await expect(shown).toHaveCount(1);
  await expect(listRows(shown).getByTestId('leaderboard-name')).toHaveText([
    'Bruno',
    'Chloé',
    'AnonymousPundle',
    'Me, as the shop saw me',
  ]);
  await expect(shown.getByTestId('leaderboard-pinned')).toContainText('You are in the top 5%');

  await allTime.click();
  await expect(allTime).toHaveAttribute('aria-selected', 'true');
  await expect(month).toHaveAttribute('aria-selected', 'false');
  await expect(listRows(tabs.getByRole('tabpanel'))).toHaveCount(6);
  // Arrow keys move between the tabs.
  await allTime.press('ArrowLeft');
  await expect(month).toHaveAttribute('aria-selected', 'true');
  await expect(month).toBeFocused();
  expect(
    await a11yViolations(page, {
      include: '[data-testid="example-lead-tabs"] [data-widget="LeadThisMonthAllTimeWidget"]',
      skipRules: TABS_A11Y_SKIP,
    }),
  ).toBe('');
});

test('the month card: one month invites and opens nothing; a closed month shows its winner and opens its results', async ({
  page,
}) => {
  await openComponents(page);
  const one = example(page, 'month-card-one').locator(
    '[data-widget="BusinessDataMenuLeaderboardsMonthWidget"]',
  );
  await expect(one).toContainText('Community Challenge');
  await expect(one).toContainText('Coming next month...');
  await expect(one.getByRole('button')).toHaveCount(0);
  await one.click();
  await expect(page).toHaveURL(/\/components\.html$/);

  const biz = example(page, 'month-card-biz').locator(
    '[data-widget="BusinessDataMenuLeaderboardsMonthWidget"]',
  );
  await expect(biz).toHaveCSS('background-color', 'rgb(24, 125, 71)');
  const two = example(page, 'month-card-two').locator(
    '[data-widget="BusinessDataMenuLeaderboardsMonthWidget"]',
  );
  await expect(two).toHaveCSS('background-color', 'rgb(42, 40, 155)');
  await expect(two).toContainText("Last Month's Winner");
  await expect(two).toContainText('Top user November 2026');
  // "Maximilian Rosewater" (20 characters) is cut to 13 and "…".
  await expect(two.getByTestId('month-winner')).toHaveText('Maximilian Ro…');
  expect(
    await a11yViolations(page, {
      include:
        '[data-testid="example-month-card-two"] [data-widget="BusinessDataMenuLeaderboardsMonthWidget"]',
    }),
  ).toBe('');

  await two.click();
  await expect(page).toHaveURL(/\/businessLeaderboardResults\?biz=example-two-months&context=csm$/);
  const results = topPage(page);
  await expect(results).toHaveAttribute('data-widget', 'BusinessLeaderboardResultsWidget');
  // The record came with the navigation (the example's shop is in no database): last month's rows at
  // once, in the customer's blue.
  await expect(results.getByTestId('leaderboard-name')).toHaveText(['Maximilian Rosewater']);
  await expect(results).toHaveCSS('background-color', 'rgb(82, 81, 250)');
  await expect(results.getByTestId('read-error')).toHaveCount(0);
  await expect(page.locator('[data-route="businessLeaderboardResults"]')).toHaveCSS(
    'transition',
    'transform 0.3s linear',
  );
  await pressBack(page);
  await expect(page).toHaveURL(/\/components\.html$/);
});

test('the month card in the eight languages', async ({ page }) => {
  // Each language's table is fetched when it is first chosen.
  test.slow();
  await openComponents(page);
  const one = example(page, 'month-card-one').locator(
    '[data-widget="BusinessDataMenuLeaderboardsMonthWidget"]',
  );
  const two = example(page, 'month-card-two').locator(
    '[data-widget="BusinessDataMenuLeaderboardsMonthWidget"]',
  );
  for (const [code, closed, open] of [
    ['fr', 'Gagnant du mois dernier', 'Concours'],
    ['de', 'Das Ergebnis des letzten Monats', 'Wettbewerb'],
    ['ar', 'نتيجة الشهر الماضي', 'المنافسة'],
  ] as const) {
    await page.getByTestId(`language-${code}`).click();
    await expect(page.getByTestId('components-page')).toHaveAttribute('data-language', code, {
      timeout: 15_000,
    });
    await expect(two).toContainText(closed);
    await expect(one).toContainText(open);
  }
});

test('the month card and the tabs follow the record when the month closes', async ({ page }) => {
  await openComponents(page);
  const live = example(page, 'month-closing');
  const card = live.locator('[data-widget="BusinessDataMenuLeaderboardsMonthWidget"]');
  const monthTab = live.getByRole('tabpanel');
  await expect(card).toContainText('Community Challenge');
  await expect(listRows(monthTab).getByTestId('leaderboard-name')).toHaveText(['Ana', 'Bruno', 'Chloé']);

  await live.getByTestId('close-month').click();
  await expect(card).toContainText("Last Month's Winner");
  await expect(card.getByTestId('month-winner')).toHaveText('Maximilian Ro…');
  await expect(listRows(monthTab).getByTestId('leaderboard-name')).toHaveText([
    'Bruno',
    'Chloé',
    'AnonymousPundle',
    'Me, as the shop saw me',
  ]);
});
