import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { pressBack } from '../support/gestures.ts';
import { seedConsumer, seedRole, seedScene } from '../support/seed.ts';
import type { TestApi } from '../support/test_api.ts';

// A shop deleted by an owner on another phone, while an employee's counter is open on it.

/** The owner deletes the shop on their own phone. */
async function deleteShop(api: TestApi, owner: { uid: string; email: string | null }, shopId: string) {
  const session = await api.actAs(owner.uid, owner.email);
  const res = await fetch(new URL('/functions/europe-west3/delete_business', api.baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify({ data: { biz_uid: shopId } }),
  });
  expect(((await res.json()) as { result: { event: string } }).result.event).toBe('biz_deleted');
}

test("an employee's open counter: the scanner closes, the phone says the shop was deleted and goes to the customer side", async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff } = await seedScene(api, { staff: { role: 'employee' } });
  const owner = await seedConsumer(api, { password: 'secret12', displayName: 'Olga Owner' });
  await seedRole(api, shop, owner, 'owner');
  const { page, camera, spies } = await openPhone({ user: staff, shop });
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  await camera.showNothing();
  await page.getByTestId('scan-button').click();
  const overlay = page.locator('[data-widget="QrScannerOverlayWidget"]');
  await expect(overlay.getByRole('button', { name: 'Cancel' })).toBeVisible();

  await deleteShop(api, owner, shop.id);

  await expect(page.getByTestId('snack-bar')).toContainText('This shop has been deleted.');
  await expect(page.locator('[data-route="consumerHome"]')).toBeVisible();
  await expect(overlay).toHaveCount(0);
  await expect.poll(async () => (await spies()).wakeLock.held).toBe(false);
  expect(await camera.liveTracks()).toBe(0);
  // The device forgot the shop: opened again, the app starts on the customer side.
  await page.goto('/');
  await expect(page.locator('[data-route="consumerHome"]')).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(shop.id);
});

// The data hub and the settings, and their pages, end as the counter does; a page covered by
// another ends once, through the one on top.
for (const { open, over } of [
  { open: 'businessDataHome', over: undefined },
  { open: 'businessSettings', over: undefined },
  { open: 'businessDataHome', over: 'businessDataAnalytics' },
  { open: 'businessSettings', over: 'businessTeamManagement' },
]) {
  test(`an employee's open ${over ?? open}${over ? ` over ${open}` : ''}: the phone says the shop was deleted and goes to the customer side`, async ({
    api,
    openPhone,
  }) => {
    const { shop, staff } = await seedScene(api, { staff: { role: 'employee' } });
    const owner = await seedConsumer(api, { password: 'secret12', displayName: 'Olga Owner' });
    await seedRole(api, shop, owner, 'owner');
    const { page } = await openPhone({ user: staff, shop });
    await page.goto(`/${open}`);
    await expect(page.locator(`[data-route="${open}"]`)).toBeVisible({ timeout: 15_000 });
    if (over) {
      await page.evaluate((name) => {
        void (
          globalThis as { pundleRouter?: { pushNamed(n: string): Promise<unknown> } }
        ).pundleRouter!.pushNamed(name);
      }, over);
      await expect(page.locator(`[data-route="${over}"]`)).toBeVisible({ timeout: 15_000 });
    }

    await deleteShop(api, owner, shop.id);

    await expect(page.getByTestId('snack-bar')).toContainText('This shop has been deleted.');
    await expect(page.locator('[data-route="consumerHome"]')).toBeVisible();
    await expect(page.locator(`[data-route="${over ?? open}"]`)).toHaveCount(0);
    await expect(page.getByTestId('snack-bar')).toHaveCount(1);
    await page.goto('/');
    await expect(page.locator('[data-route="consumerHome"]')).toBeVisible({ timeout: 15_000 });
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(shop.id);
  });
}

test("the owner deletes the shop on this phone after a reload: Back walks the old addresses of its pages onto the customer side, none of the shop's pages showing", async ({
  api,
  openPhone,
}) => {
  const { shop, staff: owner, card } = await seedScene(api, { card: { stamps: 3 } });
  const { page } = await openPhone({ user: owner, shop });
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  for (const name of ['businessSettings', 'businessSettingsDelete']) {
    await page.evaluate((n) => void globalThis.pundleRouter.pushNamed(n), name);
    await expect(page.locator(`[data-route="${name}"][data-phase="idle"]`)).toBeVisible();
  }
  // An installed app closed and opened again starts afresh on the page it was on, the history kept.
  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsDeleteWidget');
  await topPage(page).getByTestId('open-delete-business').click();
  await page.getByTestId('delete-business').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', { timeout: 15_000 });
  expect(await api.doc(shop.ref)).toBeUndefined();

  // Back twice: the addresses of the shop's settings and counter, from before the reload.
  for (let i = 0; i < 2; i++) {
    // The home shown before Back is marked: the one after it is another.
    await topPage(page).evaluate((el) => el.setAttribute('data-before-back', ''));
    await pressBack(page);
    await expect(page.locator('[data-before-back]')).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
    await expect(page).toHaveURL(/\/consumerHome$/);
    await expect(
      page.locator('[data-widget^="BusinessSettings"], [data-widget="BusinessHomeWidget"]'),
    ).toHaveCount(0);
  }
  // Nothing of the shop came back, on the server or on the phone.
  expect(await api.doc(shop.ref)).toBeUndefined();
  expect(await api.doc(card!.ref)).toBeUndefined();
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(shop.id);
});
