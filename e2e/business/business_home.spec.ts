import type { Page } from '@playwright/test';
import { a11yViolations } from '../support/a11y.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedScene } from '../support/seed.ts';
import { pressBack } from '../support/gestures.ts';

// The business home's scan loop: a staff phone scanning what a customer phone shows.

const overlay = (page: Page) => page.locator('[data-widget="QrScannerOverlayWidget"]');
const scanButton = (page: Page) => page.getByTestId('scan-button');
// The scanner's video plays too; the tones are the .wav files.
const tones = (s: { sounds: { asset: string }[] }) =>
  s.sounds.map((x) => x.asset).filter((a) => a.endsWith('.wav'));
const sheet = (page: Page, widget: string) =>
  page.locator(`[data-route="overlay"] [data-widget="${widget}"]`);

async function customerCode(
  openPhone: Parameters<Parameters<typeof test>[2]>[0]['openPhone'],
  user: { uid: string },
) {
  const phone = await openPhone({ user });
  await phone.page.goto('/camera_dev.html');
  const code = phone.page.getByRole('img', { name: 'My code' });
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  return code.screenshot();
}

test('a stamp: sound, pulse, the sheet; the scanner comes back; Cancel ends it all', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff, customer, card } = await seedScene(api);
  const png = await customerCode(openPhone, customer);
  const { page, camera, spies } = await openPhone({ user: staff, shop });
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  // The page's colours are the shop side's brand colours (white and light green on green), below AA contrast.
  expect(await a11yViolations(page, { skipRules: ['color-contrast'] })).toBe('');

  await camera.showNothing();
  await scanButton(page).click();
  await expect(overlay(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
  expect((await spies()).wakeLock.held).toBe(true);
  await camera.showImage(png);

  const result = sheet(page, 'ConsumerInfoOnScanWidget');
  await expect(result).toBeVisible();
  await expect(result).toContainText('Robin');
  await expect(result).toContainText('4');
  await expect.poll(async () => (await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
  // The tone loads, then plays, while the sheet is up.
  await expect.poll(async () => tones(await spies())).toEqual(['nice_scan_tone.wav']);
  expect((await spies()).vibrations).toEqual([10]);
  expect(await camera.liveTracks()).toBe(0);

  // The sheet closed: the scanner is open again.
  await camera.showNothing();
  await pressBack(page);
  await expect(overlay(page)).toBeVisible();
  await expect.poll(async () => (await camera.record()).calls.length).toBe(2);
  await overlay(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('scan-icon')).toBeVisible();
  await expect.poll(async () => (await spies()).wakeLock.held).toBe(false);
  expect(await camera.liveTracks()).toBe(0);
  expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
});

test('a completed card, then its reward card; a wrong code keeps the loop', async ({ api, openPhone }) => {
  test.slow();
  const { shop, staff, customer, card } = await seedScene(api, {
    shop: { stampNumber: 10 },
    card: { stamps: 9 },
  });
  const { page, camera, spies } = await openPhone({ user: staff, shop });
  await page.goto('/businessHome');
  await camera.showNothing();
  await scanButton(page).click();
  await expect(overlay(page)).toBeVisible();
  await camera.showQr(customer.uid);
  await expect(sheet(page, 'ConsumerInfoOnScanWidget')).toBeVisible();
  await expect.poll(async () => (await api.doc(card!.ref))?.crd_status).toBe('COMPLETED');
  await expect.poll(async () => tones(await spies())).toEqual(['pundle_complete.wav']);
  let s = await spies();
  expect(s.vibrations).toEqual([400]);

  // The reward card's code asks for the validation: no sound, no pulse.
  await camera.showNothing();
  await pressBack(page);
  await expect(overlay(page)).toBeVisible();
  await camera.showQr(card!.id);
  const validation = sheet(page, 'RewardValidationWidget');
  await expect(validation).toBeVisible();
  s = await spies();
  expect(tones(s)).toHaveLength(1);
  expect(s.vibrations).toHaveLength(1);

  // GIVE REWARD claims it on the server and says so; closing that closes the validation too.
  await camera.showNothing();
  await validation.getByRole('button', { name: 'GIVE REWARD' }).click();
  const given = sheet(page, 'ConsumerInfoOnRewardWidget');
  await expect(given).toBeVisible();
  await expect.poll(async () => (await api.doc(card!.ref))?.crd_status).toBe('CLAIMED');
  await pressBack(page);
  await expect(given).toHaveCount(0);
  await expect(validation).toHaveCount(0);

  // "hello" is no code of ours: the incorrect-code sheet, and the loop goes on.
  await expect(overlay(page)).toBeVisible();
  await camera.showQr('hello');
  await expect(sheet(page, 'BSheetIncorrectQRWidget')).toBeVisible();
  expect((await spies()).vibrations).toEqual([400, 10]);
  await camera.showNothing();
  await pressBack(page);
  await expect(overlay(page)).toBeVisible();
  await overlay(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('scan-icon')).toBeVisible();
});

test('a staff role removed before the counter opened: the refused scan is a red message, the loop ends, lock and camera let go', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff, customer } = await seedScene(api);
  // Removed while the counter is open, the page leaves the shop at once (team_phones.spec.ts); a
  // phone that still holds the shop from before meets the server's refusal at the first scan.
  await api.seed([], [`roles/${shop.id}_${staff.uid}`]);
  const { page, camera, spies } = await openPhone({ user: staff, shop });
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  await camera.showQr(customer.uid);
  await scanButton(page).click();
  const message = page.getByTestId('snack-bar');
  await expect(message).toContainText(/Error: /);
  expect(
    await message.evaluate((el) =>
      [el, ...Array.from(el.querySelectorAll('*'))].some(
        (e) => getComputedStyle(e).backgroundColor === 'rgb(239, 83, 80)',
      ),
    ),
  ).toBe(true);
  await expect(page.getByTestId('scan-icon')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await expect.poll(async () => (await spies()).wakeLock.held).toBe(false);
  expect(await camera.liveTracks()).toBe(0);
  expect((await camera.record()).calls).toHaveLength(1);
});

test('a double click opens one camera; Back while it is open ends the loop', async ({ api, openPhone }) => {
  test.slow();
  const { shop, staff } = await seedScene(api);
  const { page, camera, spies } = await openPhone({ user: staff, shop });
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  await camera.showNothing();
  await scanButton(page).dblclick();
  await expect(overlay(page)).toBeVisible();
  await page.waitForTimeout(500);
  expect((await camera.record()).calls).toHaveLength(1);

  await pressBack(page);
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByTestId('scan-icon')).toBeVisible();
  await expect.poll(async () => (await spies()).wakeLock.held).toBe(false);
  expect(await camera.liveTracks()).toBe(0);
});

