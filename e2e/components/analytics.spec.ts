/*
 * Checks the analytics charts and the activity summary as a browser draws them on the components
 * page. The helpers go from an example to one chart by its title key, then to the dots and axis
 * labels in Recharts' own markup, so the tests compare what is drawn, not the input. The expected
 * values follow from the examples' fixed data, which ends on 30 November. Listeners for errors,
 * logs and requests are attached before the page opens, because they hear only what happens
 * afterwards.
 */
import type { Locator, Page } from '@playwright/test';
import { a11yViolations } from '../support/a11y.ts';
import { example, openComponents } from '../support/components.ts';
import { expect, test } from '../support/fixtures.ts';

// The examples draw a month of daily analytics ending on 30 November (components_page/examples/analytics.tsx).

const chart = (page: Page, exampleId: string, titleKey: string) =>
  example(page, exampleId).locator(`[data-chart="${titleKey}"] [data-widget="DateTimeGraphWidget"]`);
/**
 * One circle is drawn per point, so the count of circles is the number of points shown.
 */
const dots = (card: Locator) => card.locator('.recharts-line-dots circle');
const xLabels = (card: Locator) => card.locator('.recharts-xAxis-tick-labels text');
const yLabels = (card: Locator) => card.locator('.recharts-yAxis-tick-labels text');
// The chart's code is fetched with the first chart shown: on a loaded machine that takes seconds.
const FIRST_CHART = { timeout: 15_000 };
/**
 * The title keys of the six charts, used where a test has to visit the whole set.
 */
