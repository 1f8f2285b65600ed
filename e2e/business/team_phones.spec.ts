/*
 * Plays a team change across separate phones: someone edits the team on one while the person
 * affected is busy on another, and the tests check both screens and the server's data. A test
 * seeds its own shop and people, opens the team page where the change will be made, brings the
 * affected phone to its starting page, then makes the change and waits for the news to arrive
 * there without a reload. Roles are read back through the test api, so a screen that looks right
 * over wrong data still fails.
 */
import type { Locator, Page } from '@playwright/test';
import { DocRef } from '@pundle/protocol';
import { topPage } from '../support/app.ts';
import { longPress } from '../support/gestures.ts';
import { expect, test, type Phone } from '../support/fixtures.ts';
import { seedConsumer, seedRole, seedScene, type Role, type SeededShop } from '../support/seed.ts';
import type { TestApi } from '../support/test_api.ts';

// A member's own phone while the owner changes the team on another: taken off the team, or given a
// role below the page he is on, in the middle of his work.

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Matches on the username, not on position or role, because both can change during a test; the
 * generated usernames keep it to a single row.
 */
const row = (page: Page, username: string) =>
  page.locator(`[data-testid="member-row"][data-username="${username}"]`);
/**
 * Can match more than one bar while an earlier message is still up, so steps that follow another
 * message take the last one.
 */
const snack = (page: Page) => page.getByTestId('snack-bar');
const menu = (page: Page) => page.locator('[data-widget="BusinessSettingsWidget"]');

/**
 * The default sort compares each pair as text, "uid,role", so the order follows the uids. An
 * expected list with more than one pair must be sorted the same way before comparing.
 */
const rolesOf = async (api: TestApi, shopRef: DocRef) =>
  (await api.query({ collection: 'roles', filters: [{ field: 'biz_ref', op: '==', value: shopRef }] }))
    .map((d) => [(d.data.csm_ref as DocRef).id, d.data.role])
    .sort();

/**
 * Shared by the tests of this module: the counter keeps two names apart when they are made within
 * the same millisecond.
 */
let names = 0;
const username = (what: string) => `${what}${Date.now().toString(36)}${names++}`;

/** A shop with its owner and one more member, each with a username the team page shows. */
async function team(api: TestApi, role: Role) {
  const ownerName = username('owner');
  const { shop, staff: owner } = await seedScene(api, { staff: { username: ownerName } });
  const memberName = username('member');
  const member = await seedConsumer(api, { password: 'secret12', username: memberName });
  // The member gets a plain account first and joins the team only through this role, so the shop
  // starts with exactly two roles: the owner's and the one passed in.
  await seedRole(api, shop, member, role);
  return { shop, owner, ownerName, member, memberName };
}

/** The team page on a manager's phone, with the member's row shown. */
async function teamPage(phone: Phone, memberName: string): Promise<Locator> {
  await phone.page.goto('/businessTeamManagement');
  const r = row(phone.page, memberName);
  await expect(r).toBeVisible({ timeout: 15_000 });
  // The locator is looked up afresh at each use, so callers can keep it across the change and
  // later assert that the row has gone.
  return r;
}

/**
 * For removals that succeed: it returns once the sheet is closed and the row has left this page,
 * so what follows on the other phone is checked after the removal went through. A refused removal
 * keeps its row and would time out here.
 */
async function removeOn(page: Page, r: Locator) {
  await r.getByTestId('remove-member').click();
  const sheet = page.locator('[data-widget="BusinessTeamManagementRemoveMemberBSheetWidget"]');
  await sheet.getByTestId('remove-yes').click();
  await expect(sheet).toHaveCount(0);
  await expect(r).toHaveCount(0);
}

/**
 * For changes that are accepted, since it waits for the new label to stay in the box. The exact
 * match keeps a label from also matching a longer option that contains it.
 */
async function chooseRole(page: Page, r: Locator, label: string) {
  await r.getByRole('combobox').click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await expect(r.getByRole('combobox')).toHaveText(label);
}

