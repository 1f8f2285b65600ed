import { DocRef, Timestamp, newDocId, type DocData } from '@pundle/protocol';
import type { Page } from '@playwright/test';
import { a11yViolations } from '../support/a11y.ts';
import { topPage } from '../support/app.ts';
import { expect as baseExpect, test } from '../support/fixtures.ts';
import { seedScene, type SeededShop } from '../support/seed.ts';
import { signIn } from '../support/sign_in.ts';
import type { TestApi } from '../support/test_api.ts';
import { failReads, periods, scale, seedAnalytics } from './data_support.ts';

// The data hub's detail pages: analytics by day, week and month; the feedbacks; the activity log.

// Each page's code is fetched when it is first shown, and each opens with reads of its own: on a
// loaded machine that can take seconds.
const expect = baseExpect.configure({ timeout: 15_000 });
test.beforeEach(() => test.slow());

test.use({ timezoneId: 'Europe/Zurich' });

const DAY = 86_400_000;
// White and light green on the business green are the brand's colours, below AA contrast.
const A11Y_SKIP = ['color-contrast'];
interface StackEntry {
  live: boolean;
  isOverlay: boolean;
  state?: { name?: string };
}
/** The names of the pages on the router's stack, bottom first. */
const stack = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { pundleRouter: { getSnapshot(): StackEntry[] } }).pundleRouter
      .getSnapshot()
      .filter((e) => e.live && !e.isOverlay)
      .map((e) => e.state?.name),
  );

/** Facts written in one go, as the callables record them. */
async function seedFacts(
  api: TestApi,
  shop: SeededShop,
  facts: { event: string; at: number; name?: string; text?: string; grade?: number; dateless?: boolean }[],
): Promise<void> {
  await api.seed(
    facts.map((f) => {
      const at = Timestamp.fromMillis(f.at);
      const data: DocData = {
        biz_ref: shop.ref,
        csm_ref: DocRef.of('consumers', 'c1'),
        scan_utc: at,
        event: f.event,
        display_name: f.name ?? '',
        fbk_received: false,
        csm_rank_pct: 0.25,
        scan_id: newDocId(),
        ...(f.dateless ? {} : { date_utc: at }),
        ...(f.event === 'fbk_given' ? { fbk_text: f.text ?? '', fbk_grade: f.grade ?? 5 } : {}),
      };
      return { path: `facts/${newDocId()}`, data };
    }),
  );
}

test('analytics opens on Daily; Weekly and Monthly show their own period; Back pushes the data hub', async ({
  api,
  context,
  page,
}) => {
  const { shop, staff } = await seedScene(api, { card: false });
  const now = await api.now();
  await seedAnalytics(api, shop, {
    daily: scale(periods(10, now, DAY), { crd_stamped: [1, 2, 3, 4, 5, 6, 7, 8, 9, 11] }),
    weekly: scale(periods(10, now, 7 * DAY), { crd_stamped: [5, 5, 5, 5, 5, 5, 5, 5, 5, 42] }),
    monthly: scale(periods(14, now, 30 * DAY), { crd_stamped: Array.from({ length: 14 }, (_, i) => i * 10) }),
  });
  await signIn(context, api, staff, { shop });
  await page.goto('/businessDataHome');
  await page
    .locator('[data-widget="BusinessDataMenuTemplateWidget"]')
    .filter({ hasText: 'Analytics' })
    .click();
  const analytics = page.locator('[data-widget="BusinessDataAnalyticsWidget"]');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessDataAnalyticsWidget');
  await expect(analytics.getByRole('heading', { name: 'Analytics' })).toBeVisible();

  const tab = (name: string) => analytics.getByRole('tab', { name });
  const panel = analytics.getByRole('tabpanel');
  const summary = panel.locator('[data-widget="LastPeriodSummaryWidget"]');
  const stamps = summary.locator('[data-row="stamps"] [data-testid="summary-figure"]');
  const dots = panel.locator('[data-chart="f86t1ps5"] .recharts-line-dots circle');
  const cases = [
    ['Daily', "Today's Activity", 'Last 7 Days', '11', 7],
    ['Weekly', "This Week's Activity", 'Last 8 weeks', '42', 8],
    ['Monthly', "This Months's Activity", 'Last 12 Months', '130', 12],
  ] as const;
  await expect(tab('Daily')).toHaveAttribute('aria-selected', 'true');
  for (const [name, title, heading, figure, points] of cases) {
    await tab(name).click();
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    await expect(summary).toContainText(title);
    await expect(panel.getByRole('heading', { name: heading })).toBeVisible();
    await expect(stamps).toHaveText(figure);
    await expect(dots).toHaveCount(points);
  }
  await expect(tab('Monthly')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(tab('Daily')).toHaveCSS('color', 'rgb(51, 106, 74)');
  expect(await a11yViolations(page, { skipRules: A11Y_SKIP })).toBe('');

  // A sideways swipe moves between the tabs; a short one does not.
  const box = (await panel.boundingBox())!;
  const swipe = async (dx: number) => {
    const y = box.y + 200;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y, { steps: 5 });
    await page.mouse.up();
  };
  await swipe(150);
  await expect(tab('Weekly')).toHaveAttribute('aria-selected', 'true');
  await swipe(20);
  await expect(tab('Weekly')).toHaveAttribute('aria-selected', 'true');
  await swipe(-150);
  await expect(tab('Monthly')).toHaveAttribute('aria-selected', 'true');

  // Back pushes the data hub; a second visit opens on Daily again.
  await analytics.getByTestId('page-back').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessDataHomeWidget');
  expect(await stack(page)).toEqual(['businessDataHome', 'businessDataAnalytics', 'businessDataHome']);
  await topPage(page)
    .locator('[data-widget="BusinessDataMenuTemplateWidget"]')
    .filter({ hasText: 'Analytics' })
    .click();
  await expect(topPage(page).getByRole('tab', { name: 'Daily' })).toHaveAttribute('aria-selected', 'true');
});

