import type { Locator, Page } from '@playwright/test';
import { a11yViolations } from '../support/a11y.ts';
import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer, seedRole, seedScene, seedShop } from '../support/seed.ts';

// The card view and the card editor: what the customer's card will look like, and changing it.

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

/** How many slots of each look the card shows ("stamped", "empty", "gift-waiting", "blank"). */
async function looks(card: Locator): Promise<Record<string, number>> {
  const all = await card
    .locator('[data-widget="StampContainerWidget"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-look')!));
  const counts: Record<string, number> = {};
  for (const look of all) counts[look] = (counts[look] ?? 0) + 1;
  return counts;
}

const field = (page: Page, id: string) => page.getByTestId(id);
// The card view on top: the one the editor was opened from stays on the stack below.
const cardOf = (page: Page) =>
  page
    .locator('[data-widget="BusinessSettingsCardViewWidget"]')
    .last()
    .locator('[data-widget="StampCardWidget"]');

test('the card with one stamp; EDIT CARD, a new name, reward, 8 stamps, place and logo; UPDATE shows them', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff } = await seedScene(api, {
    shop: { name: 'Café Lune', reward: 'A free coffee', stampNumber: 10, stepRewards: { 4: 'A cookie' } },
    card: false,
  });
  const { page } = await openPhone({ user: staff, shop });
  await page.goto('/businessSettings');
  await page.getByTestId('settings-card').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
  await expect(page.getByRole('heading', { name: 'Card', exact: true })).toBeVisible();
  const card = cardOf(page);
  await expect(card.getByTestId('stamp-card-front').getByRole('heading')).toHaveText('Café Lune');
  expect(await looks(card)).toEqual({ stamped: 1, empty: 7, 'gift-waiting': 2, blank: 2 });
  expect(await a11yViolations(page, { skipRules: ['color-contrast'] })).toBe('');

  await page.getByTestId('edit-card').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardEditWidget');
  await expect(page).toHaveURL(new RegExp(`/businessSettingsCardEdit\\?bizDoc=${shop.id}$`));
  await expect(field(page, 'edit-name')).toHaveValue('Café Lune');
  await expect(field(page, 'edit-reward')).toHaveValue('A free coffee');
  await expect(field(page, 'edit-requirement')).toHaveValue('One coffee');
  await expect(page.getByTestId('edit-stamp-count-value')).toHaveText('10');
  await expect(page.getByTestId('place-editor-address')).toHaveText('Rue de Bourg 1');
  expect(await a11yViolations(page, { skipRules: ['color-contrast'] })).toBe('');

  await field(page, 'edit-name').fill('Chez Lune');
  await field(page, 'edit-reward').fill('A free tea');
  const counter = page.getByTestId('edit-stamp-count');
  await counter.getByRole('button', { name: 'decrement' }).click();
  await counter.getByRole('button', { name: 'decrement' }).click();
  await expect(page.getByTestId('edit-stamp-count-value')).toHaveText('8');

  await page.getByRole('button', { name: 'Location' }).click();
  await page.getByTestId('place-search-input').pressSequentially('Zuri', { delay: 30 });
  await page.getByTestId('place-suggestion').filter({ hasText: 'Zürich' }).first().click();
  await expect(page.getByTestId('place-editor-address')).not.toHaveText('Rue de Bourg 1');
  const pickedAddress = (await page.getByTestId('place-editor-address').textContent())!;

  await page.getByTestId('upload-logo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG_1PX });
  await expect(page.getByTestId('preview-logo')).toHaveAttribute('data-src', /\/.+/);
  const logo = (await page.getByTestId('preview-logo').getAttribute('data-src'))!;

  await page.getByTestId('edit-update').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
  const after = cardOf(page);
  await expect(after.getByTestId('stamp-card-front').getByRole('heading')).toHaveText('Chez Lune');
  expect(await looks(after)).toEqual({ stamped: 1, empty: 5, 'gift-waiting': 2, blank: 4 });

  const stored = (await api.doc(shop.ref))!;
  expect(stored.biz_name).toBe('Chez Lune');
  expect(stored.biz_stamp_reward).toBe('A free tea');
  expect(stored.biz_stamp_number).toBe(8);
  expect(stored.biz_logo_image).toBe(logo);
  expect((stored.biz_google_place as Record<string, unknown>).address).toBe(pickedAddress);
  // What the editor does not edit stays as it was.
  expect(stored.biz_stamp_step_rewards).toEqual({ step_reward_4: 'A cookie' });
  expect(stored.biz_background_image).toBe('');
  expect(stored.biz_category).toBe('Food & Beverage');
});