test('a step reward gives the coupon sheet and a coupon card on the server', async ({ api, openPhone }) => {
  test.slow();
  const { shop, staff, customer, card } = await seedScene(api, {
    shop: { stampNumber: 10, stepRewards: { 4: 'A free croissant' } },
    card: { stamps: 3 },
  });
  const { page, camera } = await openPhone({ user: staff, shop });
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  await camera.showQr(customer.uid);
  await scanButton(page).click();
  const result = sheet(page, 'ConsumerInfoOnScanWidget');
  await expect(result).toBeVisible();
  await expect(result).toContainText('A free croissant');
  await expect.poll(async () => (await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
  const coupons = await api.query({
    collection: 'stampcards',
    filters: [
      { field: 'csm_ref', op: '==', value: customer.ref },
      { field: 'crd_is_coupon', op: '==', value: true },
    ],
  });
  expect(coupons.map((c) => [c.data.crd_status, c.data.crd_stamp_reward])).toEqual([
    ['COMPLETED', 'A free croissant'],
  ]);
});

test('automatic scanning: the sheet goes after 30 s, the scanner comes back, and the same code waits until it has left', async ({
  api,
  openPhone,
}) => {
  test.setTimeout(180_000);
  const { shop, staff, customer, card } = await seedScene(api);
  const { page, camera } = await openPhone({ user: staff, shop });
  await page.goto('/health');
  await page.evaluate(() =>
    localStorage.setItem('pundle.prefs.fw_automaticScanning', JSON.stringify({ kind: 'bool', value: true })),
  );
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  await camera.showQr(customer.uid);
  await scanButton(page).click();
  const result = sheet(page, 'ConsumerInfoOnScanWidget');
  await expect(result).toBeVisible();
  await expect.poll(async () => (await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);

  // Nobody touches the phone: the sheet closes by itself and the scanner is back.
  await expect(result).toHaveCount(0, { timeout: 45_000 });
  await expect(overlay(page)).toBeVisible();
  // The code is still in front of the camera: no second stamp while it stays.
  await expect.poll(async () => (await camera.record()).calls.length).toBe(2);
  await page.waitForTimeout(2_000);
  expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
  // Once it has left the picture, the same customer can be stamped again.
  await camera.showNothing();
  await expect(overlay(page)).toHaveAttribute('data-state', 'reading');
  await camera.showQr(customer.uid);
  await expect(result).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await api.doc(card!.ref))?.crd_stamp_acquired).toBe(5);
});

test('GIVE REWARD whose answer was lost: the sheet stays, and the next tap says the reward was given', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff, card } = await seedScene(api, {
    shop: { stampNumber: 10 },
    card: { status: 'COMPLETED' },
  });
  const { page, camera } = await openPhone({ user: staff, shop });
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  await camera.showQr(card!.id);
  await scanButton(page).click();
  const validation = sheet(page, 'RewardValidationWidget');
  await expect(validation).toBeVisible();
  await camera.showNothing();

  // The server claims the card, then the connection drops before its answer arrives.
  await page.route('**/functions/*/validate_reward', async (route) => {
    await route.fetch();
    await route.abort('internetdisconnected');
  });
  await validation.getByRole('button', { name: 'GIVE REWARD' }).click();
  await expect(page.getByTestId('snack-bar')).toContainText('The reward could not be checked.');
  await expect(validation).toBeVisible();
  expect((await api.doc(card!.ref))?.crd_status).toBe('CLAIMED');

  await page.unroute('**/functions/*/validate_reward');
  await validation.getByRole('button', { name: 'GIVE REWARD' }).click();
  await expect(sheet(page, 'ConsumerInfoOnRewardWidget')).toBeVisible();
  await expect(sheet(page, 'BSheetInvalidRewardWidget')).toHaveCount(0);
  expect(await api.shopFacts(shop.ref, 'crd_reward_claimed')).toHaveLength(1);
});

