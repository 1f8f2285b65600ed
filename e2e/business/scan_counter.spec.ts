import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { readQr } from '../support/qr.ts';
import { seedCard, seedConsumer, seedShop, seedScene } from '../support/seed.ts';
import { readSpies } from '../support/spies.ts';

// The counter's scanner shown what a real counter shows: codes that are not a customer's, codes held
// too long, customers in quick succession.

const overlay = (page: Page) => page.locator('[data-widget="QrScannerOverlayWidget"]');
const sheet = (page: Page, widget: string) =>
  page.locator(`[data-route="overlay"] [data-widget="${widget}"]`);

test('codes that are not a customer of the shop: the incorrect-code notice each time, nothing stamped, the scanner ready again', async ({
  api,
  openPhone,
}) => {
  test.setTimeout(180_000);
  const { shop, staff, customer, card } = await seedScene(api);
  const otherShop = await seedShop(api);
  const otherReward = await seedCard(api, otherShop, customer, { status: 'COMPLETED' });
  const gone = await seedConsumer(api, { displayName: 'Gone' });
  await api.seed([], [gone.ref.path]);
  const codes: [string, string][] = [
    ['another app', 'WIFI:S:Cafe Guest;T:WPA;P:croissant;;'],
    ['a URL', 'https://example.com/menu?table=4'],
    ["the shop's own id", shop.id],
    ["another shop's reward card", otherReward.id],
    ['a very long text', 'A'.repeat(1800)],
    ['extra spaces', ` ${customer.uid} `],
    ['a wrong prefix', `pundle:${customer.uid}`],
    ['a deleted customer', gone.uid],
    ['a single space', ' '],
  ];
  const { page, camera } = await openPhone({ user: staff, shop });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  await camera.showNothing();
  await page.getByTestId('scan-button').click();
  for (const [what, code] of codes) {
    await expect(overlay(page), what).toBeVisible();
    await camera.showQr(code);
    const notice = sheet(page, 'BSheetIncorrectQRWidget');
    await expect(notice, what).toBeVisible();
    await expect(notice).toContainText('Oops, looks like the QR code is incorrect');
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toHaveCount(0);
    await camera.showNothing();
  }
  await expect(overlay(page)).toBeVisible();
  expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(3);
  expect((await api.doc(otherReward.ref))?.crd_status).toBe('COMPLETED');
  await camera.showQr(customer.uid);
  await expect(sheet(page, 'ConsumerInfoOnScanWidget')).toBeVisible();
  await expect.poll(async () => (await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
});

test.describe('on a server of its own', () => {
  test.use({ ownServer: true });

  test('a customer who keeps the phone up after NEXT SCAN is stamped once, past the pause; the next customer right after is stamped', async ({
    api,
    openPhone,
  }) => {
    test.slow();
    const { shop, staff, customer, card } = await seedScene(api);
    const next = await seedConsumer(api, { displayName: 'Kim' });
    const { page, camera } = await openPhone({ user: staff, shop });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/businessHome');
    await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
    // A shaky hand under the lamp: the code is lost on some frames.
    await camera.showQr(customer.uid, { glare: 0.3 });
    await page.getByTestId('scan-button').click();
    const result = sheet(page, 'ConsumerInfoOnScanWidget');
    await expect(result).toContainText('Robin');
    await expect.poll(async () => (await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);

    // The barista taps NEXT SCAN while Robin still holds the phone up, well past the server's pause.
    await result.getByRole('button', { name: 'NEXT SCAN' }).click();
    await expect(result).toHaveCount(0);
    await expect(overlay(page)).toBeVisible();
    await api.advanceClock(60_000);
    await page.waitForTimeout(3000);
    await expect(overlay(page)).toBeVisible();
    await expect(result).toHaveCount(0);
    expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);

    // Kim steps up at once: stamped.
    await camera.showQr(next.uid);
    await expect(result).toContainText('Kim');
    const kim = await api.query({
      collection: 'stampcards',
      filters: [{ field: 'csm_ref', op: '==', value: next.ref }],
    });
    expect(kim.map((c) => c.data.crd_stamp_acquired)).toEqual([1]);
    expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
  });
});

test('the camera taken away while the counter scans: the message, the loop ends with the lock let go, and a tap scans again', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff, customer, card } = await seedScene(api);
  const { page, camera, spies } = await openPhone({ user: staff, shop });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  await camera.showNothing();
  await page.getByTestId('scan-button').click();
  await expect(overlay(page)).toHaveAttribute('data-state', 'reading');
  await camera.endTracks();
  await expect(page.getByText('The camera is not available.')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByTestId('scan-icon')).toBeVisible();
  await expect.poll(async () => (await spies()).wakeLock.held).toBe(false);

  await camera.showQr(customer.uid);
  await page.getByTestId('scan-button').click();
  await expect(sheet(page, 'ConsumerInfoOnScanWidget')).toContainText('Robin');
  await expect.poll(async () => (await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
  expect(await camera.liveTracks()).toBe(0);
});

test('automatic scanning with the phone locked while the stamp sheet is up: the sheet goes, no camera is turned on in the pocket, and once unlocked a tap scans', async ({
  api,
  openPhone,
}) => {
  test.setTimeout(180_000);
  const { shop, staff, customer, card } = await seedScene(api);
  const { page, camera } = await openPhone({ user: staff, shop });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/health');
  await page.evaluate(() =>
    localStorage.setItem('pundle.prefs.fw_automaticScanning', JSON.stringify({ kind: 'bool', value: true })),
  );
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  await camera.showQr(customer.uid);
  await page.getByTestId('scan-button').click();
  const result = sheet(page, 'ConsumerInfoOnScanWidget');
  await expect(result).toBeVisible();
  await expect.poll(async () => (await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
  const setVisible = (visible: boolean) =>
    page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', {
        value: v ? 'visible' : 'hidden',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
  await setVisible(false);
  await camera.showNothing();

  await expect(result).toHaveCount(0, { timeout: 45_000 });
  await expect(page.getByTestId('scan-icon')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  expect((await camera.record()).calls).toHaveLength(1);
  expect(await camera.liveTracks()).toBe(0);

  await setVisible(true);
  await camera.showQr(customer.uid);
  await page.getByTestId('scan-button').click();
  await expect(result).toBeVisible();
  await expect.poll(async () => (await api.doc(card!.ref))?.crd_stamp_acquired).toBe(5);
});

test.describe('two phones, on a server of its own', () => {
  test.use({ ownServer: true });

  test("the customer's open home shows the stamp once, live, while the barista scans the phone's screen, lingers, and scans it again within the pause", async ({
    api,
    openPhone,
  }) => {
    test.slow();
    const { shop, staff, customer, card } = await seedScene(api);
    const customerPhone = await openPhone({ user: customer });
    const cp = customerPhone.page;
    await cp.setViewportSize({ width: 390, height: 844 });
    await cp.goto('/consumerHome');
    const code = cp.locator('[data-widget="ConsumerQRWidget"]');
    await expect.poll(() => readQr(code), { timeout: 15_000 }).toBe(customer.uid);
    await expect(cp.getByTestId('event-area').getByTestId('loading-indicator')).toHaveCount(0);
    const screen = await code.screenshot();

    const { page, camera } = await openPhone({ user: staff, shop });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/businessHome');
    await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
    // The customer's phone held up a little turned, in the glare of the counter's lamp.
    await camera.showImage(screen, { rotate: 12, size: 0.6, glare: 0.2 });
    const firstAt = await api.now();
    await page.getByTestId('scan-button').click();
    const result = sheet(page, 'ConsumerInfoOnScanWidget');
    await expect(result).toContainText('Robin');
    await expect(cp.getByTestId('stamp-message')).toContainText('You just got a stamp!');
    await expect.poll(async () => (await readSpies(cp)).vibrations).toEqual([40]);

    // NEXT SCAN with the phone still up: nothing new on either phone.
    await result.getByRole('button', { name: 'NEXT SCAN' }).click();
    await expect(overlay(page)).toHaveAttribute('data-state', 'waiting');
    await page.waitForTimeout(2000);
    await expect(result).toHaveCount(0);

    // Cancel and scan again a moment later: the server's pause answers with the same stamp.
    await overlay(page).getByTestId('scanner-cancel').click();
    await expect(page.getByTestId('scan-icon')).toBeVisible();
    await api.setClock(firstAt + 3000);
    await page.getByTestId('scan-button').click();
    await expect(result).toContainText('Robin');
    await expect(result).toContainText('4/10');
    expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
    await page.waitForTimeout(1000);
    expect((await readSpies(cp)).vibrations).toEqual([40]);
    await expect(cp.getByText('You just got a stamp!')).toHaveCount(1);
  });
});

test('the scanner opened and cancelled a dozen times: one camera each time, each let go, the screen lock taken and released as often', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff } = await seedScene(api);
  const { page, camera, spies } = await openPhone({ user: staff, shop });
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  await camera.showNothing();
  for (let i = 0; i < 12; i++) {
    await page.getByTestId('scan-button').click();
    // Some are cancelled while the camera is still starting.
    if (i % 3 === 0) await expect(overlay(page)).toHaveAttribute('data-state', 'reading');
    await overlay(page).getByTestId('scanner-cancel').click();
    await expect(page.getByTestId('scan-icon')).toBeVisible();
  }
  await expect
    .poll(async () => (await spies()).wakeLock)
    .toEqual({ requests: 12, releases: 12, held: false });
  await expect.poll(() => camera.liveTracks()).toBe(0);
  expect((await camera.record()).calls).toHaveLength(12);
});

test('on a phone four times slower: the turned code in the glare is read, the lingering customer is not read again, and Cancel lets the camera go', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff, customer, card } = await seedScene(api);
  const { page, camera, spies } = await openPhone({ user: staff, shop });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await camera.showQr(customer.uid, { glare: 0.2, size: 0.5, rotate: 15 });
  await page.getByTestId('scan-button').click();
  const result = sheet(page, 'ConsumerInfoOnScanWidget');
  await expect(result).toContainText('Robin', { timeout: 20_000 });
  await expect.poll(async () => (await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
  await result.getByRole('button', { name: 'NEXT SCAN' }).click();
  await expect(overlay(page)).toHaveAttribute('data-state', 'waiting', { timeout: 20_000 });
  await page.waitForTimeout(2000);
  await overlay(page).getByTestId('scanner-cancel').click();
  await expect(page.getByTestId('scan-icon')).toBeVisible();
  await expect.poll(async () => (await spies()).wakeLock.held).toBe(false);
  expect(await camera.liveTracks()).toBe(0);
  expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
});