/** What the member is doing when the news comes; resolves once the page shows it. */
const WORK: Record<string, (phone: Phone, shop: SeededShop) => Promise<void>> = {
  'the counter, mid-scan': async ({ page, camera }) => {
    await page.goto('/businessHome');
    await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
    // Set before the scanner opens, so that no code ends the scan and the overlay is still up when
    // the removal arrives.
    await camera.showNothing();
    await page.getByTestId('scan-button').click();
    await expect(page.locator('[data-widget="QrScannerOverlayWidget"]')).toBeVisible();
  },
  'the data hub': async ({ page }) => {
    await page.goto('/businessDataHome');
    await expect(page.getByTestId('data-hub-cards')).toBeVisible({ timeout: 15_000 });
  },
  'the card editor, with a change not saved': async ({ page }) => {
    await page.goto('/businessSettings');
    await page.getByTestId('settings-card').click();
    await page.getByTestId('edit-card').click();
    const name = page.getByTestId('edit-name');
    // Waits for the stored name to reach the field before typing; text filled in earlier could be
    // overwritten when the value loads.
    await expect(name).not.toHaveValue('', { timeout: 15_000 });
    await name.fill('Not saved');
  },
  'the team page, adding someone': async ({ page }) => {
    await page.goto('/businessTeamManagement');
    await expect(page.getByTestId('member-row').first()).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('open-add-member').click();
    // Leaves the add-member sheet open with text in it, the state the removal has to clear away.
    await page.getByTestId('member-email').fill('someone@example.com');
  },
};

for (const [what, work] of Object.entries(WORK)) {
  test(`a member taken off the team while on ${what}: his phone says so, forgets the shop and goes to the customer side`, async ({
    api,
    openPhone,
  }) => {
    // Triples the time limit, as two phones are opened and driven in turn.
    test.slow();
    const { shop, owner, member, memberName } = await team(api, 'admin');
    const ownerPhone = await openPhone({ user: owner, shop });
    // The owner's page is made ready before the member starts his work, so the removal is then
    // only two taps away and lands while that work is still on screen.
    const memberRow = await teamPage(ownerPhone, memberName);
    const memberPhone = await openPhone({ user: member, shop });
    await work(memberPhone, shop);
    // Read before the removal and compared at the end, to show that losing the membership neither
    // changed the shop's name nor let unfinished work overwrite it.
    const shopName = (await api.doc(shop.ref))?.biz_name;

    await removeOn(ownerPhone.page, memberRow);

    const { page, camera, spies } = memberPhone;
    await expect(snack(page)).toContainText("You are no longer a member of this shop's team.");
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
    // The check above sees only the top page. This one covers the whole stack, so a business page
    // left underneath, which a back press could bring up, also fails.
    await expect(page.locator('[data-route^="business"]')).toHaveCount(0);
    await expect(page.locator('[data-widget="QrScannerOverlayWidget"]')).toHaveCount(0);
    await expect(page.locator('[data-widget="BusinessTeamManagementAddEmpBSheetWidget"]')).toHaveCount(0);
    // The spies give a snapshot, so it is taken again until the wake lock is let go; the camera
    // tracks are then read just once.
    await expect.poll(async () => (await spies()).wakeLock.held).toBe(false);
    expect(await camera.liveTracks()).toBe(0);
    // Checked after the other waits, so a second copy of the message arriving in the meantime
    // would be noticed.
    await expect(snack(page)).toHaveCount(1);
    expect(await rolesOf(api, shop.ref)).toEqual([[owner.uid, 'owner']]);
    expect((await api.doc(shop.ref))?.biz_name).toBe(shopName);
    // Opened again, the app starts on the customer side: the device holds nothing of the shop.
    await page.goto('/');
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', { timeout: 15_000 });
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(shop.id);
  });
}

