import type { Locator } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer, seedRole, seedShop, uniqueEmail } from '../support/seed.ts';

// How the business pages hold long names on a phone: nothing pushed out of line or off the screen.

test.use({ viewport: { width: 390, height: 844 } });

const box = async (l: Locator) => (await l.boundingBox())!;

test('a long username is cut, and its role and remove button stay in line with the others', async ({
  api,
  openPhone,
}) => {
  const shop = await seedShop(api, { name: 'Chez Team' });
  const suffix = Date.now().toString(36);
  const owner = await seedConsumer(api, { email: uniqueEmail('owner'), username: `ow${suffix}` });
  const member = await seedConsumer(api, {
    email: uniqueEmail('member'),
    username: `anastasia_petrovna_kuznetsova_${suffix}`,
  });
  await seedRole(api, shop, owner, 'owner');
  await seedRole(api, shop, member, 'employee');

  const { page } = await openPhone({ user: owner, shop });
  await page.goto('/businessTeamManagement');
  const short = page.locator(`[data-testid="member-row"][data-username="ow${suffix}"]`);
  const long = page.locator(`[data-testid="member-row"][data-username^="anastasia_"]`);
  await expect(short).toBeVisible({ timeout: 15_000 });
  await expect(long).toBeVisible();

  for (const part of ['role-drop-down', 'remove-member']) {
    const a = await box(short.getByTestId(part));
    const b = await box(long.getByTestId(part));
    expect([Math.round(b.x), Math.round(b.width)]).toEqual([Math.round(a.x), Math.round(a.width)]);
  }
  const remove = await box(long.getByTestId('remove-member'));
  expect(Math.min(remove.width, remove.height)).toBeGreaterThanOrEqual(44);
  expect(remove.x + remove.width).toBeLessThanOrEqual(390);
  // The name itself is cut with an ellipsis instead.
  const name = long.locator('span').first();
  expect(await name.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
  await expect(name).toHaveCSS('text-overflow', 'ellipsis');
});
