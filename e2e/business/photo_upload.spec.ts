import type { DocRef } from '@pundle/protocol';
import type { Page } from '@playwright/test';
import { MAX_UPLOAD_BYTES } from '@pundle/protocol';
import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { cameraPhoto } from '../support/photos.ts';
import { seedConsumer, seedScene, uniqueEmail } from '../support/seed.ts';

// A shop's pictures come from a phone's camera: photos of 4000 px and several MB. They go as they are;
// one larger than the server takes is drawn again (smaller if need be) instead of failing, turned as
// the camera meant, keeping its kind.

/** The JPEG with an EXIF block saying how the camera was held (6: turned a quarter clockwise). */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x49,
    0x49,
    0x2a,
    0x00,
    0x08,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x12,
    0x01,
    0x03,
    0x00,
    0x01,
    0x00,
    0x00,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, body, jpeg.subarray(2)]);
}

/** What the stored file is, fetched from its download address as a wallet would. */
async function storedImage(page: Page, url: string) {
  const res = await page.request.get(url);
  expect(res.ok()).toBe(true);
  const bytes = (await res.body()).length;
  const look = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const [r, gr, b] = g.getImageData(img.naturalWidth * 0.1, img.naturalHeight * 0.1, 1, 1).data;
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      topLeftRed: r! > 200 && gr! < 80 && b! < 80,
    };
  }, url);
  return { type: res.headers()['content-type'], bytes, ...look };
}

/** A motion photo as some phones write one: the picture, then its short video after the picture's end. */
function withVideoAfter(jpeg: Buffer, bytes: number): Buffer {
  let seed = 11;
  const video = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    video[i] = seed >> 23;
  }
  return Buffer.concat([jpeg, video]);
}

const cases = [
  {
    what: 'a landscape JPEG photo held upright (EXIF turn) as the background goes as it is',
    kind: 'background',
    file: 'IMG_0001.jpg',
    make: async (page: Page) => withOrientation(await cameraPhoto(page, 4000, 3000, 'image/jpeg'), 6),
    asIs: true,
    // Shown turned a quarter clockwise: the red quarter comes to the top right.
    expected: { type: 'image/jpeg', width: 3000, height: 4000, topLeftRed: false },
  },
  {
    what: 'a motion photo held upright, larger than the server takes, as the background is drawn again',
    kind: 'background',
    file: 'MVIMG_0002.jpg',
    make: async (page: Page) =>
      withVideoAfter(withOrientation(await cameraPhoto(page, 4000, 3000, 'image/jpeg'), 6), MAX_UPLOAD_BYTES),
    asIs: false,
    // The turn is in the pixels now: the same look without the EXIF block.
    expected: { type: 'image/jpeg', width: 3000, height: 4000, topLeftRed: false },
  },
  {
    what: 'a square PNG larger than the server takes, as the logo, is drawn smaller',
    kind: 'logo',
    file: 'logo.png',
    make: (page: Page) => cameraPhoto(page, 2400, 2400, 'image/png'),
    asIs: false,
    // Drawn again at its own size it is no smaller, so it comes down to 2048 px, still a PNG.
    expected: { type: 'image/png', width: 2048, height: 2048, topLeftRed: true },
  },
] as const;

for (const c of cases) {
  test(`${c.what} and is saved by UPDATE`, async ({ api, openPhone }) => {
    test.slow();
    const { shop, staff } = await seedScene(api, { card: false });
    const { page } = await openPhone({ user: staff, shop });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`/businessSettingsCardEdit?bizDoc=${shop.id}`);
    await expect(page.getByTestId('edit-name')).toHaveValue(shop.name);
    const photo = await c.make(page);
    expect(photo.length).toBeGreaterThan(c.asIs ? 2_000_000 : MAX_UPLOAD_BYTES);
    const sent: number[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/storage/upload')) sent.push(r.postDataBuffer()?.length ?? 0);
    });

    await page.getByTestId(`upload-${c.kind}`).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Gallery', { exact: true }).click();
    const type = c.file.endsWith('.png') ? 'image/png' : 'image/jpeg';
    await (await chooser).setFiles({ name: c.file, mimeType: type, buffer: photo });
    const preview = page.getByTestId(`preview-${c.kind}`);
    // Several MB drawn and sent: a slow phone takes a while.
    await expect(preview).toHaveAttribute('data-src', /\/api\/storage\//, { timeout: 30_000 });
    const url = (await preview.getAttribute('data-src'))!;
    await expect
      .poll(() => preview.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(c.expected.width);

    expect(sent).toHaveLength(1);
    if (c.asIs) expect(sent[0]).toBe(photo.length);
    else expect(sent[0]).toBeLessThanOrEqual(MAX_UPLOAD_BYTES);
    expect(await storedImage(page, url)).toMatchObject({ ...c.expected, bytes: sent[0] });

    await page.getByTestId('edit-update').click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
    const stored = (await api.doc(shop.ref))!;
    expect(stored[c.kind === 'logo' ? 'biz_logo_image' : 'biz_background_image']).toBe(url);
  });
}

