import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { DocRef } from '@pundle/protocol';
import { topPage } from './support/app.ts';
import { chromiumPath } from './support/chromium.ts';
import { expect, test } from './support/fixtures.ts';
import { readQr } from './support/qr.ts';
import { seedConsumer, seedScene, uniqueEmail } from './support/seed.ts';

// Browsers that keep nothing for the app: site data blocked in the browser's settings, a storage
// left full by other pages of the origin, site data cleared while the app is open.

const phone = { width: 390, height: 844 };

/** Fills the origin's localStorage until it refuses, leaving fewer than `room` characters free. */
async function fillStorage(page: Page, room: number): Promise<void> {
  await page.goto('/health');
  await page.evaluate((room) => {
    let size = 1 << 20;
    for (let i = 0; size >= Math.max(room, 1);) {
      try {
        localStorage.setItem(`filler.${i}`, 'x'.repeat(size));
        i++;
      } catch {
        size = Math.floor(size / 2);
      }
    }
  }, room);
}

const notice = (page: Page) => page.getByTestId('kept-store-notice');
const myCode = (page: Page) => page.getByRole('img', { name: 'My QR code' });

/** The anonymous account "GET STARTED!" made, as its code on the home names it. */
async function getStarted(page: Page): Promise<string> {
  await page.goto('/');
  await page.getByTestId('get-started').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  await expect(myCode(page)).toBeVisible();
  const uid = await readQr(myCode(page));
  expect(uid).toMatch(/^[A-Za-z0-9]{20,}$/);
  return uid!;
}

test('with site data blocked the app starts, says a reload signs out, and a new customer still gets a stamp', async ({
  api,
  baseURL,
  openPhone,
}) => {
  test.slow();
  // The browser's own setting, as a user sets it: every storage of the page throws.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-blocked-'));
  fs.mkdirSync(path.join(profile, 'Default'));
  fs.writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    viewport: phone,
    serviceWorkers: 'block',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/health');
    expect(await page.evaluate(() => typeof sessionStorage).catch((e: Error) => e.message)).toContain(
      'Access is denied',
    );

    const uid = await getStarted(page);
    await expect(page.getByTestId('start-up-failure')).toHaveCount(0);
    await expect(notice(page)).toHaveAttribute('data-lasting', 'page');
    await expect(notice(page)).toHaveText(/reloading or closing the page signs you out/);
    const account = DocRef.of('consumers', uid);
    await expect.poll(async () => (await api.doc(account))?.csm_is_anonymous).toBe(true);

    const { shop, staff } = await seedScene(api, { card: false });
    const shopPhone = await openPhone({ user: staff, shop });
    await shopPhone.page.goto('/businessHome');
    await expect(shopPhone.page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
    await shopPhone.camera.showImage(await myCode(page).screenshot());
    await shopPhone.page.getByTestId('scan-button').click();
    const cards = () =>
      api.query({ collection: 'stampcards', filters: [{ field: 'csm_ref', op: '==', value: account }] });
    await expect.poll(async () => (await cards()).map((c) => c.data.crd_stamp_acquired)).toEqual([1]);
    expect((await cards())[0]!.data.biz_ref).toEqual(shop.ref);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

for (const [name, room] of [
  ['no room at all', 0],
  ['a few bytes of room', 200],
] as const) {
  test(`with ${name} left in storage, "GET STARTED!" signs in once, says so, and the tab keeps it over a reload`, async ({
    page,
    api,
  }) => {
    await page.setViewportSize(phone);
    await fillStorage(page, room);
    const uid = await getStarted(page);
    await expect(notice(page)).toHaveAttribute('data-lasting', 'window');
    await expect(notice(page)).toHaveText(/you stay signed in.*until you close this tab/);
    await expect.poll(async () => (await api.doc(DocRef.of('consumers', uid)))?.csm_is_anonymous).toBe(true);

    await page.reload();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
    await expect(myCode(page)).toBeVisible();
    expect(await readQr(myCode(page))).toBe(uid);
    // Nothing of the session was squeezed into the full storage.
    expect(await page.evaluate(() => localStorage.getItem('pundle.auth.session'))).toBeNull();
  });
}

test('a shop phone whose storage has filled up since it signed in opens on its shop, scans, and stays on it after a reload', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff, customer, card } = await seedScene(api);
  const { page, camera } = await openPhone({ user: staff, shop });
  await page.setViewportSize(phone);
  await fillStorage(page, 0);

  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  await camera.showQr(customer.uid);
  await page.getByTestId('scan-button').click();
  await expect.poll(async () => (await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);

  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
});

test('site data cleared while one customer is in: a reload signs out, and the next account sees only its own', async ({
  api,
  openPhone,
}) => {
  const first = await seedConsumer(api, { displayName: 'Morgan First' });
  const second = await seedConsumer(api, {
    email: uniqueEmail(),
    password: 'secret12',
    displayName: 'Jo Second',
  });
  const { page, context } = await openPhone({ user: first });
  await page.setViewportSize(phone);
  await page.goto('/consumerHome');
  await expect(page.getByTestId('greeting')).toContainText('Morgan First');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');

  await page.goto('/authGlobalSignIn');
  await page.getByTestId('sign-in-email').fill(second.email!);
  await page.getByTestId('sign-in-password').fill('secret12');
  await page.getByTestId('sign-in-email-button').click();
  await expect(page.getByTestId('greeting')).toContainText('Jo Second');
  await expect(page.getByText('Morgan First')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('greeting')).toContainText('Jo Second');
});

test('two tabs of one phone: a sign-out in one signs the other out at once, though offline; the next account stays signed in', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const first = await seedConsumer(api, { email: uniqueEmail(), displayName: 'Morgan First' });
  const second = await seedConsumer(api, {
    email: uniqueEmail(),
    password: 'secret12',
    displayName: 'Jo Second',
  });
  const { page: tab1, context } = await openPhone({ user: first });
  const tab2 = await context.newPage();
  await tab2.setViewportSize(phone);
  await tab2.goto('/consumerHome');
  await expect(tab2.getByTestId('greeting')).toContainText('Morgan First');

  // The second tab loses its connection: the server cannot tell it of what the first does meanwhile.
  const network = await context.newCDPSession(tab2);
  const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  await network.send('Network.enable');
  await network.send('Network.emulateNetworkConditions', { offline: true, ...conditions });
  await tab1.goto('/consumerSettings');
  await tab1.getByTestId('menu-log-out').click();
  await tab1.getByTestId('log-out-yes').click();
  await expect(topPage(tab1)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
  await expect(tab2.getByText('Morgan First')).toHaveCount(0);

  await tab1.goto('/authGlobalSignIn');
  await tab1.getByTestId('sign-in-email').fill(second.email!);
  await tab1.getByTestId('sign-in-password').fill('secret12');
  await tab1.getByTestId('sign-in-email-button').click();
  await expect(tab1.getByTestId('greeting')).toContainText('Jo Second');

  // Back online, the second tab stays signed out, and leaves the first account's sign-in alone.
  await network.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
  const retry = tab2.getByRole('button', { name: 'Try again' });
  if (await retry.isVisible()) await retry.click();
  await expect(topPage(tab2)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
  const tab3 = await context.newPage();
  await tab3.goto('/');
  await expect(tab3.getByTestId('greeting')).toContainText('Jo Second');
  await expect(tab3.getByText('Morgan First')).toHaveCount(0);
});
