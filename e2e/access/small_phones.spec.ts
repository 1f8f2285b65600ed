/*
 * Checks on small viewports that what matters is whole on the screen, can be tapped and is not
 * pushed out by long text. Most tests loop over the phone sizes, load the page afresh for each and
 * compare boxes with a lower limit, or ask the browser what a tap would hit. The sheet tests are
 * made from a table, one per row. The slow start is the exception: it holds back the scripts and
 * judges the screen by its pixels.
 */
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { a11yViolations } from '../support/a11y.ts';
import { expect, test } from '../support/fixtures.ts';
import { longPress } from '../support/gestures.ts';
import { seedScene } from '../support/seed.ts';

// Small phones (360 x 640, 320 x 568) beside the usual 390 x 844, and the first start on a slow link:
// what the user must see without scrolling is whole on the screen, and the wait shows the splash.

const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
];
const LONG_NAME = 'The Extraordinarily Long Bakery Name Ltd';

async function box(target: Locator) {
  const b = await target.boundingBox();
  expect(b, 'on screen').not.toBeNull();
  return b!;
}

/**
 * The limit is a y coordinate the target may not pass: the top of the navigation bar, or the
 * screen's height where there is no bar. Only the right and bottom edges have 1 px of slack.
 */
async function expectAbove(page: Page, target: Locator, limit: number, what: string) {
  const b = await box(target);
  const { width } = page.viewportSize()!;
  expect(b.y, `${what}: top edge`).toBeGreaterThanOrEqual(0);
  expect(b.x, `${what}: left edge`).toBeGreaterThanOrEqual(0);
  expect(b.x + b.width, `${what}: right edge`).toBeLessThanOrEqual(width + 1);
  expect(b.y + b.height, `${what}: bottom edge`).toBeLessThanOrEqual(limit + 1);
}

test("the shop's home under a 40-letter name: the scan button and the hint whole above the bar", async ({
  api,
  openPhone,
}) => {
  const { shop, staff } = await seedScene(api, { card: false, shop: { name: LONG_NAME } });
  const { page } = await openPhone({ user: staff, shop });
  for (const size of PHONES) {
    const at = `${size.width}x${size.height}`;
    await page.setViewportSize(size);
    await page.goto('/businessHome');
    await expect(page.getByTestId('biz-name')).toHaveText(LONG_NAME);
    await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
    // Measured anew for each size, since its top edge is the limit for everything above it.
    const bar = await box(page.locator('[data-widget="NavBarBusinessWidget"]'));
    const button = page.getByTestId('scan-button');
    await expectAbove(page, button, bar.y, `${at} scan button`);
    await expectAbove(page, page.getByTestId('biz-name'), bar.y, `${at} name`);
    await expectAbove(
      page,
      page.getByText("Scan your customer's QR code to give a stamp"),
      bar.y,
      `${at} hint`,
    );
    // The width expected below depends on the height: 844 is over 800 and asks for 271 px, while
    // 640 and 568 ask for 120.
    const b = await box(button);
    expect(Math.abs(b.width - b.height), `${at} square`).toBeLessThanOrEqual(1);
    // A big target still, and the full size where there is room for it.
    expect(b.width, at).toBeGreaterThanOrEqual(size.height > 800 ? 271 : 120);
    const icon = await box(page.getByTestId('scan-icon'));
    expect(icon.y + icon.height, `${at} icon inside`).toBeLessThanOrEqual(b.y + b.height);
  }
});

test('the landing page on small phones: the picture shows above the buttons, all inside the screen', async ({
  page,
}) => {
  for (const size of PHONES) {
    const at = `${size.width}x${size.height}`;
    await page.setViewportSize(size);
    await page.goto('/');
    const picture = page.locator('[data-slide="0"] img');
    await expect(picture).toBeVisible();
    // Visible does not mean loaded. 'complete' is also true for an image that failed, so a natural
    // width above 0 is asked for too, before the height is measured.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect((await box(picture)).height, `${at} picture height`).toBeGreaterThanOrEqual(60);
    for (const id of ['get-started', 'have-account', 'terms-line']) {
      await expectAbove(page, page.getByTestId(id), size.height, `${at} ${id}`);
    }
    const caption = await box(page.locator('[data-slide="0"]').getByText('Show the Merchant your QR code'));
    expect(caption.y, `${at} caption below the picture`).toBeGreaterThanOrEqual(
      (await box(picture)).y + (await box(picture)).height - 1,
    );
  }
});

