import type { Page } from '@playwright/test';
import { topPage } from '../support/app.ts';
import { expect, restartable, test } from '../support/fixtures.ts';
import { seedCard, seedConsumer, seedScene, seedShop } from '../support/seed.ts';
import { signedInUid } from '../support/sign_in.ts';

// Pages that follow documents live, on a phone that stays open for long: the server's clock passing
// the sign-in's life, the server going away and coming back.

/** How many places of the stamp card hold a stamp. */
async function stamped(page: Page): Promise<number> {
  const looks = await page
    .locator('[data-widget="StampContainerWidget"]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.look));
  return looks.filter((l) => l === 'stamped' || l === 'gift-collected').length;
}

const scanSheet = (page: Page) =>
  page.locator('[data-route="overlay"] [data-widget="ConsumerInfoOnScanWidget"]');
const banner = (page: Page) => page.getByTestId('offline-banner');

restartable(
  'a server restart: open pages say they are reconnecting, then a scan right after lands once and shows everywhere',
  async ({ api, openPhone, server }) => {
    test.slow();
    const { shop, staff, customer, card } = await seedScene(api);
    const cardPhone = await openPhone({ user: customer });
    await cardPhone.page.goto(`/consumerSearchCardActive?biz=${shop.id}&crd=${card!.id}`);
    await expect.poll(() => stamped(cardPhone.page), { timeout: 15_000 }).toBe(3);
    const homePhone = await openPhone({ user: customer });
    await homePhone.page.goto('/consumerHome');
    await expect(homePhone.page.getByTestId('event-area').getByTestId('loading-indicator')).toHaveCount(0, {
      timeout: 15_000,
    });
    const shopPhone = await openPhone({ user: staff, shop });
    await shopPhone.page.goto('/businessHome');
    await expect(shopPhone.page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
    await expect(banner(cardPhone.page)).toHaveCount(0);

    await server.stop();
    // The device is online, the server is not: the pages say that what they show may be old.
    for (const page of [cardPhone.page, homePhone.page, shopPhone.page]) {
      await expect(banner(page)).toHaveText('Reconnecting to the server… What you see may be out of date.');
      await expect(banner(page)).toHaveAttribute('role', 'status');
    }
    expect(await stamped(cardPhone.page)).toBe(3);
    await server.start();

    await shopPhone.camera.showQr(customer.uid);
    await shopPhone.page.getByTestId('scan-button').click();
    await expect(scanSheet(shopPhone.page)).toContainText('4/10', { timeout: 20_000 });
    await expect.poll(() => stamped(cardPhone.page), { timeout: 20_000 }).toBe(4);
    await expect(homePhone.page.getByTestId('stamp-message')).toContainText('You just got a stamp!');
    for (const page of [cardPhone.page, homePhone.page, shopPhone.page])
      await expect(banner(page)).toHaveCount(0);
    expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
  },
);

restartable(
  'the server stopped while the owner saves the card: the red message, the editor with what was typed, nothing stored; back up, UPDATE saves it',
  async ({ api, openPhone, server }) => {
    test.slow();
    const { shop, staff } = await seedScene(api, { shop: { reward: 'A free coffee' }, card: false });
    const { page } = await openPhone({ user: staff, shop });
    await page.goto('/businessSettingsCardView');
    await page.getByTestId('edit-card').click();
    await expect(page.getByTestId('edit-reward')).toHaveValue('A free coffee');

    await server.stop();
    await page.getByTestId('edit-reward').fill('Two cookies');
    await page.getByTestId('edit-update').click();
    await expect(page.getByTestId('snack-bar')).toContainText('The card could not be saved.');
    await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardEditWidget');
    await expect(page.getByTestId('edit-reward')).toHaveValue('Two cookies');

    await server.start();
    expect((await api.doc(shop.ref))?.biz_stamp_reward).toBe('A free coffee');
    await expect(banner(page)).toHaveCount(0, { timeout: 20_000 });
    await page.getByTestId('edit-update').click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
    expect((await api.doc(shop.ref))?.biz_stamp_reward).toBe('Two cookies');
  },
);

restartable(
  'the server restarted while the counter scans: a code read meanwhile is stamped once it is back; down for longer, the red message, the loop ends, and a tap once it is back stamps once',
  async ({ api, openPhone, server }) => {
    test.slow();
    const { shop, staff, customer, card } = await seedScene(api);
    const next = await seedConsumer(api, { displayName: 'Kim' });
    const { page, camera, spies } = await openPhone({ user: staff, shop });
    await page.setViewportSize({ width: 390, height: 844 });
    const overlay = page.locator('[data-widget="QrScannerOverlayWidget"]');
    await page.goto('/businessHome');
    await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
    await camera.showNothing();
    await page.getByTestId('scan-button').click();
    await expect(overlay).toHaveAttribute('data-state', 'reading');

    // The code is read while the server restarts: the call is tried again until it is back.
    await server.stop();
    await camera.showQr(customer.uid);
    await expect(overlay).toHaveCount(0);
    await server.start();
    await expect(scanSheet(page)).toContainText('4/10', { timeout: 20_000 });
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);

    // Away for longer than the tries: the red message, and the loop ends with the lock let go.
    await camera.showNothing();
    await scanSheet(page).getByRole('button', { name: 'NEXT SCAN' }).click();
    await expect(overlay).toHaveAttribute('data-state', 'reading');
    await server.stop();
    await camera.showQr(next.uid);
    await expect(page.getByTestId('snack-bar')).toContainText('The server could not be reached', {
      timeout: 30_000,
    });
    await expect(page.getByTestId('scan-icon')).toBeVisible();
    await expect.poll(async () => (await spies()).wakeLock.held).toBe(false);
    expect(await camera.liveTracks()).toBe(0);
    await server.start();
    await expect(banner(page)).toHaveCount(0, { timeout: 20_000 });
    await page.getByTestId('scan-button').click();
    await expect(scanSheet(page)).toContainText('Kim');

    expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
    const kim = await api.query({
      collection: 'stampcards',
      filters: [{ field: 'csm_ref', op: '==', value: next.ref }],
    });
    expect(kim.map((c) => c.data.crd_stamp_acquired)).toEqual([1]);
    expect(await api.shopFacts(shop.ref, 'crd_stamped')).toHaveLength(2);
  },
);

test('a scan whose reply is lost on a bad link is tried again: the sheet shows the stamp, given once', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff, customer, card } = await seedScene(api);
  const { page, camera } = await openPhone({ user: staff, shop });
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  // The first call reaches the server, which stamps; its reply never comes back.
  let calls = 0;
  await page.route('**/functions/*/biz_scan_card', async (route) => {
    if (++calls > 1) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  await camera.showQr(customer.uid);
  await page.getByTestId('scan-button').click();
  await expect(scanSheet(page)).toContainText('4/10', { timeout: 20_000 });
  await expect(scanSheet(page)).toContainText('You just gave a stamp!');
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  expect(calls).toBe(2);
  expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
});

test('a link that goes silent without closing is found out: the card page reconnects and shows the new stamp', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff, customer, card } = await seedScene(api);
  const cardPhone = await openPhone({ user: customer });
  // The first connection passes messages until it is cut off, then lets nothing through either way
  // and stays open, as a Wi-Fi out of range does; later connections pass as usual.
  let connections = 0;
  let cutOff = false;
  await cardPhone.page.routeWebSocket('**/ws', (ws) => {
    const first = ++connections === 1;
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      if (!(first && cutOff)) server.send(m);
    });
    server.onMessage((m) => {
      if (!(first && cutOff)) ws.send(m);
    });
  });
  await cardPhone.page.goto(`/consumerSearchCardActive?biz=${shop.id}&crd=${card!.id}`);
  await expect.poll(() => stamped(cardPhone.page), { timeout: 15_000 }).toBe(3);
  cutOff = true;

  const shopPhone = await openPhone({ user: staff, shop });
  await shopPhone.page.goto('/businessHome');
  await expect(shopPhone.page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  await shopPhone.camera.showQr(customer.uid);
  await shopPhone.page.getByTestId('scan-button').click();
  await expect(scanSheet(shopPhone.page)).toContainText('4/10');
  // Some half a minute of silence, a question without an answer, then a new connection.
  await expect.poll(() => stamped(cardPhone.page), { timeout: 90_000 }).toBe(4);
  expect(connections).toBe(2);
});