const CHART_KEYS = ['y25qccxd', 'lt447mjx', 'f86t1ps5', 'hv17njyq', 'pryv8idn', 'i6b6pbpe'];
const lastWeek = (first: number) =>
  Array.from({ length: 7 }, (_, i) => {
    // Months count from 0, so 10 is November, and days past its end roll over: lastWeek(25) ends
    // on day 31, which becomes 01-12.
    const d = new Date(2026, 10, first + i);
    return `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  });

// White on the business green (the brand's own colours for the shop's pages) is below the 4.5:1
// contrast ratio; every other rule holds.
const A11Y_SKIP = ['color-contrast'];

/**
 * Returns the array at once and fills it later; call it before opening the page and read it at the
 * end of the test.
 */
function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  return errors;
}

test('thirty days with seven drawn: seven dots and seven dated labels; the loyalty axis runs 0% to 100%; a hover reads a point', async ({
  page,
}) => {
  await openComponents(page);
  const clients = chart(page, 'charts-daily', 'y25qccxd');
  // The chart must be in view for the hover below, as the mouse moves in viewport coordinates.
  await clients.scrollIntoViewIfNeeded();
  await expect(clients).toContainText('Clients');
  await expect(dots(clients)).toHaveCount(7, FIRST_CHART);
  await expect(xLabels(clients)).toHaveText(lastWeek(24));
  // Labels at fifths of the largest value (18), rounded.
  await expect(yLabels(clients)).toHaveText(['0', '4', '7', '11', '14', '18']);

  const loyalty = chart(page, 'charts-daily', 'lt447mjx');
  await expect(yLabels(loyalty)).toHaveText(['0%', '20%', '40%', '60%', '80%', '100%']);
  // The claiming ratio, also in percent, fits its top to the data (30 %).
  await expect(yLabels(chart(page, 'charts-daily', 'i6b6pbpe')).last()).toHaveText('30%');

  // 27 November: 8 + (26 × 7 mod 11) = 14 clients.
  const dot = (await dots(clients).nth(3).boundingBox())!;
  // Index 3 is the fourth of the dots that start at 24 November, hence the 27th. 26 × 7 is 182,
  // which leaves 6 when divided by 11, and 8 + 6 gives the 14 expected below.
  await page.mouse.move(dot.x + dot.width / 2, dot.y + dot.height / 2);
  const tip = clients.getByTestId('chart-tooltip');
  await expect(tip).toBeVisible();
  await expect(tip.locator('div')).toHaveText(['14', '27-11']);

  expect(
    await a11yViolations(page, {
      include: '[data-testid="example-charts-daily"] [data-widget="DatetimeChartsAllWidget"]',
      skipRules: A11Y_SKIP,
    }),
  ).toBe('');
});

test.describe('west of UTC', () => {
  // Midnight UTC on 27 November is 19:00 on the 26th in New York, so labels made from local time
  // would be a day early. The setting applies to the browser only; lastWeek builds and reads its
  // dates in the test's own zone and gives the same labels either way.
  test.use({ timezoneId: 'America/New_York' });

  test('the periods, which start at UTC midnight, keep their own dates on the axis and in the tooltip', async ({
    page,
  }) => {
    await openComponents(page);
    const clients = chart(page, 'charts-daily', 'y25qccxd');
    await clients.scrollIntoViewIfNeeded();
    await expect(xLabels(clients)).toHaveText(lastWeek(24), FIRST_CHART);
    const dot = (await dots(clients).nth(3).boundingBox())!;
    await page.mouse.move(dot.x + dot.width / 2, dot.y + dot.height / 2);
    await expect(clients.getByTestId('chart-tooltip').locator('div')).toHaveText(['14', '27-11']);
    // Monthly points: the first of each month, not the last day of the month before.
    await expect(xLabels(example(page, 'chart-few'))).toHaveText(['01-09', '01-10', '01-11']);
  });
});

test('one series too short for its dates leaves that card empty while the other five draw, with no page error', async ({
  page,
}) => {
  const errors = pageErrors(page);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await openComponents(page);
  const creations = chart(page, 'charts-short-series', 'hv17njyq');
  await creations.scrollIntoViewIfNeeded();
  await expect(creations).toHaveAttribute('data-drawn', 'false');
  await expect(creations).toContainText('Creations');
  await expect(creations.getByTestId('chart-empty')).toBeVisible();
  // The card keeps its title but must hold no drawing at all, not even bare axes.
  await expect(creations.locator('svg')).toHaveCount(0);
  for (const key of CHART_KEYS.filter((k) => k !== 'hv17njyq')) {
    await expect(dots(chart(page, 'charts-short-series', key))).toHaveCount(7, FIRST_CHART);
  }
  // The log entry must equal this text in full; it starts with the card's title, which tells which
  // series was refused.
  expect(logs).toContain('Creations: The length of xValues and yValues must be equal.');

  // A new shop: every chart drawn, none with a point.
  for (const key of CHART_KEYS) {
    const card = chart(page, 'charts-empty', key);
    // No data differs from mismatched data: here the chart counts as drawn and shows its surface,
    // just without dots.
    await expect(card).toHaveAttribute('data-drawn', 'true');
    await expect(card.locator('.recharts-surface')).toBeVisible();
    await expect(dots(card)).toHaveCount(0);
  }
  // Read last, so it covers the short series as well as the empty charts.
  expect(errors).toEqual([]);
});

test('new inputs redraw the charts', async ({ page }) => {
  await openComponents(page);
  const clients = chart(page, 'charts-daily', 'y25qccxd');
  await clients.scrollIntoViewIfNeeded();
  await expect(xLabels(clients)).toHaveText(lastWeek(24), FIRST_CHART);
  await example(page, 'charts-daily').getByTestId('next-day').click();
  await expect(xLabels(clients)).toHaveText(lastWeek(25));
  // Written out as a literal, so the turn of the month is also checked without the helper's own
  // date arithmetic.
  await expect(xLabels(clients).last()).toHaveText('01-12');
  // 1 December: 8 + (30 × 7 mod 11) = 9 clients.
  const dot = (await dots(clients).last().boundingBox())!;
  // 30 × 7 is 210, which leaves 1 when divided by 11, so the last dot stands for 8 + 1 = 9.
  await page.mouse.move(dot.x + dot.width / 2, dot.y + dot.height / 2);
  await expect(clients.getByTestId('chart-tooltip').locator('div')).toHaveText(['9', '01-12']);
});

test('the summary shows the latest figures with their changes, and "0" for a shop without periods', async ({
  page,
}) => {
  await openComponents(page);
  const summary = example(page, 'summary').locator('[data-widget="LastPeriodSummaryWidget"]');
  const row = (id: string) => summary.locator(`[data-row="${id}"]`);
  await expect(summary).toContainText("Today's Activity");
  // The change comes before the figure in the row's text. The anchors reject anything extra, while
  // the spacing between the parts is left free.
  await expect(row('customers')).toHaveText(/^Total Customers\s*25%\s*12$/);
  await expect(row('loyal')).toHaveText(/^Loyal Customers\s*14%\s*46%$/);
  await expect(row('stamps')).toHaveText(/^Stamps\s*-10%\s*27$/);
  // A fall is written in the same green as a rise.
  const colours = await summary
    .getByTestId('summary-change')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
  // The set folds equal colours into one, so a single differing change would add a second entry
  // and fail.
  expect(new Set(colours)).toEqual(new Set(['rgb(24, 125, 71)']));

  const empty = example(page, 'summary-empty').locator('[data-widget="LastPeriodSummaryWidget"]');
  await expect(empty.getByTestId('summary-figure')).toHaveText(['0', '0', '0', '0', '0']);
  await expect(empty.getByTestId('summary-change')).toHaveText(['0', '0', '0', '0', '0']);
  expect(
    await a11yViolations(page, {
      include: '[data-testid="example-summary"] [data-widget="LastPeriodSummaryWidget"]',
      skipRules: A11Y_SKIP,
    }),
  ).toBe('');
});

test('the chart code comes only with a view that draws a chart', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  // Waits for the network to go quiet, so a script fetched late by the start page is still
  // counted.
  await page.waitForLoadState('networkidle');
  // Proves that the listener records scripts; with an empty list the next check would pass without
  // showing anything.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => s.includes('line_chart_nice'))).toEqual([]);

  await openComponents(page);
  await expect(dots(chart(page, 'charts-daily', 'y25qccxd'))).toHaveCount(7, FIRST_CHART);
  // Exactly one request, although the page holds many charts: they share the code once it is
  // loaded.
  expect(scripts.filter((s) => s.includes('line_chart_nice'))).toHaveLength(1);
});
