import { expect, test } from '@playwright/test';
import { topPage } from './support/app.ts';

test('the app starts from the real server: the splash, then the entry page', async ({ page }) => {
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(82, 81, 250)');
  const entry = page.locator('[data-widget="EntryLoggedOutWidget"]');
  await expect(entry).toBeVisible();
  await expect(splash).toHaveCount(0);
  await expect(page).toHaveTitle('Pundle');
  // The page's title is in the bundled font, not a fallback.
  expect(
    await page.evaluate(async () => (await document.fonts.ready, document.fonts.check('600 20px Poppins'))),
  ).toBe(true);
});

test('an error in a view is reported to the crash log of the real server', async ({ page }) => {
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
  const reported = page.waitForResponse((r) => r.url().endsWith('/api/crash'));
  await page.evaluate(
    () =>
      void globalThis.pundleRouter.pushOverlay(() => {
        throw new Error('view failed on purpose');
      }),
  );
  const response = await reported;
  expect(response.status()).toBe(200);
  const body = response.request().postDataJSON() as { message: string; fatal: boolean; context: string };
  expect(body).toMatchObject({ message: 'Error: view failed on purpose', fatal: true, context: '/' });
});
