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
      const headline = page.getByRole('heading', { name: texts[HEADLINE]! });
      await expect(headline).toBeVisible();
      await expect(page.getByTestId('get-started')).toHaveText(texts[GET_STARTED]!);
      await expect(page.locator('html')).toHaveAttribute('lang', c.expected);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(headline).toHaveCSS('direction', dir);
    });
  });
}

/** Where the back arrow and the password's eye sit on the sign-in page, from the left edge. */
async function signInLayout(page: Page) {
  await page.goto('/authGlobalSignIn');
  const width = page.viewportSize()!.width;
  const back = (await page.getByTestId('page-back').boundingBox())!;
  const eye = (await page.locator('[data-text-field="sign-in-password"]').getByRole('button').boundingBox())!;
  return { width, back: back.x, eye: eye.x };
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
  const en = await signInLayout(await open('en'));
  const ar = await signInLayout(await open('ar'));
  // The back arrow leads in reading order, and the field's eye (an MUI adornment) trails it.
  expect(en.back).toBeLessThan(en.width / 2);
  expect(ar.back).toBeGreaterThan(ar.width / 2);
  expect(en.eye).toBeGreaterThan(en.width / 2);
  expect(ar.eye).toBeLessThan(ar.width / 2);
  for (const context of contexts) await context.close();
});
