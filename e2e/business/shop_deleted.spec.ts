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

test("the owner deletes the shop on this phone after a reload: Back leaves the app, past the addresses of the gone shop's pages", async ({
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

  // Below the customer's home: the shop's settings and counter, from before the reload.
  const shown: string[] = [];
  page.on('console', (m) => void (m.text().startsWith('shown: ') && shown.push(m.text().slice(7))));
  await page.evaluate(() =>
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof Element)) continue;
          const views = [node, ...Array.from(node.querySelectorAll('[data-widget]'))].map((e) =>
            e.getAttribute('data-widget'),
          );
          if (views.some(Boolean)) console.log(`shown: ${views.filter(Boolean).join(',')}`);
        }
    }).observe(document.body, { childList: true, subtree: true }),
  );
  await pressBack(page);
  await expect(page).toHaveURL('about:blank');
  expect(shown).toEqual([]);
  expect(await api.doc(shop.ref)).toBeUndefined();
  expect(await api.doc(card!.ref)).toBeUndefined();
});
