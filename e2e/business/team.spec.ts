import type { Locator, Page } from '@playwright/test';
import { DocRef } from '@pundle/protocol';
import { a11yViolations } from '../support/a11y.ts';
import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedCard, seedConsumer, seedRole, seedShop, uniqueEmail } from '../support/seed.ts';
import type { TestApi } from '../support/test_api.ts';
import { pressBack } from '../support/gestures.ts';

// The shop's team page and its deletion page, with the owner, an admin and a member on their own phones.

// The business side's brand colours (white on green) are below AA contrast, as on its other pages.
const a11y = (page: Page) => a11yViolations(page, { skipRules: ['color-contrast'] });
const row = (page: Page, username: string) =>
  page.locator(`[data-testid="member-row"][data-username="${username}"]`);
const roleOf = (r: Locator) => r.getByRole('combobox');
const snack = (page: Page) => page.getByTestId('snack-bar');
const addSheet = (page: Page) => page.locator('[data-widget="BusinessTeamManagementAddEmpBSheetWidget"]');

async function chooseRole(page: Page, r: Locator, label: string) {
  await roleOf(r).click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

const rolesOf = async (api: TestApi, shopRef: DocRef) =>
  (await api.query({ collection: 'roles', filters: [{ field: 'biz_ref', op: '==', value: shopRef }] }))
    .map((d) => [(d.data.csm_ref as DocRef).id, d.data.role])
    .sort();

test('the owner adds a member by their QR code, makes them admin, and removes them', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const shop = await seedShop(api, { name: 'Chez Team' });
  const owner = await seedConsumer(api, { email: uniqueEmail('owner'), username: 'teamowner' });
  await seedRole(api, shop, owner, 'owner');
  const member = await seedConsumer(api, { email: uniqueEmail('member'), username: 'newbarista' });

  const { page, camera } = await openPhone({ user: owner, shop });
  await page.goto('/businessTeamManagement');
  await expect(row(page, 'teamowner')).toBeVisible({ timeout: 15_000 });
  await expect(roleOf(row(page, 'teamowner'))).toHaveText('owner');
  expect(await a11y(page)).toBe('');

  // The QR button reads the member's own code; the field then holds the member's address.
  await page.getByTestId('open-add-member').click();
  await expect(addSheet(page)).toBeVisible();
  await camera.showQr(member.uid);
  await addSheet(page).getByRole('button', { name: "Scan the member's QR code" }).click();
  await expect(page.getByTestId('member-email')).toHaveValue(member.email!);
  expect(await camera.liveTracks()).toBe(0);
  expect(await a11y(page)).toBe('');
  await addSheet(page).getByTestId('add-member').click();
  await expect(addSheet(page)).toHaveCount(0);
  await expect(row(page, 'newbarista')).toBeVisible();
  await expect(roleOf(row(page, 'newbarista'))).toHaveText('employee');
  expect(await rolesOf(api, shop.ref)).toEqual(
    [
      [member.uid, 'employee'],
      [owner.uid, 'owner'],
    ].sort(),
  );

  // The member's own settings follow their role live.
  const memberPhone = await openPhone({ user: member, shop });
  await memberPhone.page.goto('/businessSettings');
  const menu = memberPhone.page.locator('[data-widget="BusinessSettingsWidget"]');
  await expect(menu.getByTestId('client-mode')).toBeVisible({ timeout: 15_000 });
  await expect(menu.getByTestId('settings-team')).toHaveCount(0);
  await expect(menu.getByTestId('settings-card')).toHaveCount(0);

  await chooseRole(page, row(page, 'newbarista'), 'admin');
  await expect(roleOf(row(page, 'newbarista'))).toHaveText('admin');
  await expect(menu.getByTestId('settings-team')).toBeVisible();
  expect(await rolesOf(api, shop.ref)).toContainEqual([member.uid, 'admin']);

  // Removing: the row goes once the server has removed the role.
  await row(page, 'newbarista').getByRole('button', { name: 'Remove newbarista' }).click();
  const sheet = page.locator('[data-widget="BusinessTeamManagementRemoveMemberBSheetWidget"]');
  await expect(sheet).toContainText('Remove newbarista ?');
  await sheet.getByTestId('remove-yes').click();
  await expect(sheet).toHaveCount(0);
  await expect(row(page, 'newbarista')).toHaveCount(0);
  expect(await rolesOf(api, shop.ref)).toEqual([[owner.uid, 'owner']]);
  await expect(menu.getByTestId('client-mode')).toHaveCount(0);
});

