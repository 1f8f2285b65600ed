/*
 * Sends real double clicks to a button that opens a page and to one that opens a sheet, then
 * checks what is on the stack. `routes` lists the open routes by name in document order and skips
 * those marked as leaving, so a page still sliding out does not count as open.
 */
import { topPage } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { seedConsumer, uniqueEmail } from './support/seed.ts';

// A quick double tap, as an impatient thumb gives, opens what one tap opens: not a second copy of a
// page for Back to land on, nor a sheet closed again by the second tap landing beside it.

const routes = (page: import('@playwright/test').Page) =>
  page
    .locator('[data-route]:not([data-phase="leaving"])')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route));

test('a double tap opens one page, and Back goes back where it was opened', async ({ api, openPhone }) => {
  const customer = await seedConsumer(api);
  const { page } = await openPhone({ user: customer });
  await page.goto('/consumerSearch');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchWidget');
  await page.getByTestId('wallet-history').dblclick();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchAchiveWidget');
  // A second copy would show up here as a third entry, even though the page on top would look the
  // same.
  expect(await routes(page)).toEqual(['consumerSearch', 'consumerSearchAchive']);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchWidget');
  expect(await routes(page)).toEqual(['consumerSearch']);
});

test('a double tap opens a sheet that stays open; one tap beside it then closes it', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api, { email: uniqueEmail('double'), password: 'secret12' });
  const { page } = await openPhone({ user: customer });
  await page.goto('/consumerSettings');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsWidget');
  await page.getByTestId('merchant-mode').dblclick();
  const sheet = page.locator('[data-widget="AuthGlobalAccountSwitchWidget"]');
  await expect(sheet).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'AuthGlobalAccountSwitchWidget');
  // The position is measured from the barrier's top left corner. A point near the top stays clear
  // of the sheet at the bottom, which a click on the centre might hit.
  await page.getByTestId('bottom-sheet-barrier').click({ position: { x: 195, y: 40 } });
  await expect(sheet).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsWidget');
});