test("a first start on a slow link: the splash shows while the app's code is on its way, not a bare colour", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // The app's code does not come (yet); the page itself and its pictures do.
  await page.route(/\/assets\/.*\.js$/, () => undefined);
  // The route handler neither answers nor aborts, so the script requests stay open and the page's
  // load event, the default for goto to wait for, would not come. 'commit' returns as soon as the
  // response has arrived.
  await page.goto('/', { waitUntil: 'commit' });
  await expect
    .poll(
      async () => {
        const shot = PNG.sync.read(await page.screenshot());
        let other = 0;
        // Pixels that are not the page's blue (0x5251FA): the splash's logo and its words.
        for (let i = 0; i < shot.data.length; i += 4) {
          const [r, g, b] = [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
          // The three channel differences are added up. (90, 90, 250) is 8 + 9 + 0 = 17 away and
          // still counts as the blue; white is 173 + 174 + 5 = 352 away and counts as something
          // else.
          if (Math.abs(r - 0x52) + Math.abs(g - 0x51) + Math.abs(b - 0xfa) > 24) other++;
        }
        // A share and not a count, so it does not depend on the pixel density. More than 2 percent
        // is asked for; an empty page in the plain blue gives 0.
        return other / (shot.width * shot.height);
      },
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0.02);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

/** Whether a tap on the middle of the element lands on it. */
const tapLands = (target: Locator) =>
  target.evaluate((el) => {
    // Stricter than a test for overlap: the hit must be the element or something inside it, so an
    // ancestor does not count. A middle outside the viewport hits nothing and gives false.
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return !!hit && el.contains(hit);
  });

/**
 * Each row says how to reach a sheet, which buttons it must show and how its text ends. 'close'
 * names the button that deletes nothing, so the card and the account are still there for the next
 * size.
 */
const SHEETS = [
  {
    name: 'the delete-card sheet of a shop with a 40-letter name and a long reward',
    path: '/consumerSearch',
    open: async (page: Page) => {
      const tile = page.locator('[data-widget="StampCardStackWidget"]').first();
      await expect(tile.getByText(LONG_NAME)).toBeVisible({ timeout: 15_000 });
      await longPress(page, tile);
    },
    buttons: ['Delete', 'Keep Card'],
    close: 'Keep Card',
    lastWords: "your progress can't be recovered anymore.",
  },
  {
    name: 'the account deletion sheet',
    path: '/consumerSettingsAccount',
    open: (page: Page) => page.getByRole('button', { name: 'Delete Account' }).click(),
    buttons: ["I'm sorry", 'Delete'],
    close: "I'm sorry",
    lastWords: 'forever.',
  },
];

for (const c of SHEETS) {
  test(`${c.name}: its buttons in view on small phones, its words scroll above them`, async ({
    api,
    openPhone,
  }) => {
    const { customer } = await seedScene(api, {
      shop: { name: LONG_NAME, reward: 'A free large cappuccino with oat milk and two almond croissants' },
    });
    const { page } = await openPhone({ user: customer });
    // Leaves out the first size, 390 x 844, and keeps the two small ones.
    for (const size of PHONES.slice(1)) {
      const at = `${size.width}x${size.height}`;
      await page.setViewportSize(size);
      await page.goto(c.path);
      await c.open(page);
      const sheet = page.getByTestId('bottom-sheet');
      for (const name of c.buttons) {
        // Names match by substring unless 'exact' is set, so 'Delete' could also find a button
        // with a longer name.
        const button = sheet.getByRole('button', { name, exact: true });
        await expect(button, at).toBeInViewport({ ratio: 1 });
        // A button can be wholly inside the viewport and still lie under something else, hence the
        // hit-test as well.
        expect(await tapLands(button), `${at} ${name} can be tapped as it stands`).toBe(true);
      }
      // The end of the text is there to be read by scrolling, and the buttons stay in view meanwhile.
      const end = sheet.getByText(c.lastWords, { exact: false });
      await end.scrollIntoViewIfNeeded();
      await expect(end, at).toBeInViewport();
      await expect(sheet.getByRole('button', { name: c.close, exact: true }), at).toBeInViewport({
        ratio: 1,
      });
      // Has to run before the close button is pressed, while the sheet is still part of the page.
      expect(await a11yViolations(page), at).toBe('');
      await sheet.getByRole('button', { name: c.close, exact: true }).click();
      await expect(sheet).toHaveCount(0);
    }
  });
}

test('the stamp sheet of a customer with a long name on small phones: NEXT SCAN in view, the figures scroll above it', async ({
  api,
  openPhone,
}) => {
  const name = 'Maximiliana Bartholomew-Featherstonehaugh';
  const { shop, staff, customer } = await seedScene(api, { customer: { displayName: name } });
  const { page, camera } = await openPhone({ user: staff, shop });
  for (const size of PHONES.slice(1)) {
    const at = `${size.width}x${size.height}`;
    await page.setViewportSize(size);
    await page.goto('/businessHome');
    // The code is held up before the scanner opens, so the stamp sheet follows without a further
    // step. Both sizes scan the same customer, and the test does not look at the number of stamps.
    await camera.showQr(customer.uid);
    await page.getByTestId('scan-button').click();
    const sheet = page.locator('[data-widget="ConsumerInfoOnScanWidget"]');
    const next = sheet.getByRole('button', { name: 'NEXT SCAN' });
    await expect(next).toBeVisible({ timeout: 15_000 });
    await expect(sheet.getByTestId('customer-name')).toHaveText(name);
    await expect(sheet.getByTestId('customer-name'), at).toBeInViewport();
    await expect(next, at).toBeInViewport({ ratio: 1 });
    expect(await tapLands(next), `${at} NEXT SCAN can be tapped as it stands`).toBe(true);
    // The last figure is there to be read, NEXT SCAN still in view meanwhile.
    const last = sheet.getByTestId('leaderboard-card');
    await last.scrollIntoViewIfNeeded();
    await expect(last, at).toBeInViewport({ ratio: 1 });
    await expect(next, at).toBeInViewport({ ratio: 1 });
    // Taken away before NEXT SCAN, which goes back to the scanner; the same code would otherwise
    // be there to be read again.
    await camera.showNothing();
    await next.click();
    await expect(sheet).toHaveCount(0);
    // Closes the scanner that NEXT SCAN has led back to.
    await page.keyboard.press('Escape');
  }
});