test("the editor opened for shop A while the current shop is B changes A only; a reload keeps A's name", async ({
  api,
  openPhone,
}) => {
  const { shop: current, staff } = await seedScene(api, { shop: { name: 'Shop B' }, card: false });
  const other = await seedShop(api, { name: 'Shop A', stampNumber: 6 });
  await seedRole(api, other, staff, 'admin');
  const { page } = await openPhone({ user: staff, shop: current });
  // Opened from a bare address: the form waits for the shop, then shows it.
  await page.goto(`/businessSettingsCardEdit?bizDoc=${other.id}`);
  await expect(field(page, 'edit-name')).toHaveValue('Shop A');
  await page.reload();
  await expect(field(page, 'edit-name')).toHaveValue('Shop A');
  await field(page, 'edit-reward').fill('Two cakes');
  await page.getByTestId('edit-update').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
  const a = (await api.doc(other.ref))!;
  expect(a.biz_name).toBe('Shop A');
  expect(a.biz_stamp_reward).toBe('Two cakes');
  expect(a.biz_stamp_number).toBe(6);
  expect((await api.doc(current.ref))!.biz_stamp_reward).toBe(current.data.biz_stamp_reward);
});

test('the editor at an address that names no shop it can read says the shop could not be found, and its arrow leads on', async ({
  api,
  openPhone,
}) => {
  const { shop, staff } = await seedScene(api, { shop: { name: 'Shop B' }, card: false });
  const gone = await seedShop(api, { name: 'Shop Gone' });
  await api.seed([], [gone.ref.path]);
  const { page } = await openPhone({ user: staff, shop });
  for (const query of ['', `?bizDoc=${gone.id}`, '?bizDoc=a%7Cb', '?bizDoc=..%2Fconsumers%2Fx']) {
    await page.goto(`/businessSettingsCardEdit${query}`);
    await expect(topPage(page).getByTestId('edit-shop-missing')).toHaveText('This shop could not be found.');
    await expect(topPage(page).getByTestId('loading-indicator')).toHaveCount(0);
    await expect(field(page, 'edit-update')).toHaveCount(0);
  }
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
  await expect(topPage(page).locator('[data-widget="StampCardWidget"]')).toContainText('Shop B');
  expect(await api.doc(gone.ref)).toBeUndefined();
});

test('a shop without a stamp number shows 1 and saves it; a write that fails says so and stays', async ({
  api,
  openPhone,
}) => {
  const { shop, staff } = await seedScene(api, { card: false });
  const { biz_stamp_number: _, ...rest } = shop.data;
  await api.seed([{ path: shop.ref.path, data: rest }]);
  const { page } = await openPhone({ user: staff, shop });
  await page.goto('/businessSettingsCardView');
  // The card view shows a card without places for it.
  await expect(cardOf(page)).toBeVisible();
  await page.getByTestId('edit-card').click();
  await expect(page.getByTestId('edit-stamp-count-value')).toHaveText('1');
  await expect(
    page.getByTestId('edit-stamp-count').getByRole('button', { name: 'decrement' }),
  ).toHaveAttribute('data-enabled', 'false');

  // An empty name, which the server would refuse, is told under the field; nothing is written.
  await field(page, 'edit-name').fill('');
  await page.getByTestId('edit-update').click();
  await expect(field(page, 'edit-name-error')).toHaveText('Field is required');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardEditWidget');
  expect((await api.doc(shop.ref))!.biz_name).toBe(shop.name);

  // A write that does not go through (the link dropped on the way): a red message, the page and what
  // was typed stay. (A role taken away meanwhile sends the page back to the menu: team_phones.spec.ts.)
  await field(page, 'edit-name').fill('Lune Two');
  await page.route('**/api/db/update', (route) => route.abort());
  await page.getByTestId('edit-update').click();
  const message = page.getByTestId('snack-bar');
  await expect(message).toContainText('The card could not be saved.');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardEditWidget');
  await expect(field(page, 'edit-name')).toHaveValue('Lune Two');
  expect((await api.doc(shop.ref))!.biz_name).toBe(shop.name);
  await page.unroute('**/api/db/update');

  await page.getByTestId('edit-update').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
  const stored = (await api.doc(shop.ref))!;
  expect(stored.biz_stamp_number).toBe(1);
  expect(stored.biz_name).toBe('Lune Two');
});

