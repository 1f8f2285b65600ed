import type { Locator, Page } from '@playwright/test';
import { a11yViolations } from '../support/a11y.ts';
import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedCard, seedScene } from '../support/seed.ts';

// The debug page: a stamp by typed user id, the reward sheet, the shop id copied, the language, the way out.

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The press is a hold: it must last past the 500 ms a long press takes.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

const sheet = (page: Page, widget: string) =>
  page.locator(`[data-route="overlay"] [data-widget="${widget}"]`);

test('Give Stamp by user id; a completed card asks for its reward in a sheet of 0.4 of the screen', async ({
  api,
  openPhone,
}) => {
  const { shop, staff, customer, card } = await seedScene(api, {
    staff: { extra: { debug: true } },
    card: { stamps: 2 },
  });
  const { page } = await openPhone({ user: staff, shop });
  await page.goto('/businessSettingsDebug');
  await expect(page.getByRole('heading', { name: 'Debug Mode' })).toBeVisible();
  await expect(page.getByTestId('debug-event')).toHaveText('null');
  await expect(page.getByTestId('debug-biz-uid')).toHaveText(`BIZ UID: ${shop.id}`);
  // Our brand colours (white on green) are below AA contrast, as on the business home.
  expect(await a11yViolations(page, { skipRules: ['color-contrast'] })).toBe('');

  await page.getByTestId('debug-user-uid').fill(customer.uid);
  await page.getByTestId('debug-give-stamp').click();
  await expect(page.getByTestId('debug-event')).toHaveText('crd_stamped');
  expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(3);

  // A code nobody knows: whatever the server answers is shown, nothing else opens.
  await page.getByTestId('debug-user-uid').fill('nobody-at-all');
  await page.getByTestId('debug-give-stamp').click();
  await expect(page.getByTestId('debug-event')).not.toHaveText('crd_stamped');
  await expect(page.locator('[data-route="overlay"]')).toHaveCount(0);

  const done = await seedCard(api, shop, customer, { status: 'COMPLETED', reward: 'A free croissant' });
  await page.getByTestId('debug-user-uid').fill(done.id);
  await page.getByTestId('debug-give-stamp').click();
  const reward = sheet(page, 'RewardValidationWidget');
  await expect(reward).toBeVisible();
  await expect(reward).toContainText('A free croissant');
  const height = page.viewportSize()!.height;
  // Measured once the sheet's entry has settled.
  await expect
    .poll(async () => Math.round((await reward.boundingBox())!.height))
    .toBe(Math.round(height * 0.4));
  await expect(page.getByTestId('debug-event')).toHaveText('requesting_reward_auth');
});

test('a long press copies the shop id and says so; the pulse follows the Ok', async ({ api, openPhone }) => {
  const { shop, staff } = await seedScene(api, { staff: { extra: { debug: true } }, card: false });
  const { page, spies } = await openPhone({ user: staff, shop });
  await page.goto('/businessSettingsDebug');
  await longPress(page, page.getByTestId('debug-biz-uid'));
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('ID Copied to Clipboard');
  expect((await spies()).clipboard.map((c) => c.text)).toEqual([shop.id]);
  expect((await spies()).vibrations).toEqual([]);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(async () => (await spies()).vibrations).toEqual([20]);
});

test('Portuguese switches the texts, also after a reload', async ({ api, openPhone }) => {
  const { shop, staff } = await seedScene(api, { staff: { extra: { debug: true } }, card: false });
  const { page } = await openPhone({ user: staff, shop });
  await page.goto('/businessSettingsDebug');
  await expect(page.getByTestId('debug-language-pt')).toHaveText('Portughese');
  await page.getByTestId('debug-language-pt').click();
  await expect(page.getByTestId('debug-turn-off')).toHaveText('Desativar modo de depuração');
  await expect(page.locator('html')).toHaveAttribute('lang', /^pt/);
  await page.reload();
  await expect(page.getByTestId('debug-give-stamp')).toHaveText('Dar selo');
  await page.getByTestId('debug-language-en').click(); // "Inglês"
  await expect(page.getByTestId('debug-give-stamp')).toHaveText('Give Stamp');
});

test('Turn Off Debug Mode: back to the menu, whose debug entry is gone; the page is then empty', async ({
  api,
  openPhone,
}) => {
  const { shop, staff } = await seedScene(api, { staff: { extra: { debug: true } }, card: false });
  const { page } = await openPhone({ user: staff, shop });
  await page.goto('/businessSettings');
  await page.getByTestId('settings-debug').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsDebugWidget');
  await page.getByTestId('debug-turn-off').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsWidget');
  await expect(page.getByTestId('settings-card')).toBeVisible();
  await expect(page.getByTestId('settings-debug')).toHaveCount(0);
  expect((await api.doc(staff.ref))?.debug).toBe(false);

  await page.goto('/businessSettingsDebug');
  await expect(page.getByRole('heading', { name: 'Debug Mode' })).toBeVisible();
  await expect(page.getByTestId('page-back')).toBeVisible();
  await expect(page.getByTestId('debug-body')).toHaveCount(0);
});