test('the shop renamed on another phone: the open counter shows the new name, also after a reload', async ({
  api,
  openPhone,
}) => {
  const { shop, staff } = await seedScene(api, { shop: { name: 'Café Lune' }, card: false });
  const { page } = await openPhone({ user: staff, shop });
  await page.goto('/businessHome');
  await expect(page.getByTestId('biz-name')).toHaveText('Café Lune');
  await api.seed([{ path: shop.ref.path, data: { ...shop.data, biz_name: 'Lune Deux' } }]);
  await expect(page.getByTestId('biz-name')).toHaveText('Lune Deux');
  await page.reload();
  await expect(page.getByTestId('biz-name')).toHaveText('Lune Deux');
});

test.describe('on a server of its own', () => {
  test.use({ ownServer: true });

  test('an answer lost on the way: the red message, and the same code scanned later gives its stamp once', async ({
    api,
    openPhone,
  }) => {
    test.slow();
    const { shop, staff, customer, card } = await seedScene(api);
    const { page, camera } = await openPhone({ user: staff, shop });
    await page.goto('/businessHome');
    await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
    // The server stamps, then the connection drops before its answer arrives.
    await page.route('**/functions/*/biz_scan_card', async (route) => {
      await route.fetch();
      await route.abort('internetdisconnected');
    });
    await camera.showQr(customer.uid);
    await scanButton(page).click();
    // The call is tried again a few times, over some seconds, before the error shows.
    await expect(page.getByTestId('snack-bar')).toContainText('Error: ', { timeout: 30_000 });
    await expect(page.getByTestId('scan-icon')).toBeVisible();
    expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);

    // Past the short pause that guards against a double scan, the barista tries again.
    await page.unroute('**/functions/*/biz_scan_card');
    await api.advanceClock(60_000);
    await scanButton(page).click();
    const result = sheet(page, 'ConsumerInfoOnScanWidget');
    await expect(result).toBeVisible();
    await expect(result).toContainText('4/10');
    expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
    expect(await api.shopFacts(shop.ref, 'crd_stamped')).toHaveLength(1);

    // A new scan of the same customer is a new stamp, once the scanner has seen the code go.
    await camera.showNothing();
    await pressBack(page);
    await expect(overlay(page)).toHaveAttribute('data-state', 'reading');
    await api.advanceClock(60_000);
    await camera.showQr(customer.uid);
    await expect(result).toBeVisible();
    await expect.poll(async () => (await api.doc(card!.ref))?.crd_stamp_acquired).toBe(5);
  });
});