test("a password reset on another device: the open card page's phone signs out and shows the landing", async ({
  api,
  openPhone,
  baseURL,
}) => {
  const shop = await seedShop(api, { name: 'Lune' });
  const customer = await seedConsumer(api, { password: 'secret12', displayName: 'Robin' });
  const card = await seedCard(api, shop, customer, { stamps: 3 });
  const { page } = await openPhone({ user: customer });
  await page.goto(`/consumerSearchCardActive?biz=${shop.id}&crd=${card.id}`);
  await expect.poll(() => stamped(page), { timeout: 15_000 }).toBe(3);

  // The reset, done from the mail on some other device, ends every session of the account.
  const post = (route: string, body: object) =>
    fetch(`${baseURL}/api/auth${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/password/send-reset', { email: customer.email });
  await expect.poll(async () => (await api.outbox(customer.email!)).length).toBe(1);
  const oobCode = /oobCode=([\w-]+)/.exec(JSON.stringify((await api.outbox(customer.email!))[0]))![1];
  expect((await post('/password/reset', { oobCode, newPassword: 'another12' })).status).toBe(200);

  await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
  expect(await signedInUid(page)).toBeNull();
});

test.describe('on a server of its own', () => {
  test.use({ ownServer: true });

  test("a page left open past its sign-in's life: the scan lands and the card page follows, no reload", async ({
    api,
    openPhone,
  }) => {
    test.slow();
    const { shop, staff, customer, card } = await seedScene(api);
    const cardPhone = await openPhone({ user: customer });
    await cardPhone.page.goto(`/consumerSearchCardActive?biz=${shop.id}&crd=${card!.id}`);
    await expect.poll(() => stamped(cardPhone.page), { timeout: 15_000 }).toBe(3);
    const shopPhone = await openPhone({ user: staff, shop });
    await shopPhone.page.goto('/businessHome');
    await expect(shopPhone.page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });

    // Two hours on the server's clock: both phones' ID tokens have run out there, not on the phones.
    await api.advanceClock(2 * 3600_000);
    await shopPhone.camera.showQr(customer.uid);
    await shopPhone.page.getByTestId('scan-button').click();
    await expect(scanSheet(shopPhone.page)).toBeVisible();
    await expect(scanSheet(shopPhone.page)).toContainText('Robin');
    await expect.poll(async () => (await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
    await expect.poll(() => stamped(cardPhone.page)).toBe(4);
    // Still signed in as before on both.
    await expect(shopPhone.page.getByTestId('snack-bar')).toHaveCount(0);
    expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
  });
});
