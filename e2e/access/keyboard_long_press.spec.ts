import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer, seedRole, seedScene, seedShop, uniqueEmail } from '../support/seed.ts';
import { readSpies } from '../support/spies.ts';

// What a long press does is reached from the keyboard too: Tab to the element, then the menu key or
// Shift+F10, as a context menu is opened elsewhere.

const sheet = (page: Page, widget: string) =>
  page.locator(`[data-route="overlay"] [data-widget="${widget}"]`);

/** Tabs through the page until `target` has the focus. */
async function tabTo(page: Page, target: Locator) {
  await expect
    .poll(async () => {
      await page.keyboard.press('Tab');
      return target.evaluate((el) => el === document.activeElement);
    })
    .toBe(true);
}

test('the greeting copies the ID with Shift+F10, the QR code opens the account switch with the menu key', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api, { email: uniqueEmail(), displayName: 'Robin' });
  const shop = await seedShop(api, { name: 'Café Lune' });
  await seedRole(api, shop, customer, 'admin');
  const { page: p } = await openPhone({ user: customer, spies: { clipboard: 'granted' } });
  await p.goto('/consumerHome');
  const greeting = p.getByTestId('greeting');
  await expect(greeting).toHaveText('Hello Robin', { timeout: 15_000 });

  await tabTo(p, greeting);
  await p.keyboard.press('Shift+F10');
  const dialog = p.getByRole('alertdialog');
  await expect(dialog).toContainText('ID Copied to Clipboard');
  expect((await readSpies(p)).clipboard.map((c) => c.text)).toEqual([customer.uid]);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);

  const code = p.getByTestId('qr-card').locator('[tabindex="0"]');
  await tabTo(p, code);
  await p.keyboard.press('ContextMenu');
  const switcher = sheet(p, 'AuthGlobalAccountSwitchWidget');
  await expect(switcher.getByTestId('business-tile')).toHaveText('Café Lune');
  // No browser menu and no second copy came with the key.
  expect((await readSpies(p)).clipboard).toHaveLength(1);
});

test("the shop's scan button opens the account switch with Shift+F10", async ({ api, openPhone }) => {
  const { shop, staff } = await seedScene(api, { card: false });
  const { page } = await openPhone({ user: staff, shop });
  await page.goto('/businessHome');
  const scan = page.getByTestId('scan-button');
  await expect(scan).toBeVisible({ timeout: 15_000 });
  await scan.focus();
  await page.keyboard.press('Shift+F10');
  await expect(sheet(page, 'AuthGlobalAccountSwitchWidget')).toBeVisible();
});
