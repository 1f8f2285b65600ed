import { readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { topPage } from './support/app.ts';

function textsOf(language: string): Record<string, string> {
  const file = new URL(`../app/src/formwork/translations/${language}.json`, import.meta.url);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

// The landing page's headline and its button.
const HEADLINE = '4yzj41v7';
const GET_STARTED = 'zl1tg01x';

/** Opens the app with `stored` as the chosen language (nothing stored when undefined). */
async function openLandingPage(page: Page, stored: string | undefined) {
  if (stored !== undefined) {
    await page.addInitScript((tag) => {
      localStorage.setItem('pundle.prefs.__locale_key__', JSON.stringify({ kind: 'string', value: tag }));
    }, stored);
  }
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
}

// A stored language is opened on a device set to a language the app lacks, so only the store can
// decide; without one, the device's language does, and English stands in for one the app lacks.
const CASES = [
  ...['en', 'fr', 'it', 'de', 'es', 'ru', 'ar', 'pt'].map((code) => ({
    name: `stored ${code}`,
    stored: code as string | undefined,
    locale: 'ja-JP',
    expected: code,
  })),
  { name: 'nothing stored, device in de-DE', stored: undefined, locale: 'de-DE', expected: 'de' },
  { name: 'nothing stored, device in ja-JP', stored: undefined, locale: 'ja-JP', expected: 'en' },
];

for (const c of CASES) {
  test.describe(c.name, () => {
    test.use({ locale: c.locale });

    test(`the landing page is in ${c.expected}`, async ({ page }) => {
      await openLandingPage(page, c.stored);
      const texts = textsOf(c.expected);
      const dir = c.expected === 'ar' ? 'rtl' : 'ltr';
      const headline = page.locator(`[data-text-key="${HEADLINE}"]`);
      await expect(headline).toHaveText(texts[HEADLINE]!);
      await expect(page.locator(`[data-text-key="${GET_STARTED}"]`)).toHaveText(texts[GET_STARTED]!);
      await expect(page.locator('html')).toHaveAttribute('lang', c.expected);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(headline).toHaveCSS('direction', dir);
    });
  });
}

/** Where the button's icon sits inside the button, from either edge. */
async function iconInsets(page: Page) {
  const button = page.getByTestId('get-started');
  const outer = (await button.boundingBox())!;
  const icon = (await button.locator('.MuiButton-startIcon').boundingBox())!;
  return { left: icon.x - outer.x, right: outer.x + outer.width - (icon.x + icon.width) };
}

test('Arabic mirrors the English layout, MUI styles included', async ({ browser, baseURL }) => {
  const contexts: BrowserContext[] = [];
  const open = async (stored: string) => {
    const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
    contexts.push(context);
    const page = await context.newPage();
    await openLandingPage(page, stored);
    return page;
  };
  const en = await iconInsets(await open('en'));
  const ar = await open('ar');
  const mirrored = await iconInsets(ar);
  // The icon leads in reading order, so it is on the right, as far in as it is from the left in
  // English: the button's own margins were mirrored too, not only the flow of its content.
  expect(mirrored.left).toBeGreaterThan(mirrored.right);
  expect(mirrored.right).toBeCloseTo(en.left, 1);

  const main = (await ar.getByTestId('placeholder-page').boundingBox())!;
  const headline = (await ar.locator(`[data-text-key="${HEADLINE}"]`).boundingBox())!;
  expect(main.x + main.width - (headline.x + headline.width)).toBeCloseTo(24, 0);
  for (const context of contexts) await context.close();
});