// A role taken down below the page's: back to the settings menu, which offers what is left.
for (const { what, from, to, label, open, ready, left } of [
  {
    what: 'an admin made employee on the team page',
    from: 'admin',
    to: 'employee',
    label: 'employee',
    open: 'businessTeamManagement',
    ready: 'member-row',
    left: { 'settings-team': 0, 'settings-card': 0, 'client-mode': 1 },
  },
  {
    what: 'an admin made employee on the card editor',
    from: 'admin',
    to: 'employee',
    label: 'employee',
    open: 'businessSettingsCardEdit',
    ready: 'edit-name',
    left: { 'settings-team': 0, 'settings-card': 0, 'client-mode': 1 },
  },
  {
    what: 'an owner made admin on the deletion page',
    from: 'owner',
    to: 'admin',
    label: 'admin',
    open: 'businessSettingsDelete',
    ready: 'open-delete-business',
    left: { 'settings-team': 1, 'settings-delete': 0, 'client-mode': 1 },
  },
] as const) {
  // One test per table row: "open" is the route the member stands on, "ready" the element that
  // proves it is drawn, and "left" gives how often each entry may appear in the menu afterwards.
  // An owner made admin, for example, keeps settings-team (1) but loses settings-delete (0).
  test(`${what}: his phone says his role changed and shows the menu of the new role`, async ({
    api,
    openPhone,
  }) => {
    test.slow();
    // When "from" is owner the shop has two owners, so taking one down does not run into the rule
    // that a shop keeps at least one.
    const { shop, owner, member, memberName } = await team(api, from);
    const ownerPhone = await openPhone({ user: owner, shop });
    const memberRow = await teamPage(ownerPhone, memberName);
    const { page } = await openPhone({ user: member, shop });
    // The card editor is opened with the shop's id in its address; the other two pages are opened
    // by route alone.
    await page.goto(open === 'businessSettingsCardEdit' ? `/${open}?bizDoc=${shop.id}` : `/${open}`);
    await expect(page.locator(`[data-route="${open}"]`).getByTestId(ready).first()).toBeVisible({
      timeout: 15_000,
    });

    await chooseRole(ownerPhone.page, memberRow, label);

    await expect(snack(page)).toContainText('Your role in this shop has changed.');
    await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsWidget');
    // The client-mode entry stays in all three cases. Seeing it first proves the menu is drawn, so
    // a count of 0 below means an entry is withheld and not merely late.
    await expect(menu(page).getByTestId('client-mode')).toBeVisible();
    for (const [id, count] of Object.entries(left))
      await expect(menu(page).getByTestId(id)).toHaveCount(count);
    // The page must have left the stack, not just be covered by the menu.
    await expect(page.locator(`[data-route="${open}"]`)).toHaveCount(0);
    expect(await rolesOf(api, shop.ref)).toContainEqual([member.uid, to]);
  });
}

test('a member of two shops taken off one, then the other: the counter of the other stays, the switch sheet follows', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const a = await team(api, 'employee');
  const b = await seedScene(api, { shop: { name: 'Second Shop' }, staff: { username: username('ownerb') } });
  // The same person is an employee in the first shop and an admin in the second, so both shops
  // show up in his switch sheet.
  await seedRole(api, b.shop, a.member, 'admin');
  const ownerA = await openPhone({ user: a.owner, shop: a.shop });
  const ownerB = await openPhone({ user: b.staff, shop: b.shop });
  const rowA = await teamPage(ownerA, a.memberName);
  const rowB = await teamPage(ownerB, a.memberName);
  // His phone starts in the first shop, which makes the second one the "other" shop for the first
  // half of the test.
  const { page } = await openPhone({ user: a.member, shop: a.shop });
  await page.goto('/businessHome');
  await expect(page.getByTestId('biz-name')).toHaveText(a.shop.data.biz_name as string, { timeout: 15_000 });
  await longPress(page, page.getByTestId('scan-button'));
  const sheet = page.locator('[data-widget="AuthGlobalAccountSwitchWidget"]');
  const tiles = sheet.getByTestId('business-tile');
  await expect(tiles).toHaveCount(2);

  // Off the other shop's team: the sheet lists one shop; this counter stays as it was.
  await removeOn(ownerB.page, rowB);
  // This wait comes first because it shows the news has reached the phone; only then does the
  // absence of a message below mean anything.
  await expect(tiles).toHaveCount(1);
  await expect(tiles).toHaveText(a.shop.data.biz_name as string);
  await expect(page.locator('[data-route="businessHome"]')).toBeVisible();
  await expect(snack(page)).toHaveCount(0);
  expect(await rolesOf(api, b.shop.ref)).toEqual([[b.staff.uid, 'owner']]);

  // Off this one's too, the sheet still open over the counter.
  await removeOn(ownerA.page, rowA);
  await expect(snack(page)).toContainText("You are no longer a member of this shop's team.");
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  await expect(sheet).toHaveCount(0);
  // A single route may remain: neither the counter nor a second customer page may lie under the
  // home page.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect(await rolesOf(api, a.shop.ref)).toEqual([[a.owner.uid, 'owner']]);
});