test('UPDATE pressed while the logo is still on its way waits for it; a dropped link says so and keeps the page for another try', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff } = await seedScene(api, { card: false });
  const { page } = await openPhone({ user: staff, shop });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`/businessSettingsCardEdit?bizDoc=${shop.id}`);
  await expect(page.getByTestId('edit-name')).toHaveValue(shop.name);
  const photo = await cameraPhoto(page, 4000, 3000, 'image/jpeg');
  // The uploads wait until the test lets each through or drops it, as a weak link would.
  const waiting: { go(): Promise<void>; drop(): Promise<void> }[] = [];
  await page.route('**/api/storage/upload**', (route) => {
    waiting.push({ go: () => route.continue(), drop: () => route.abort('internetdisconnected') });
  });
  const pick = async () => {
    await page.getByTestId('upload-logo').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Gallery', { exact: true }).click();
    await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect.poll(() => waiting.length, { timeout: 30_000 }).toBeGreaterThan(0);
  };
  const update = page.getByTestId('edit-update');
  const busy = (button: typeof update) => expect(button.getByRole('progressbar')).toBeVisible();

  // The link drops while UPDATE waits: the message, the page stays, nothing is written.
  await page.getByTestId('edit-reward').fill('Two free teas');
  await pick();
  await update.click();
  await busy(update);
  await busy(page.getByTestId('upload-logo'));
  await waiting.shift()!.drop();
  await expect(page.getByText('The picture could not be uploaded. Try again.')).toBeVisible();
  await expect(update.getByRole('progressbar')).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardEditWidget');
  await expect(page.getByTestId('edit-reward')).toHaveValue('Two free teas');
  let stored = (await api.doc(shop.ref))!;
  expect(stored.biz_stamp_reward).toBe(shop.data.biz_stamp_reward);
  expect(stored.biz_logo_image).toBe(shop.data.biz_logo_image);

  // Picked again, UPDATE pressed while it is on its way: both are saved once it has come.
  await pick();
  await update.click();
  await busy(update);
  await waiting.shift()!.go();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
  stored = (await api.doc(shop.ref))!;
  expect(stored.biz_stamp_reward).toBe('Two free teas');
  expect(String(stored.biz_logo_image)).toMatch(/\/api\/storage\/v0\/o\/users%2F.+\.jpg\?alt=media&token=/);
  expect((await storedImage(page, String(stored.biz_logo_image))).width).toBe(4000);
});