test('feedback: this month in hearts, then the 25 newest of 30 feedbacks, newest first', async ({
  api,
  context,
  page,
}) => {
  const { shop, staff } = await seedScene(api, { card: false });
  const now = await api.now();
  await seedAnalytics(api, shop, {
    daily: scale(periods(1, now, DAY), {}),
    monthly: scale(periods(2, now, 30 * DAY), { fbk_grade: [2, 3.5], fbk_given: [1, 30] }),
  });
  await seedFacts(api, shop, [
    ...Array.from({ length: 30 }, (_, i) => ({
      event: 'fbk_given',
      at: now - (30 - i) * 3_600_000,
      text: `Feedback ${i}`,
      grade: (i % 5) + 1,
    })),
    // Other events of the shop are no feedback.
    { event: 'crd_stamped', at: now, name: 'Not a feedback' },
  ]);
  await signIn(context, api, staff, { shop });
  await page.goto('/businessDataFeedback');
  const feedback = page.locator('[data-widget="BusinessDataFeedbackWidget"]');
  await expect(feedback.getByRole('heading', { name: 'Feedback', exact: true })).toBeVisible();
  const rows = feedback.locator('[data-widget="FeedbackPreviewWidget"]');
  await expect(rows).toHaveCount(25);
  await expect(rows.getByTestId('feedback-text')).toHaveText(
    Array.from({ length: 25 }, (_, i) => `Feedback ${29 - i}`),
  );
  await expect(feedback.getByTestId('Keyarx_0_of_25')).toContainText('Feedback 29');
  await expect(feedback.getByTestId('Keyarx_24_of_25')).toContainText('Feedback 5');
  const summary = feedback.locator('[data-widget="FeedbackSummaryWidget"]');
  await expect(summary.getByTestId('heart-row').first()).toHaveAttribute('data-value', '3.5');
  await expect(summary).toContainText('30');
  await expect(feedback.getByRole('heading', { name: 'Last 25 Feedbacks' })).toBeVisible();
  expect(await a11yViolations(page, { skipRules: A11Y_SKIP })).toBe('');

  // Back pushes the data hub.
  await feedback.getByTestId('page-back').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessDataHomeWidget');
});

