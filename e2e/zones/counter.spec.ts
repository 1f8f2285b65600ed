import type { Locator, Page } from '@playwright/test';
import { DocRef, Timestamp, type DocData } from '@pundle/protocol';
import { openOverlay, topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { pressBack } from '../support/gestures.ts';
import { seedConsumer, seedRole, seedShop, uniqueEmail } from '../support/seed.ts';

// One counter, two phones on either side of the date line: the shop's in Kiritimati (UTC+14), the
// customer's in Pago Pago (UTC-11) with its clock set three hours wrong. Two visits, either side of
// the UTC midnight that ends 2026 (a Thursday of ISO week 53, which runs 28 December to 3 January).

test.use({ ownServer: true, viewport: { width: 390, height: 844 } });

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const overlay = openOverlay;
const scanner = (page: Page) => page.locator('[data-widget="QrScannerOverlayWidget"]');

async function scanAtCounter(
  page: Page,
  camera: { showNothing(): Promise<void>; showImage(png: Buffer): Promise<void> },
  png: Buffer,
) {
  await camera.showNothing();
  await page.getByTestId('scan-button').click();
  await expect(scanner(page)).toBeVisible();
  await camera.showImage(png);
  await expect(overlay(page, 'ConsumerInfoOnScanWidget')).toBeVisible({ timeout: 15_000 });
  await camera.showNothing();
  await pressBack(page);
  await expect(scanner(page)).toBeVisible();
  await scanner(page).getByTestId('scanner-cancel').click();
  await expect(scanner(page)).toHaveCount(0);
}

const series = (data: DocData | undefined, scale: string, key: string) =>
  ((data?.ana_data_tfs as DocData)[`ana_data_${scale}`] as DocData)[key] as unknown[];

test('two visits across the UTC year end, shop and customer far apart: each counted in its day, week and month, dated right, and the feedback asked for when due', async ({
  api,
  openPhone,
}) => {
  test.setTimeout(240_000);
  const start = Date.UTC(2026, 11, 31, 23, 58);
  await api.setClock(start);
  const owner = await seedConsumer(api, { email: uniqueEmail('owner'), displayName: 'Claire' });
  const shop = await seedShop(api, { name: 'Café du Lac', stampNumber: 8 });
  await seedRole(api, shop, owner, 'owner');
  const customer = await seedConsumer(api, { email: uniqueEmail('robin'), displayName: 'Robin' });

  const shopPhone = await openPhone({ user: owner, shop, timezoneId: 'Pacific/Kiritimati' });
  await shopPhone.page.clock.setSystemTime(start);
  await shopPhone.page.goto('/businessHome');
  await expect(shopPhone.page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  const customerPhone = await openPhone({ user: customer, timezoneId: 'Pacific/Pago_Pago' });
  const phoneWrong = -3 * HOUR;
  await customerPhone.page.clock.setSystemTime(start + phoneWrong);
  const home = customerPhone.page;
  await home.goto('/consumerHome');
  const codeCard = home.locator('[data-widget="ConsumerQRWidget"]');
  await expect(codeCard).toBeVisible({ timeout: 15_000 });
  const code = await codeCard.screenshot();

  // 23:58 UTC on 31 December (1 January, 13:58 at the shop; 31 December, 12:58 for the customer).
  await scanAtCounter(shopPhone.page, shopPhone.camera, code);
  await expect(home.getByTestId('stamp-message')).toContainText('You just got a stamp!');
  // 00:02 UTC on 1 January, past the cooldown.
  await api.setClock(start + 4 * MINUTE);
  await scanAtCounter(shopPhone.page, shopPhone.camera, code);
  await expect
    .poll(async () => {
      const cards = await api.query({
        collection: 'stampcards',
        filters: [{ field: 'csm_ref', op: '==', value: DocRef.of('consumers', customer.uid) }],
      });
      return cards.map((c) => c.data.crd_stamp_acquired);
    })
    .toEqual([2]);

  // The server: one stamp on 31 December and one on 1 January; both in the week of 28 December;
  // one in December and one in January, on the monthly board too.
  const shopDoc = await api.doc(shop.ref);
  const ana = await api.doc(shop.anaRef);
  const dates = (scale: string) =>
    series(ana, scale, 'date_utc')
      .slice(-2)
      .map((t) => (t as Timestamp).toMillis());
  expect(dates('daily')).toEqual([Date.UTC(2026, 11, 31), Date.UTC(2027, 0, 1)]);
  expect(series(ana, 'daily', 'crd_stamped').slice(-2)).toEqual([1, 1]);
  expect(dates('weekly')).toEqual([Date.UTC(2026, 11, 21), Date.UTC(2026, 11, 28)]);
  expect(series(ana, 'weekly', 'crd_stamped').slice(-1)).toEqual([2]);
  expect(dates('monthly')).toEqual([Date.UTC(2026, 11, 1), Date.UTC(2027, 0, 1)]);
  expect(series(ana, 'monthly', 'crd_stamped').slice(-2)).toEqual([1, 1]);
  const months = shopDoc?.biz_data_lead_monthly as { month: string; data: DocData[] }[];
  expect(months.map((m) => [m.month, m.data.map((r) => r.crd_stamped)])).toEqual([
    ['2027-01', [1]],
    ['2026-12', [1]],
  ]);

  // The shop's data hub: each scale ends on its running period, dated as the server dates it.
  const hub = shopPhone.page;
  await hub.goto('/businessDataAnalytics');
  const analytics = topPage(hub);
  await expect(analytics).toHaveAttribute('data-widget', 'BusinessDataAnalyticsWidget', { timeout: 15_000 });
  const panel = analytics.getByRole('tabpanel');
  const stamps = panel.locator(
    '[data-widget="LastPeriodSummaryWidget"] [data-row="stamps"] [data-testid="summary-figure"]',
  );
  const lastLabel = (chart: Locator) => chart.locator('.recharts-xAxis-tick-labels text').last();
  const stampsChart = panel.locator('[data-chart="f86t1ps5"]');
  for (const [tab, figure, label] of [
    ['Daily', '1', '01-01'],
    ['Weekly', '2', '28-12'],
    ['Monthly', '1', '01-01'],
  ] as const) {
    await analytics.getByRole('tab', { name: tab }).click();
    await expect(stamps).toHaveText(figure, { timeout: 15_000 });
    await expect(lastLabel(stampsChart)).toHaveText(label, { timeout: 15_000 });
  }
  // The leaderboard: December's winner is the customer, and January's board has the customer too.
  await hub.goto('/businessDataHome');
  await topPage(hub).locator('[data-widget="BusinessDataMenuLeaderboardsWidget"]').click();
  const board = topPage(hub);
  await expect(board).toHaveAttribute('data-widget', 'BusinessLeaderboardWidget', { timeout: 15_000 });
  const winner = board.locator('[data-widget="BusinessDataMenuLeaderboardsMonthWidget"]');
  await expect(winner).toContainText("Last Month's Winner");
  await expect(winner.getByTestId('month-winner')).toHaveText('Robin');
  await expect(board.getByTestId('leaderboard-name').filter({ visible: true })).toHaveText(['Robin']);

  // The activity log: the shop's own local times.
  await hub.goto('/businessDataHistory');
  const times = topPage(hub).getByTestId('history-time');
  await expect(times.first()).toHaveText('1/1 14h', { timeout: 15_000 });
  await expect(times.last()).toHaveText('1/1 13h');

  // The feedback request of the first visit falls due at 00:58 UTC: not asked before, asked after.
  await home.reload();
  await expect(codeCard).toBeVisible({ timeout: 15_000 });
  await expect(home.getByTestId('event-area').getByTestId('loading-indicator')).toHaveCount(0);
  await expect(home.locator('[data-widget="CsmHomeEventMessageFeedbackWidget"]')).toHaveCount(0);
  await api.setClock(start + HOUR + 2 * MINUTE);
  expect((await api.runScheduler()).feedbackRequests).toBe(1);
  await home.reload();
  await expect(home.locator('[data-widget="CsmHomeEventMessageFeedbackWidget"]')).toContainText(
    'Café du Lac',
    {
      timeout: 15_000,
    },
  );
});
