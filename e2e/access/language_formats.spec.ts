/*
 * Seeds two days and two months of figures for a shop, opens its data pages as staff, and compares
 * the written text. Each case pairs an app language with a phone locale, so a page that formatted
 * by the phone's locale would print the wrong decimal sign in the German, French and English
 * cases.
 */
import { expect, test } from '../support/fixtures.ts';
import { seedScene } from '../support/seed.ts';
import { periods, scale, seedAnalytics } from '../business/data_support.ts';

// Figures are written the way the app's language writes them, whatever the phone's own language.

const DAY = 86_400_000;

/**
 * `\s` also matches the no-break spaces that German and French put before the percent sign; the
 * Arabic pattern allows an invisible left-to-right mark on either side of it.
 */
const CASES = [
  { language: 'de', locale: 'en-US', average: '3,5', loyal: /^50\s%$/ },
  { language: 'fr', locale: 'en-US', average: '3,5', loyal: /^50\s%$/ },
  { language: 'en', locale: 'de-DE', average: '3.5', loyal: /^50%$/ },
  { language: 'ar', locale: 'ar-EG', average: '3.5', loyal: /^50\u200e?%\u200e?$/ },
];

for (const c of CASES) {
  test(`the data hub in ${c.language} on a ${c.locale} phone writes 3.5 as ${c.average}`, async ({
    api,
    openPhone,
  }) => {
    const { shop, staff } = await seedScene(api, { card: false });
    const now = await api.now();
    // The expected texts follow the second value of each pair: 0.5 reads as 50%, and 3.5 stays
    // 3.5, where a plain mean of both months would be 3.25.
    await seedAnalytics(api, shop, {
      daily: scale(periods(2, now, DAY), { retention_ratio: [0, 0.5], crd_stamped: [0, 1200] }),
      monthly: scale(periods(2, now, 30 * DAY), { fbk_grade: [3, 3.5], fbk_given: [1, 2] }),
    });
    const { page } = await openPhone({ user: staff, shop, language: c.language, locale: c.locale });
    await page.goto('/businessDataHome');
    await expect(page.getByTestId('feedback-average')).toHaveText(c.average, { timeout: 15_000 });
    const row = (name: string) =>
      page.locator(
        `[data-widget="LastPeriodSummaryWidget"] [data-row="${name}"] [data-testid="summary-figure"]`,
      );
    await expect(row('loyal')).toHaveText(c.loyal);
    // Whole figures keep their Latin digits without grouping, in every language.
    await expect(row('stamps')).toHaveText('1200');

    await page.goto('/businessDataFeedback');
    await expect(page.getByTestId('summary-average')).toHaveText(c.average, { timeout: 15_000 });
  });
}
