import { expect, test } from '@playwright/test';

test('the start page loads from the real server', async ({ page }) => {
  await page.goto('/');
  const start = page.getByTestId('start-page');
  await expect(start).toContainText('Pundle');
  await expect(start).toHaveCSS('background-color', 'rgb(82, 81, 250)');
  // The bundled font is in use, not a fallback.
  expect(
    await page.evaluate(async () => (await document.fonts.ready, document.fonts.check('16px Poppins'))),
  ).toBe(true);
});