test("two owners' phones edit the card at once: each keeps what the other saved", async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff } = await seedScene(api, {
    shop: { name: 'Café Lune', reward: 'A free coffee' },
    card: false,
  });
  const admin = await seedConsumer(api);
  await seedRole(api, shop, admin, 'admin');
  const phones = [await openPhone({ user: staff, shop }), await openPhone({ user: admin, shop })];
  for (const { page } of phones) {
    await page.goto('/businessSettingsCardView');
    await page.getByTestId('edit-card').click();
    await expect(field(page, 'edit-name')).toHaveValue('Café Lune');
  }
  const [owner, other] = phones.map((p) => p.page) as [Page, Page];
  await field(owner, 'edit-name').fill('Lune Deux');
  await owner.getByTestId('edit-update').click();
  await expect(topPage(owner)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
  await expect.poll(async () => (await api.doc(shop.ref))!.biz_name).toBe('Lune Deux');

  // The second phone's form still shows the old name; saving its reward leaves the new name alone.
  await field(other, 'edit-reward').fill('A free tea');
  await other.getByTestId('edit-update').click();
  await expect(topPage(other)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
  await expect(cardOf(other)).toContainText('Lune Deux');
  const stored = (await api.doc(shop.ref))!;
  expect([stored.biz_name, stored.biz_stamp_reward]).toEqual(['Lune Deux', 'A free tea']);
});

test('texts the server would refuse are told under their fields in the language of the app, and kept', async ({
  api,
  openPhone,
}) => {
  const { shop, staff } = await seedScene(api, { card: false });
  // A shop made before the description was asked for: its empty one may stay as it is.
  await api.seed([{ path: shop.ref.path, data: { ...shop.data, biz_short_desc: '' } }]);
  const { page } = await openPhone({ user: staff, shop, language: 'fr' });
  await page.goto('/businessSettingsCardView');
  await page.getByTestId('edit-card').click();
  const long = '☕ Le Café de la Lune et des Étoiles';
  const cases: [string, string, string][] = [
    ['edit-name', long, `30 caractères au maximum (actuellement ${long.length}).`],
    ['edit-reward', '   ', 'Ce champ est obligatoire'],
    ['edit-requirement', 'x'.repeat(101), '100 caractères au maximum (actuellement 101).'],
  ];
  for (const [id, text] of cases) await field(page, id).fill(text);
  await page.getByTestId('edit-update').click();
  // The first error is brought into sight from the button at the foot of the form.
  await expect(field(page, 'edit-name-error')).toBeInViewport();
  for (const [id, text, error] of cases) {
    await expect(field(page, `${id}-error`)).toHaveText(error);
    await expect(field(page, id)).toHaveValue(text);
  }
  await expect(field(page, 'edit-short-desc-error')).toHaveCount(0);
  expect((await api.doc(shop.ref))!.biz_name).toBe(shop.name);

  await field(page, 'edit-name').fill('☕ Lune 🌙');
  await field(page, 'edit-reward').fill('Un café offert');
  await field(page, 'edit-requirement').fill('Un café acheté');
  await page.getByTestId('edit-update').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
  const stored = (await api.doc(shop.ref))!;
  expect([stored.biz_name, stored.biz_stamp_reward, stored.biz_short_desc]).toEqual([
    '☕ Lune 🌙',
    'Un café offert',
    '',
  ]);
});

