import type { Locator } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { glyphs } from '../support/glyphs.ts';
import { seedConsumer, seedFact, seedRole, seedShop, uniqueEmail } from '../support/seed.ts';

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

test('Arabic: a French review and a Latin name in the history keep their own order', async ({
  api,
  openPhone,
}) => {
  const shop = await seedShop(api, { name: 'Chez Lune' });
  const owner = await seedConsumer(api, { email: uniqueEmail('owner') });
  await seedRole(api, shop, owner, 'owner');
  const customer = await seedConsumer(api, { displayName: 'Maximilian Schwarzenberger-Hohenlohe' });
  const review = 'Trop d’attente à midi.';
  await seedFact(api, shop, customer, { event: 'fbk_given', text: review, grade: 3 });
  await seedFact(api, shop, customer, {
    event: 'crd_stamped',
    displayName: 'Maximilian Schwarzenberger-Hohenlohe',
  });
  const { page } = await openPhone({ user: owner, shop, language: 'ar' });

  await page.goto('/businessDataFeedback');
  const text = page.getByTestId('feedback-text').filter({ hasText: review });
  await expect(text).toBeVisible({ timeout: 15_000 });
  // The full stop is drawn after "midi", at the right; the line still ends on the layout's side.
  const g = await glyphs(text);
  expect(g.first.left).toBeLessThan(g.last.left);
  expect(Math.abs(g.last.right - g.box.right)).toBeLessThanOrEqual(2);

  await page.goto('/businessDataHistory');
  const name = page.getByTestId('history-name').filter({ hasText: 'Maximilian' });
  await expect(name).toBeVisible({ timeout: 15_000 });
  const n = await glyphs(name);
  expect(n.first.left).toBeGreaterThanOrEqual(n.box.left - 1);
});
