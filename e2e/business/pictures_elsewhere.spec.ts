import type { Locator, Page } from '@playwright/test';
import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { cameraPhoto } from '../support/photos.ts';
import { seedScene } from '../support/seed.ts';

// One server, reached under several names: the owner's laptop at 127.0.0.1, the phones on the LAN at
// the machine's address. A picture uploaded under one name is stored with it, and still shows on the
// phones that use another.

const PHONE = { width: 390, height: 844 };

/** The same server under the other name of the loopback address. */
function otherName(baseURL: string): string {
  const u = new URL(baseURL);
  u.hostname = u.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return u.origin;
}

/** Uploads a picture from the gallery as the logo or the background on the card editor, and saves. */
async function uploadOnCardEditor(page: Page, shopId: string, kind: 'logo' | 'background', png: Buffer) {
  await page.goto(`/businessSettingsCardEdit?bizDoc=${shopId}`);
  await page.getByTestId(`upload-${kind}`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles({ name: `${kind}.png`, mimeType: 'image/png', buffer: png });
  await expect(page.getByTestId(`preview-${kind}`)).toHaveAttribute('data-src', /\/api\/storage\//, {
    timeout: 30_000,
  });
  await page.getByTestId('edit-update').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
}

/** The width the browser decoded the picture of an <img> at: 0 while it is broken or blocked. */
const shownWidth = (img: Locator) => img.evaluate((i: HTMLImageElement) => (i.complete ? i.naturalWidth : 0));

test('a logo the owner uploads at one address shows on the wallet of a customer who reaches the server at another', async ({
  api,
  openPhone,
  baseURL,
}) => {
  test.slow();
  const { shop, staff, customer } = await seedScene(api);
  const owner = await openPhone({ user: staff, shop });
  await owner.page.setViewportSize(PHONE);
  await uploadOnCardEditor(owner.page, shop.id, 'logo', await cameraPhoto(owner.page, 320, 240, 'image/png'));
  // Stored as it was uploaded, with the owner's address.
  const logo = (await api.doc(shop.ref))!.biz_logo_image as string;
  expect(new URL(logo).origin).toBe(new URL(baseURL!).origin);

  const phone = await openPhone({ user: customer, origin: otherName(baseURL!) });
  await phone.page.setViewportSize(PHONE);
  await phone.page.goto('/consumerSearch');
  const img = phone.page.getByTestId('tile-logo').locator('img');
  await expect.poll(() => shownWidth(img), { timeout: 15_000 }).toBe(320);
  await expect(phone.page).toHaveURL(new RegExp(`^${otherName(baseURL!)}/`));
});

test('a background uploaded at another address shows on the owner’s card view and the customer’s shop page here', async ({
  api,
  openPhone,
  baseURL,
}) => {
  test.slow();
  const { shop, staff, customer } = await seedScene(api, { card: false });
  const laptop = await openPhone({ user: staff, shop, origin: otherName(baseURL!) });
  await laptop.page.setViewportSize(PHONE);
  await uploadOnCardEditor(
    laptop.page,
    shop.id,
    'background',
    await cameraPhoto(laptop.page, 400, 300, 'image/png'),
  );
  const background = (await api.doc(shop.ref))!.biz_background_image as string;
  expect(new URL(background).origin).toBe(otherName(baseURL!));

  // The owner's phone: the card view's backdrop is a CSS picture; the browser fetches the address it
  // names, under this page's policy.
  const phone = await openPhone({ user: staff, shop });
  await phone.page.setViewportSize(PHONE);
  await phone.page.goto('/businessSettingsCardView');
  const backdrop = phone.page.getByTestId('card-view-background');
  await expect(backdrop).toHaveCSS('background-image', /^url\(/);
  const width = await backdrop.evaluate(async (el) => {
    const css = getComputedStyle(el).backgroundImage;
    const img = new Image();
    img.src = /^url\("(.*)"\)$/.exec(css)![1]!;
    return img.decode().then(
      () => img.naturalWidth,
      () => 0,
    );
  });
  expect(width).toBe(400);

  const customerPhone = await openPhone({ user: customer });
  await customerPhone.page.setViewportSize(PHONE);
  await customerPhone.page.goto(`/consumerSearchCardDiscovery?biz=${shop.id}`);
  const img = customerPhone.page.locator('[data-widget="BackGroundImageWidget"] img');
  await expect.poll(() => shownWidth(img), { timeout: 15_000 }).toBe(400);
});