test('a new name reaches the counter at once, also after a reload', async ({ api, openPhone }) => {
  const { shop, staff } = await seedScene(api, { shop: { name: 'Café Lune' }, card: false });
  const { page } = await openPhone({ user: staff, shop });
  await page.goto('/businessHome');
  await expect(page.getByTestId('biz-name')).toHaveText('Café Lune');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('settings-card').click();
  await page.getByTestId('edit-card').click();
  await field(page, 'edit-name').fill('Lune Deux');
  await page.getByTestId('edit-update').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
  await expect.poll(async () => (await api.doc(shop.ref))!.biz_name).toBe('Lune Deux');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await expect(page.getByTestId('biz-name')).toHaveText('Lune Deux');
  await page.reload();
  await expect(page.getByTestId('biz-name')).toHaveText('Lune Deux');
});

test("a form older than a rename made on another phone: saving its own change keeps the new name at this phone's counter", async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff } = await seedScene(api, { shop: { name: 'Café Lune' }, card: false });
  const admin = await seedConsumer(api);
  await seedRole(api, shop, admin, 'admin');
  const [manager, owner] = [
    (await openPhone({ user: admin, shop })).page,
    (await openPhone({ user: staff, shop })).page,
  ];
  // The manager goes from the counter to the editor, which keeps the counter beneath it.
  await manager.goto('/businessHome');
  await expect(manager.getByTestId('biz-name')).toHaveText('Café Lune');
  await manager.getByRole('button', { name: 'Settings' }).click();
  await manager.getByTestId('settings-card').click();
  await manager.getByTestId('edit-card').click();
  await expect(field(manager, 'edit-name')).toHaveValue('Café Lune');

  await owner.goto('/businessSettingsCardView');
  await owner.getByTestId('edit-card').click();
  await field(owner, 'edit-name').fill('Lune Deux');
  await owner.getByTestId('edit-update').click();
  await expect(topPage(owner)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');

  // The manager's form still shows the old name; it saves a phone number only.
  await field(manager, 'edit-phone').fill('+41 21 000 00 00');
  await manager.getByTestId('edit-update').click();
  await expect(topPage(manager)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
  expect(await api.doc(shop.ref)).toMatchObject({
    biz_name: 'Lune Deux',
    biz_phone_number: '+41 21 000 00 00',
  });
  await topPage(manager).getByRole('button', { name: 'Back' }).click();
  await expect(topPage(manager)).toHaveAttribute('data-widget', 'BusinessSettingsWidget');
  await manager.getByRole('button', { name: 'Scan', exact: true }).click();
  await expect(topPage(manager)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
  await expect(manager.getByTestId('biz-name')).toHaveText('Lune Deux');
});

test('a save whose link drops as the new place goes: nothing of it is stored and the page says so; UPDATE again saves it all', async ({
  api,
  openPhone,
}) => {
  const { shop, staff } = await seedScene(api, { shop: { reward: 'A free coffee' }, card: false });
  const { page } = await openPhone({ user: staff, shop });
  await page.goto('/businessSettingsCardView');
  await page.getByTestId('edit-card').click();
  await field(page, 'edit-reward').fill('Two cookies');
  await page.getByRole('button', { name: 'Location' }).click();
  await page.getByTestId('place-search-input').pressSequentially('Zuri', { delay: 30 });
  await page.getByTestId('place-suggestion').filter({ hasText: 'Zürich' }).first().click();
  const picked = (await page.getByTestId('place-editor-address').textContent())!;
  expect(picked).not.toBe('Rue de Bourg 1');

  // The write that carries the place is lost on the way.
  await page.route('**/api/db/update', (route) =>
    route.request().postData()?.includes('biz_google_place')
      ? route.abort('connectionreset')
      : route.continue(),
  );
  await page.getByTestId('edit-update').click();
  await expect(page.getByTestId('snack-bar')).toContainText('The card could not be saved.');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardEditWidget');
  const before = (await api.doc(shop.ref))!;
  expect([before.biz_stamp_reward, (before.biz_google_place as Record<string, unknown>).address]).toEqual([
    'A free coffee',
    'Rue de Bourg 1',
  ]);

  await page.unroute('**/api/db/update');
  await page.getByTestId('edit-update').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
  const after = (await api.doc(shop.ref))!;
  expect([after.biz_stamp_reward, (after.biz_google_place as Record<string, unknown>).address]).toEqual([
    'Two cookies',
    picked,
  ]);
});
