import type { Page } from '@playwright/test';
import { a11yViolations } from './support/a11y.ts';
import { expect, test } from './support/fixtures.ts';

// Sheets on the app's router in a real browser, from the development page served by the real server.

async function openDevPage(page: Page) {
  await page.goto('/sheets_dev.html');
  await expect(page.getByTestId('dev-home')).toBeVisible();
}

const sheet = (page: Page) => page.getByRole('dialog');
/** A tap on the barrier, above any sheet. */
const tapOutside = (page: Page) => page.mouse.click(200, 40);
const back = (page: Page) => page.evaluate(() => history.back());
/** The layer of the router's stack that a tap at the bottom of the screen reaches. */
const layerAtBottom = (page: Page) =>
  page.evaluate(() =>
    document.elementFromPoint(200, 905)?.closest('[data-route]')?.getAttribute('data-route'),
  );

/**
 * Drags the open sheet down by two thirds of its height, from just inside its top edge, once its
 * entry has settled: a slow machine moves slowly, so the drag must close it by distance alone.
 */
async function dragSheetDown(page: Page) {
  const panel = sheet(page);
  await expect.poll(() => panel.evaluate((el) => el.getAnimations().length)).toBe(0);
  const box = (await panel.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + (box.height * 2) / 3, { steps: 8 });
  await page.mouse.up();
}

test('a page pushed while a sheet is open draws above it, and Back pops the page first, held or not', async ({
  page,
}) => {
  await openDevPage(page);
  await page.getByRole('button', { name: 'Held sheet' }).click();
  await expect(sheet(page)).toBeVisible();
  expect(await layerAtBottom(page)).toBe('overlay');

  const pushed = page.locator('[data-route-name="consumerSignUp1"]');
  for (const held of [false, true]) {
    if (held) await page.getByRole('button', { name: 'Start call' }).click();
    await page.getByRole('button', { name: 'Push a page above' }).click();
    await expect(pushed).toBeVisible();
    await expect(sheet(page)).toBeHidden();
    expect(await layerAtBottom(page)).toBe('consumerSignUp1');
    await back(page);
    await expect(pushed).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
    expect(await layerAtBottom(page)).toBe('overlay');
  }
  // Still held: the barrier does nothing until the call ends.
  await tapOutside(page);
  await expect(sheet(page)).toBeVisible();
  await page.getByRole('button', { name: 'Finish call' }).click();
  await tapOutside(page);
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('sheet-result')).toHaveText('dismissed');
});

test('the sign-up warning opens at the height its caller chose, and closes itself before it opens the sign-up', async ({
  page,
}) => {
  await openDevPage(page);
  await page.getByRole('button', { name: 'Sign-up warning' }).click();
  const warning = page.locator('[data-widget="AuthGlobalWarningNeedSignUpBSheetWidget"]');
  await expect(warning).toBeVisible();
  // The caller chose 60 % of the 915 px screen.
  expect((await warning.boundingBox())!.height).toBeCloseTo(915 * 0.6, 0);
  expect(await a11yViolations(page)).toBe('');

  await warning.getByRole('button', { name: 'Sign-up' }).click();
  const pushed = page.locator('[data-route-name="consumerSignUp1"]');
  await expect(pushed).toBeVisible();
  await expect(page.getByTestId('sheet-result')).toHaveText('dismissed');
  await back(page);
  await expect(pushed).toHaveCount(0);
  await expect(page.getByTestId('dev-home')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);

  // Another caller, another height.
  await page.getByRole('button', { name: 'Account switch', exact: true }).click();
  const accountSwitch = page.locator('[data-widget="AuthGlobalAccountSwitchWidget"]');
  await expect(accountSwitch).toBeVisible();
  expect((await accountSwitch.boundingBox())!.height).toBeCloseTo(915 * 0.4, 0);
});

test('a held sheet ignores barrier taps, drags and Back; a close from code waits for the release', async ({
  page,
}) => {
  await openDevPage(page);
  // Not held, a drag down closes it.
  await page.getByRole('button', { name: 'Held sheet' }).click();
  const state = page.getByTestId('held-state');
  await expect(state).toHaveText('idle');
  await dragSheetDown(page);
  await expect(sheet(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Held sheet' }).click();
  await page.getByRole('button', { name: 'Start call' }).click();
  await expect(state).toHaveText('call in flight');
  await tapOutside(page);
  await dragSheetDown(page);
  await back(page);
  await page.getByRole('button', { name: 'Close from code' }).click();
  await page.waitForTimeout(400);
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByTestId('sheet-result')).toHaveText('dismissed');

  await page.getByRole('button', { name: 'Finish call' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('sheet-result')).toHaveText('closed from code');

  // Released, the barrier works again.
  await page.getByRole('button', { name: 'Held sheet' }).click();
  await page.getByRole('button', { name: 'Start call' }).click();
  await page.getByRole('button', { name: 'Finish call' }).click();
  await tapOutside(page);
  await expect(sheet(page)).toHaveCount(0);
});

test('a long press opens the account switch and is no tap; a short press is a tap', async ({ page }) => {
  await openDevPage(page);
  const scan = page.getByRole('button', { name: /^Scan/ });
  const box = (await scan.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const accountSwitch = page.locator('[data-widget="AuthGlobalAccountSwitchWidget"]');
  // The sheet opens while the finger is still down, and the release does not close it.
  await expect(accountSwitch).toBeVisible();
  await page.mouse.up();
  await page.waitForTimeout(300);
  await expect(accountSwitch).toBeVisible();
  await expect(page.getByTestId('taps')).toHaveText('0');
  expect((await accountSwitch.boundingBox())!.height).toBeCloseTo(915 * 0.6, 0);

  // "New Business" closes the sheet and opens the onboarding; Back shows the page without it.
  await accountSwitch.getByRole('button', { name: 'New Business' }).click();
  await expect(page.locator('[data-route-name="businessSignUp0_Pre"]')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('dev-home')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);

  await scan.click();
  await expect(page.getByTestId('taps')).toHaveText('1');
  await expect(sheet(page)).toHaveCount(0);
});