test('sign-up step 4: NEXT pressed while the logo is on its way waits for it, or leaves its failure told', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const owner = await seedConsumer(api, { email: uniqueEmail('owner') });
  const { page } = await openPhone({ user: owner });
  await page.setViewportSize({ width: 390, height: 844 });
  const place = JSON.stringify({ latLng: '46.52,6.63', name: 'Lausanne', city: 'Lausanne' });
  await page.goto(
    `/businessSignUp4?bizName=Chez+Lou&bizCategory=Other&bizDescShort=Soup&bizLocation=${encodeURIComponent(place)}`,
  );
  await topPage(page).getByTestId('card-requirement').fill('A soup');
  await topPage(page).getByTestId('card-reward').fill('A bread');
  const photo = await cameraPhoto(page, 3000, 3000, 'image/jpeg');
  const waiting: { go(): Promise<void>; drop(): Promise<void> }[] = [];
  await page.route('**/api/storage/upload**', (route) => {
    waiting.push({ go: () => route.continue(), drop: () => route.abort('internetdisconnected') });
  });
  const pick = async () => {
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByTestId('upload-logo').click();
    await (await chooser).setFiles({ name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect.poll(() => waiting.length, { timeout: 30_000 }).toBeGreaterThan(0);
  };
  const next = topPage(page).getByTestId('sign-up-next');
  const message = page.getByTestId('snack-bar');
  const shops = async () =>
    (await api.query({ collection: 'roles', filters: [{ field: 'csm_ref', op: '==', value: owner.ref }] }))
      .length;

  // The link drops while NEXT waits: the upload's own message, the page stays, no shop.
  await pick();
  await next.click();
  await expect(next.getByRole('progressbar')).toBeVisible();
  await waiting.shift()!.drop();
  await expect(message).toHaveText('The picture could not be uploaded. Please try again.');
  await expect(next.getByRole('progressbar')).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp4Widget');
  expect(await shops()).toBe(0);

  // Picked again, NEXT while it is on its way: the shop is made with that logo, not "Please upload a logo".
  await page.evaluate(() => {
    const told: string[] = [];
    (globalThis as { pundleTold?: string[] }).pundleTold = told;
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="snack-bar"]');
      if (bar?.textContent && told.at(-1) !== bar.textContent) told.push(bar.textContent);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await pick();
  await next.click();
  await expect(next.getByRole('progressbar')).toBeVisible();
  await waiting.shift()!.go();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp5Widget');
  const told = await page.evaluate(() => (globalThis as { pundleTold?: string[] }).pundleTold!);
  expect(told).not.toContain('Please upload a logo');
  const [role] = await api.query({
    collection: 'roles',
    filters: [{ field: 'csm_ref', op: '==', value: owner.ref }],
  });
  const shop = (await api.doc(role!.data.biz_ref as DocRef))!;
  expect(String(shop.biz_logo_image)).toMatch(/\/api\/storage\/v0\/o\/users%2F.+\.jpg\?alt=media&token=/);
  expect((await storedImage(page, String(shop.biz_logo_image))).width).toBe(3000);
});

// A slow phone draws a large photo again for seconds after it is picked, before its upload starts: a
// press in that time waits for the picture as it does during the upload.
async function slowPhone(page: Page) {
  await page.setViewportSize({ width: 390, height: 844 });
  // Larger than the server takes, so it is drawn again before it goes.
  const photo = withVideoAfter(await cameraPhoto(page, 4000, 3000, 'image/jpeg'), MAX_UPLOAD_BYTES);
  const waiting: (() => Promise<void>)[] = [];
  await page.route('**/api/storage/upload**', (route) => void waiting.push(() => route.continue()));
  const cdp = await page.context().newCDPSession(page);
  return {
    /** Picks the photo with the CPU slowed 6x, as an old phone. */
    async pick(open: () => Promise<void>) {
      const chooser = page.waitForEvent('filechooser');
      await open();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await (await chooser).setFiles({ name: 'IMG_0004.jpg', mimeType: 'image/jpeg', buffer: photo });
    },
    fromGallery: (button: string) => async () => {
      await topPage(page).getByTestId(button).click();
      await page.locator('[data-route="overlay"]').getByText('Gallery', { exact: true }).click();
    },
    /** No upload has started yet: the picture is still being drawn. */
    notSent: () => expect(waiting).toHaveLength(0),
    async letThrough() {
      await expect.poll(() => waiting.length, { timeout: 60_000 }).toBe(1);
      await waiting.shift()!();
    },
    fullSpeed: () => cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }),
  };
}

test('on a slow phone, UPDATE pressed while the picked logo is still being drawn waits for it and saves it', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff } = await seedScene(api, { card: false });
  const { page } = await openPhone({ user: staff, shop });
  const phone = await slowPhone(page);
  await page.goto(`/businessSettingsCardEdit?bizDoc=${shop.id}`);
  await expect(page.getByTestId('edit-name')).toHaveValue(shop.name);
  await page.getByTestId('edit-reward').fill('Two free teas');
  await phone.pick(phone.fromGallery('upload-logo'));
  const update = page.getByTestId('edit-update');
  await update.click();
  phone.notSent();
  await expect(update.getByRole('progressbar')).toBeVisible();
  await phone.letThrough();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget', {
    timeout: 30_000,
  });
  const stored = (await api.doc(shop.ref))!;
  expect(stored.biz_stamp_reward).toBe('Two free teas');
  expect(String(stored.biz_logo_image)).toMatch(/\/api\/storage\/v0\/o\/users%2F.+\.jpg\?alt=media&token=/);
  await phone.fullSpeed();
  expect((await storedImage(page, String(stored.biz_logo_image))).width).toBe(4000);
});

