import { installed } from '../support/builds.ts';
import { expect, test } from '../support/fixtures.ts';
import { readQr } from '../support/qr.ts';
import { seedCard, seedConsumer, seedShop, uniqueEmail } from '../support/seed.ts';

// The installed app started with no network: the home greets the customer and shows their code and
// rewards from what the device kept; a sign-out leaves nothing of them for the next person.

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 60_000 });

test("offline, the home shows the customer's name, code and rewards; after a sign-out the phone keeps none of it", async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api, { email: uniqueEmail(), displayName: 'Noor Offline' });
  const shop = await seedShop(api, { name: 'Café Hors Ligne', reward: 'A free croissant' });
  const card = await seedCard(api, shop, customer, { status: 'COMPLETED' });
  const { page } = await openPhone({ user: customer });
  await installed(page);
  await page.goto('/consumerHome');
  const home = page.locator('[data-widget="ConsumerHomeWidget"]');
  const strip = page.getByTestId('reward-strip');
  await expect(home.getByTestId('greeting')).toHaveText('Hello Noor Offline', { timeout: 15_000 });
  await expect(strip).toContainText('Café Hors Ligne');

  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('status')).toBeVisible();
  await expect(home.getByTestId('greeting')).toHaveText('Hello Noor Offline', { timeout: 15_000 });
  await expect.poll(() => readQr(home.getByTestId('qr-card'))).toBe(customer.uid);
  await expect(strip.locator(`[data-card="${card.id}"]`)).toContainText('Café Hors Ligne');
  await expect(strip).toContainText('A free croissant');

  // Back online: the server's copy takes over, and what changed there shows.
  const mine = `consumers/${customer.uid}`;
  await api.seed([{ path: mine, data: { ...(await api.doc(mine))!, display_name: 'Noor Online' } }]);
  await page.context().setOffline(false);
  await expect(home.getByTestId('greeting')).toHaveText('Hello Noor Online', { timeout: 20_000 });
  // The stamp time of the kept copy is no new stamp.
  await expect(page.getByTestId('stamp-message')).toBeHidden();

  await page.goto('/consumerSettings');
  await page.getByTestId('menu-log-out').click();
  await page.getByTestId('log-out-yes').click();
  await expect(page.locator('[data-widget="EntryLoggedOutWidget"]')).toBeVisible({ timeout: 15_000 });
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).not.toContain('Noor');
  expect(stored).not.toContain('Café Hors Ligne');
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.locator('[data-widget="EntryLoggedOutWidget"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Noor')).toHaveCount(0);
});