test('the only owner cannot remove or demote himself, and is told why; once another is owner he can leave', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, owner, ownerName, member, memberName } = await team(api, 'admin');
  const phone = await openPhone({ user: owner, shop });
  const self = await teamPage(phone, ownerName);
  const { page } = phone;
  const told = 'A shop always keeps an owner: make another member an owner first.';

  // Done by hand instead of through removeOn, which would wait for the row to go; here the row has
  // to stay.
  await self.getByTestId('remove-member').click();
  const sheet = page.locator('[data-widget="BusinessTeamManagementRemoveMemberBSheetWidget"]');
  await sheet.getByTestId('remove-yes').click();
  await expect(snack(page)).toContainText(told);
  await expect(sheet).toHaveCount(0);
  await self.getByRole('combobox').click();
  await page.getByRole('option', { name: 'employee', exact: true }).click();
  // The message of the refused removal may still be showing, so the newest bar is read.
  await expect(snack(page).last()).toContainText(told);
  // The box must fall back to the role the server still holds, not keep the refused choice.
  await expect(self.getByRole('combobox')).toHaveText('owner');
  // The uids differ from run to run, so the expected pairs go through the same sort as rolesOf
  // uses.
  expect(await rolesOf(api, shop.ref)).toEqual(
    [
      [owner.uid, 'owner'],
      [member.uid, 'admin'],
    ].sort(),
  );

  // An admin who meets the owner's row is refused for his own reason.
  const adminPhone = await openPhone({ user: member, shop });
  const ownerRow = await teamPage(adminPhone, ownerName);
  await ownerRow.getByRole('combobox').click();
  await adminPhone.page.getByRole('option', { name: 'admin', exact: true }).click();
  await expect(snack(adminPhone.page)).toContainText('You are not allowed to make this change to the team.');

  // The order matters: the member has to be an owner before the first owner leaves, or the removal
  // would be refused as above.
  await chooseRole(page, row(page, memberName), 'owner');
  await removeOn(page, self);
  await expect(snack(page).last()).toContainText("You are no longer a member of this shop's team.");
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  // The admin's phone has stayed on the team page since its own refusal, so this also checks that
  // the row goes there without a reload.
  await expect(row(adminPhone.page, ownerName)).toHaveCount(0);
  expect(await rolesOf(api, shop.ref)).toEqual([[member.uid, 'owner']]);
});

test('a member who deletes his account leaves the team: the owner sees the row go, the server keeps no role or name of his', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, owner, member, memberName } = await team(api, 'employee');
  const ownerPhone = await openPhone({ user: owner, shop });
  const memberRow = await teamPage(ownerPhone, memberName);
  // Opened without a shop, since the account is deleted from the customer side of the app.
  const { page } = await openPhone({ user: member });
  await page.goto('/consumerSettingsAccount');
  await topPage(page).getByTestId('menu-delete-account').click();
  await page
    .locator('[data-widget="ConsumerSettingsDeleteAccountBSheetWidget"]')
    .getByTestId('delete-account')
    .click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');

  // The owner does nothing here: his open page has to drop the row by itself.
  await expect(memberRow).toHaveCount(0);
  await expect(ownerPhone.page.getByTestId('member-empty')).toHaveCount(0);
  expect(await rolesOf(api, shop.ref)).toEqual([[owner.uid, 'owner']]);
  // Username documents are keyed by the name itself, so the lookup shows directly whether the name
  // is still taken.
  expect(await api.doc(DocRef.of('usernames', memberName))).toBeUndefined();
  expect(await api.doc(member.ref)).toBeUndefined();
});