test('on a slow phone, sign-up step 4: NEXT pressed while the picked logo is still being drawn makes the shop with it', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const owner = await seedConsumer(api, { email: uniqueEmail('owner') });
  const { page } = await openPhone({ user: owner });
  const phone = await slowPhone(page);
  const place = JSON.stringify({ latLng: '46.52,6.63', name: 'Lausanne', city: 'Lausanne' });
  await page.goto(
    `/businessSignUp4?bizName=Chez+Lou&bizCategory=Other&bizDescShort=Soup&bizLocation=${encodeURIComponent(place)}`,
  );
  await topPage(page).getByTestId('card-requirement').fill('A soup');
  await topPage(page).getByTestId('card-reward').fill('A bread');
  await phone.pick(() => topPage(page).getByTestId('upload-logo').click());
  const next = topPage(page).getByTestId('sign-up-next');
  await next.click();
  phone.notSent();
  // Waiting for the logo, not "Please upload a logo".
  await expect(next.getByRole('progressbar')).toBeVisible();
  await phone.letThrough();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp5Widget', { timeout: 30_000 });
  const [role] = await api.query({
    collection: 'roles',
    filters: [{ field: 'csm_ref', op: '==', value: owner.ref }],
  });
  const shop = (await api.doc(role!.data.biz_ref as DocRef))!;
  expect(String(shop.biz_logo_image)).toMatch(/\/api\/storage\/v0\/o\/users%2F.+\.jpg\?alt=media&token=/);
});

test('on a slow phone, sign-up step 6: CONTINUE is off from the moment the background is picked until it is saved', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff } = await seedScene(api, { card: false });
  const { page } = await openPhone({ user: staff, shop });
  const phone = await slowPhone(page);
  await page.goto(`/businessSignUp6?newBusiness=${shop.id}`);
  const go = topPage(page).getByTestId('sign-up-continue').getByRole('button');
  await expect(go).toBeEnabled();
  await phone.pick(phone.fromGallery('background-image'));
  // Off while the picture is drawn, so it never asks for a background it is about to get.
  await expect(go).toBeDisabled();
  phone.notSent();
  await phone.letThrough();
  await expect(go).toBeEnabled({ timeout: 30_000 });
  await phone.fullSpeed();
  expect(String((await api.doc(shop.ref))!.biz_background_image)).toMatch(/\/api\/storage\/v0\/o\/users%2F/);
  await go.click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp7PostWidget');
});

test('on a poor link, the upload button shows how far the picture has come, then the picture is saved', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff } = await seedScene(api, { card: false });
  const { page } = await openPhone({ user: staff, shop });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`/businessSettingsCardEdit?bizDoc=${shop.id}`);
  await expect(page.getByTestId('edit-name')).toHaveValue(shop.name);
  const photo = await cameraPhoto(page, 2000, 1500, 'image/jpeg');
  // Every figure the button shows, as the user sees them one after another.
  await page.evaluate(() => {
    const shown: string[] = [];
    (globalThis as { pundleShown?: string[] }).pundleShown = shown;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="upload-logo-progress"]')?.textContent;
      if (text && shown.at(-1) !== text) shown.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // About 200 kB a second up: the photo takes seconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: 200_000,
    uploadThroughput: 200_000,
  });
  await page.getByTestId('upload-logo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles({ name: 'IMG_0005.jpg', mimeType: 'image/jpeg', buffer: photo });
  const progress = page.getByTestId('upload-logo-progress');
  await expect(progress).toHaveText(/^\d+\s?%$/);
  await expect(page.getByTestId('upload-logo').getByRole('progressbar')).toHaveAttribute(
    'aria-valuenow',
    /\d+/,
  );
  const preview = page.getByTestId('preview-logo');
  await expect(preview).toHaveAttribute('data-src', /\/api\/storage\//, { timeout: 60_000 });
  const url = await preview.getAttribute('data-src');
  await expect(progress).toHaveCount(0);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const shown = await page.evaluate(() => (globalThis as { pundleShown?: string[] }).pundleShown!);
  const figures = shown.map((t) => Number.parseInt(t, 10));
  // Several steps, each further than the one before, none past the whole.
  expect(figures.length).toBeGreaterThan(2);
  expect(figures).toEqual([...figures].sort((a, b) => a - b));
  expect(Math.max(...figures)).toBeLessThanOrEqual(100);

  await page.getByTestId('edit-update').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
  expect((await api.doc(shop.ref))!.biz_logo_image).toBe(url);
});