test('feedback: a failed query shows an error under the heading and a retry', async ({
  api,
  context,
  page,
}) => {
  const { shop, staff } = await seedScene(api, { card: false });
  await seedFacts(api, shop, [{ event: 'fbk_given', at: await api.now(), text: 'Great' }]);
  const heal = await failReads(page, 'query', 'fbk_given');
  await signIn(context, api, staff, { shop });
  await page.goto('/businessDataFeedback');
  const feedback = page.locator('[data-widget="BusinessDataFeedbackWidget"]');
  await expect(feedback.getByTestId('read-error')).toBeVisible();
  await expect(feedback.getByRole('heading', { name: 'Feedback', exact: true })).toBeVisible();
  heal();
  await feedback.getByTestId('read-error-retry').click();
  await expect(feedback.getByTestId('feedback-text')).toHaveText('Great');
});

test('activity log: the 100 newest of 120 events, others left out, times by the debug flag, "anonymous"', async ({
  api,
  context,
  page,
}) => {
  const { shop, staff } = await seedScene(api, { card: false });
  const events = ['crd_stamped', 'crd_created', 'crd_reward_claimed', 'fbk_given', 'crd_completed'];
  // 9:05 on 7 January, Zurich time (UTC+1), the newest of them all.
  const jan7 = Date.UTC(2027, 0, 7, 8, 5);
  await seedFacts(api, shop, [
    ...Array.from({ length: 119 }, (_, i) => ({
      event: events[i % 5]!,
      at: jan7 - (119 - i) * 60_000,
      name: `Customer ${String(i).padStart(3, '0')}`,
    })),
    { event: 'crd_stamped', at: jan7, name: '' },
    // Newer still, but no card or feedback event.
    { event: 'crd_coupon_received', at: jan7 + 60_000, name: 'Coupon' },
    { event: 'biz_note', at: jan7 + 120_000, name: 'Note' },
  ]);
  await signIn(context, api, staff, { shop });
  await page.goto('/businessDataHistory');
  const history = page.locator('[data-widget="BusinessDataHistoryWidget"]');
  await expect(history.getByRole('heading', { name: 'History' })).toBeVisible();
  const rows = history.getByTestId('history-row');
  await expect(rows).toHaveCount(100);
  const names = history.getByTestId('history-name');
  await expect(names.first()).toHaveText('anonymous');
  await expect(names.nth(1)).toHaveText('Customer 118');
  await expect(names.last()).toHaveText('Customer 020');
  await expect(history.getByText('Coupon')).toHaveCount(0);
  await expect(history.getByText('Note')).toHaveCount(0);
  await expect(history.getByTestId('history-time').first()).toHaveText('7/1 9h');
  await expect(history.getByTestId('history-time').nth(1)).toHaveText('7/1 9h');
  expect(await a11yViolations(page, { skipRules: A11Y_SKIP })).toBe('');

  // The debug flag switched on: the minutes appear without a reload.
  const me = await api.doc(staff.ref);
  await api.seed([{ path: staff.ref.path, data: { ...me, debug: true } }]);
  await expect(history.getByTestId('history-time').first()).toHaveText('7/1 9:05');
  await expect(history.getByTestId('history-time').nth(1)).toHaveText('7/1 9:04');
  await expect(rows).toHaveCount(100);

  // Back pushes the data hub.
  await history.getByTestId('page-back').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessDataHomeWidget');
});

test('activity log: the top bar stays while it loads and after a failure, whose retry reads again', async ({
  api,
  context,
  page,
}) => {
  const { shop, staff } = await seedScene(api, { card: false });
  await seedFacts(api, shop, [{ event: 'crd_created', at: await api.now(), name: 'Robin' }]);
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  let failing = true;
  await page.route('**/api/db/query', async (route) => {
    if (!failing || !route.request().postData()?.includes('facts')) return route.continue();
    await held;
    return route.abort();
  });
  await signIn(context, api, staff, { shop });
  await page.goto('/businessDataHistory');
  const history = page.locator('[data-widget="BusinessDataHistoryWidget"]');
  await expect(history.getByTestId('loading-indicator')).toBeVisible();
  await expect(history.getByRole('heading', { name: 'History' })).toBeVisible();
  await expect(history.getByTestId('page-back')).toBeVisible();
  release();
  await expect(history.getByTestId('read-error')).toBeVisible();
  await expect(history.getByRole('heading', { name: 'History' })).toBeVisible();
  failing = false;
  await history.getByTestId('read-error-retry').click();
  await expect(history.getByTestId('history-name')).toHaveText('Robin');
});