test('refusals: an admin cannot demote the owner, and the add sheet checks the address', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const shop = await seedShop(api, { name: 'Chez Refus' });
  const owner = await seedConsumer(api, { email: uniqueEmail('owner'), username: 'theowner' });
  const admin = await seedConsumer(api, { email: uniqueEmail('admin'), username: 'theadmin' });
  await seedRole(api, shop, owner, 'owner');
  await seedRole(api, shop, admin, 'admin');

  const { page } = await openPhone({ user: admin, shop });
  await page.goto('/businessTeamManagement');
  const ownerRow = row(page, 'theowner');
  await expect(ownerRow).toBeVisible({ timeout: 15_000 });
  await chooseRole(page, ownerRow, 'employee');
  await expect(snack(page)).toContainText('You are not allowed to make this change to the team.');
  await expect(roleOf(ownerRow)).toHaveText('owner');
  expect(await rolesOf(api, shop.ref)).toContainEqual([owner.uid, 'owner']);

  await page.getByTestId('open-add-member').click();
  const field = page.getByTestId('member-email');
  const error = page.getByTestId('member-email-error');
  for (const [typed, message] of [
    ['', 'Field is required'],
    ['a@b', 'Has to be a valid email address.'],
  ] as const) {
    await field.fill(typed);
    await addSheet(page).getByTestId('add-member').click();
    await expect(error).toHaveText(message);
  }
  // An address no account uses: said so, and the sheet stays with the address.
  const unknown = uniqueEmail('nobody');
  await field.fill(unknown);
  await addSheet(page).getByTestId('add-member').click();
  await expect(snack(page)).toContainText('No Pundle account uses this e-mail address.');
  await expect(addSheet(page)).toBeVisible();
  await expect(field).toHaveValue(unknown);
  expect(await rolesOf(api, shop.ref)).toHaveLength(2);
});

test('the owner deletes the shop: the consumer home, for good; Return leads to the counter', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const shop = await seedShop(api, { name: 'Chez Fin' });
  const owner = await seedConsumer(api, { email: uniqueEmail('owner'), username: 'lastowner' });
  const admin = await seedConsumer(api, { email: uniqueEmail('admin') });
  const customer = await seedConsumer(api, { displayName: 'Robin' });
  await seedRole(api, shop, owner, 'owner');
  await seedRole(api, shop, admin, 'admin');
  const card = await seedCard(api, shop, customer, { stamps: 3 });

  // An admin may open the page, but the server refuses: the message, and nothing goes.
  const adminPhone = await openPhone({ user: admin, shop });
  await adminPhone.page.goto('/businessSettingsDelete');
  await adminPhone.page.getByTestId('open-delete-business').click();
  const adminSheet = adminPhone.page.locator(
    '[data-widget="BusinessSettingsDeleteBusinessConfirmBSheetWidget"]',
  );
  await expect(adminSheet).toContainText('Are you sure you want to delete your business Chez Fin?');
  await adminSheet.getByTestId('delete-business').click();
  await expect(snack(adminPhone.page)).toContainText('Unable to delete business');
  await expect(topPage(adminPhone.page)).toHaveAttribute('data-widget', 'BusinessSettingsDeleteWidget');
  expect(await api.doc(shop.ref)).toBeDefined();

  // "Return" goes to the counter and leaves no deletion page behind it.
  const { page } = await openPhone({ user: owner, shop });
  await page.goto('/businessSettings');
  await page.getByTestId('settings-delete').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsDeleteWidget');
  expect(await a11y(page)).toBe('');
  await page.getByTestId('open-delete-business').click();
  const sheet = page.locator('[data-widget="BusinessSettingsDeleteBusinessConfirmBSheetWidget"]');
  await expect(sheet).toBeVisible();
  expect(await a11yViolations(page)).toBe('');
  await sheet.getByTestId('return').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
  await pressBack(page);
  await expect(page.locator('[data-widget="BusinessSettingsDeleteWidget"]')).toHaveCount(0);

  await page.goto('/businessSettingsDelete');
  await page.getByTestId('open-delete-business').click();
  await sheet.getByTestId('delete-business').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  expect(await api.doc(shop.ref)).toBeUndefined();
  expect(await api.doc(card!.ref)).toBeUndefined();
  expect(await rolesOf(api, shop.ref)).toEqual([]);
  // The device has forgotten the shop: Back and a new start stay on the customer side.
  await pressBack(page);
  await expect(page.locator('[data-widget="BusinessSettingsDeleteWidget"]')).toHaveCount(0);
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
});
