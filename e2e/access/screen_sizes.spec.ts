/*
 * Opens the app's pages at seven screen sizes and measures the rendered layout. The helpers at the
 * top work on bounding boxes, on hit-tests inside the page and on screenshots; the tests seed
 * their data, open one or more phones and run the helpers over a loop of sizes and pages. Most
 * helpers read the layout once and do not wait, so a test first waits for the element, and for a
 * sheet to end its slide, before it measures. Each round sets the viewport before it loads the
 * page, so every size starts from a fresh layout.
 */
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect as baseExpect, test } from '../support/fixtures.ts';
import { decodeQr, readQr } from '../support/qr.ts';
import { seedCard, seedConsumer, seedNotification, seedScene, seedShop } from '../support/seed.ts';

// The app beyond a phone held upright: a small phone, one held sideways in a browser that does not
// lock the orientation, a tablet at the counter either way up, a laptop's browser window. Checked by
// what the user sees where: nothing wider than the screen, the code whole and readable, the scanner's
// frame in view, a sheet's buttons in view, the content in a centred column on a wide screen.

const expect = baseExpect.configure({ timeout: 15_000 });
// Playwright's slow() triples the time limit of a test; the tests here go through several sizes,
// pages or languages each, with page loads in every round.
test.beforeEach(() => test.slow());

type Size = { width: number; height: number };
const SMALL_PHONE: Size = { width: 320, height: 568 };
const SIDEWAYS: Size = { width: 844, height: 390 };
const TABLET: Size = { width: 768, height: 1024 };
const TABLET_SIDEWAYS: Size = { width: 1024, height: 768 };
const TABLET_WIDE: Size = { width: 1280, height: 800 };
const LAPTOP: Size = { width: 1366, height: 768 };
const WIDE: Size = { width: 1920, height: 1080 };
const ALL = [SMALL_PHONE, SIDEWAYS, TABLET, TABLET_SIDEWAYS, TABLET_WIDE, LAPTOP, WIDE];
/**
 * The widest a page's column may get, in CSS px. On a screen narrower than this the screen's own
 * width is the limit, which is why the checks take the smaller of the two.
 */
const COLUMN = 600;

const named = (s: Size) => `${s.width}x${s.height}`;

/**
 * Position and size in viewport coordinates, read once. Playwright gives null for an element that
 * is not visible; the check turns that into a failed test, so callers can count on a box.
 */
async function box(target: Locator) {
  const b = await target.boundingBox();
  expect(b, 'on screen').not.toBeNull();
  return b!;
}

/** Wholly inside the screen. */
async function expectInView(page: Page, target: Locator, what: string) {
  const b = await box(target);
  const { width, height } = page.viewportSize()!;
  // One px of slack on each side takes up fractional layout: on a screen 390 wide a right edge at
  // 390.6 passes and one at 391.4 fails.
  expect(b.x, `${what}: left edge`).toBeGreaterThanOrEqual(-1);
  expect(b.y, `${what}: top edge`).toBeGreaterThanOrEqual(-1);
  expect(b.x + b.width, `${what}: right edge`).toBeLessThanOrEqual(width + 1);
  expect(b.y + b.height, `${what}: bottom edge`).toBeLessThanOrEqual(height + 1);
}

/** Nothing else lies over its middle and its four corners (4 px in). */
async function expectUncovered(target: Locator, what: string) {
  const covered = await target.evaluate((el) => {
    // An element 100 x 40 at (10, 20) is asked at (60, 40), (14, 24), (106, 24), (14, 56) and
    // (106, 56). The corners are taken 4 px in because a point on the very edge can already belong
    // to a neighbour.
    const r = el.getBoundingClientRect();
    const points = [
      [r.left + r.width / 2, r.top + r.height / 2],
      [r.left + 4, r.top + 4],
      [r.right - 4, r.top + 4],
      [r.left + 4, r.bottom - 4],
      [r.right - 4, r.bottom - 4],
    ];
    // A hit on the element, on something inside it or on one of its ancestors counts as uncovered.
    // Outside the viewport elementFromPoint gives null, reported as 'nothing', so the element has
    // to be on screen for this check to pass. The result is text because DOM elements cannot be
    // handed back from the page as plain values.
    return points
      .map(([x, y]) => document.elementFromPoint(x!, y!))
      .filter((hit) => !hit || !(el === hit || el.contains(hit) || hit.contains(el)))
      .map((hit) => (hit ? `${hit.tagName} "${(hit.textContent ?? '').trim().slice(0, 30)}"` : 'nothing'));
  });
  expect(covered, `${what} is covered`).toEqual([]);
}

/**
 * Strict comparisons, so boxes that only touch do not overlap: one from x 0 to 100 and another
 * starting at x 100 give false.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Neither the document nor any page of the stack is wider than the screen. */
async function expectNoWiderThanScreen(page: Page) {
  // Each layer is measured as well as the document, since a layer that clips or scrolls its own
  // content can be too wide inside without making the document any wider.
  const wide = await page.evaluate(() => {
    const out: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) out.push(`document ${root.scrollWidth}`);
    for (const layer of Array.from(document.querySelectorAll<HTMLElement>('[data-route]'))) {
      if (layer.scrollWidth > layer.clientWidth + 1) out.push(`${layer.dataset.route} ${layer.scrollWidth}`);
    }
    return out;
  });
  expect(wide, `wider than ${page.viewportSize()!.width}`).toEqual([]);
}

/**
 * Every control of the page on top (or of its open sheet) that lies in its scroll area's view is
 * uncovered, and one outside it can be scrolled to: nothing out of reach.
 */
function unreachable(page: Page): Promise<string[]> {
  // The answer is a list of descriptions, empty when all is well. It is a snapshot of one moment,
  // so the tests poll it until a page or sheet that is still moving has come to rest.
  return page.evaluate(() => {
    const layers = Array.from(document.querySelectorAll<HTMLElement>('[data-route]'));
    // An open sheet goes before the pages; without one the last layer in document order is taken
    // as the one on top. With neither, the answer is 'no page', which keeps a poll waiting instead
    // of passing on an empty screen.
    const scope = document.querySelector('[data-testid="bottom-sheet"]') ?? layers[layers.length - 1];
    if (!scope) return ['no page'];
    const name = (e: Element) =>
      `${e.tagName}${(e as HTMLElement).dataset.testid ? `#${(e as HTMLElement).dataset.testid}` : ''} "${(e.textContent ?? '').trim().slice(0, 24)}"`;
    const found: string[] = [];
    const controls = Array.from(
      scope.querySelectorAll(
        'button, input, textarea, select, a[href], [role="button"], [role="tab"], [role="switch"]',
      ),
    );
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      // Controls without a box, or inside a part marked hidden or inert, are not offered to the
      // user and are left out.
      if (r.width === 0 || r.height === 0 || el.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      // The part of the screen in which the control can show. It starts as the whole viewport and
      // shrinks with each ancestor that clips: inside a scroll area from y 100 to 500, a button
      // with its middle at 540 is out of view even on a screen 568 high.
      let clip = { top: 0, bottom: window.innerHeight, left: 0, right: window.innerWidth };
      let scrolls = false;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (!/(auto|scroll|hidden)/.test(s.overflowX + s.overflowY)) continue;
        const ar = a.getBoundingClientRect();
        clip = {
          top: Math.max(clip.top, ar.top),
          bottom: Math.min(clip.bottom, ar.bottom),
          left: Math.max(clip.left, ar.left),
          right: Math.min(clip.right, ar.right),
        };
        // An area with hidden overflow clips but gives the user nothing to scroll, so it narrows
        // the view above without setting this. The content must also really be taller than the
        // area.
        if (/(auto|scroll)/.test(s.overflowY) && a.scrollHeight > a.clientHeight + 1) scrolls = true;
      }
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < clip.left || x > clip.right || y < clip.top || y > clip.bottom) {
        // Off to the side is a carousel's next page; below or above must be reachable by scrolling.
        if (!scrolls && x >= 0 && x <= window.innerWidth) found.push(`cut off: ${name(el)}`);
        // No hit-test for a control out of view: the point would hit whatever lies there, such as
        // a bar below the scroll area, and a control that scrolling can bring up would be reported
        // as covered.
        continue;
      }
      // Only the middle is asked here, under the same rule as in expectUncovered: itself, its
      // content and its ancestors are no cover.
      const hit = document.elementFromPoint(x, y);
      if (hit && hit !== el && !el.contains(hit) && !hit.contains(el)) {
        found.push(`${name(el)} under ${name(hit)}`);
      }
    }
    return found;
  });
}

/** The page on top keeps to a column of 600 px centred on the screen. */
async function expectCentredColumn(page: Page) {
  // Layers of the overlay route are passed over, so an open sheet or dialog is not taken for the
  // page; the last of the others is the one on top.
  const column = page.locator('[data-route]:not([data-route="overlay"])').last().getByTestId('page-column');
  const b = await box(column);
  const { width } = page.viewportSize()!;
  expect(b.width).toBeLessThanOrEqual(Math.min(width, COLUMN) + 1);
  // The gap on the left is compared with the gap on the right: a column 600 wide at x 212 on a
  // screen 1024 wide leaves 1024 - 212 - 600 = 212.
  expect(Math.abs(b.x - (width - b.x - b.width)), 'as far from both sides').toBeLessThanOrEqual(1);
}

/** The colour the screen shows at a point, as "r,g,b". */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  // The clip is a single CSS px. A screen with a higher pixel density may give more than one image
  // pixel for it; the first is the one read, its red, green and blue being the first three bytes.
  const png = PNG.sync.read(await page.screenshot({ clip: { x, y, width: 1, height: 1 } }));
  return `${png.data[0]},${png.data[1]},${png.data[2]}`;
}

/**
 * The code read as the counter's camera reads the phone held up to it: on the white ground around
 * the phone, since the reward card's code reaches the card's edges.
 */
async function readHeldUp(target: Locator): Promise<string | null> {
  const shot = PNG.sync.read(await target.screenshot());
  const m = 24;
  // A shot of 200 x 200 becomes 248 x 248. The fill makes every byte 255, opaque white, and has to
  // come before the copy, which it would otherwise wipe out. The margin matters because QR readers
  // need a light border to find the code.
  const held = new PNG({ width: shot.width + 2 * m, height: shot.height + 2 * m });
  held.data.fill(255);
  PNG.bitblt(shot, held, 0, 0, shot.width, shot.height, m, m);
  return decodeQr(PNG.sync.write(held));
}

/**
 * Gives a computed colour the same form as pixel() does, so the two compare as strings: 'rgb(82,
 * 81, 250)' becomes '82,81,250'. An alpha value, the fourth number, is dropped.
 */
const rgbOf = (css: string) => css.match(/\d+/g)!.slice(0, 3).join(',');

test('customer home: the whole code in view, uncovered and readable at every size, in English and in Arabic', async ({
  api,
  openPhone,
}) => {
  const { shop, customer } = await seedScene(api);
  const other = await seedShop(api, { name: 'Bäckerei Sonnenschein am Marktplatz' });
  await seedCard(api, other, customer, { status: 'COMPLETED' });
  await seedNotification(api, shop, customer, { delaySeconds: 0 });
  for (const language of ['en', 'ar']) {
    // The language is chosen when a phone is opened, so each language gets a phone of its own,
    // closed again at the end of its round.
    const { page } = await openPhone({ user: customer, language });
    for (const size of language === 'en' ? ALL : [SIDEWAYS, SMALL_PHONE, WIDE]) {
      const at = `${language} ${named(size)}`;
      await page.setViewportSize(size);
      await page.goto('/consumerHome');
      const code = page.locator('[data-widget="ConsumerQRWidget"]').getByRole('img');
      await expect(code).toBeVisible();
      // The rewards and the feedback request share the screen with the code.
      await expect(page.getByTestId('reward-strip')).toBeVisible();
      await expect(page.locator('[data-widget="CsmHomeEventMessageFeedbackWidget"]')).toBeVisible();
      await expectInView(page, code, `${at}: the code`);
      const b = await box(code);
      expect(Math.min(b.width, b.height), `${at}: the code's size`).toBeGreaterThanOrEqual(180);
      // Polled before the one-time checks below, which gives the layout time to settle before the
      // code's corners are tested and its picture is read.
      await expect.poll(() => unreachable(page), at).toEqual([]);
      await expectUncovered(code, `${at}: the code`);
      // The decoded text must be this customer's uid; a code that is merely visible, or belongs to
      // someone else, does not pass.
      expect(await readQr(code), at).toBe(customer.uid);
      await expectNoWiderThanScreen(page);
      if (size.width > COLUMN) {
        await expectCentredColumn(page);
        // The bar's three items sit in the column, the middle one in the middle of the screen.
        const items = page.locator('[data-widget="NavBarConsumerWidget"] button');
        await expect(items).toHaveCount(3);
        // The second of three buttons; its middle may be 2 px off the middle of the screen.
        const middle = await box(items.nth(1));
        expect(Math.abs(middle.x + middle.width / 2 - size.width / 2)).toBeLessThanOrEqual(2);
        for (const i of [0, 2]) {
          const item = await box(items.nth(i));
          // On a screen 844 wide the column runs from (844 - 600) / 2 = 122 to (844 + 600) / 2 =
          // 722, and with the slack the outer items must lie between 121 and 723.
          expect(item.x).toBeGreaterThanOrEqual((size.width - COLUMN) / 2 - 1);
          expect(item.x + item.width).toBeLessThanOrEqual((size.width + COLUMN) / 2 + 1);
        }
      }
    }
    await page.context().close();
  }
});

test("the customer's reward code: whole, uncovered and readable with the shop, the reward and its status at every size, in English and in Arabic", async ({
  api,
  openPhone,
}) => {
  const { customer } = await seedScene(api, { card: false });
  const shop = await seedShop(api, { name: 'Bäckerei Sonnenschein am Marktplatz', reward: 'A free coffee' });
  const card = await seedCard(api, shop, customer, { status: 'COMPLETED' });
  for (const language of ['en', 'ar']) {
    const { page } = await openPhone({ user: customer, language });
    for (const size of language === 'en' ? ALL : [SIDEWAYS, TABLET]) {
      const at = `${language} ${named(size)}`;
      await page.setViewportSize(size);
      await page.goto('/consumerHome');
      // The tile is a spinner until its shop is read; the tap goes to the tile once it is there.
      await page.getByTestId('reward-strip').locator(`[data-card="${card.id}"]`).getByRole('button').click();
      const reward = page.locator('[data-route="overlay"] [data-widget="CardRewardWidget"]');
      const status = reward.getByTestId('reward-status');
      // The English wording is checked to the letter; in Arabic any text that is not empty will
      // do.
      await expect(status, at).toHaveText(language === 'en' ? 'UNCLAIMED' : /.+/);
      // Settled once the sheet has slid in.
      const sheet = page.getByTestId('bottom-sheet');
      // While the sheet slides, its bottom edge is not yet at the bottom of the screen. Waiting
      // until y plus height is within half a px of the screen's height keeps the one-time
      // measurements below from catching it on its way.
      await expect
        .poll(async () => (await box(sheet)).y + (await box(sheet)).height, at)
        .toBeCloseTo(size.height, 0);
      const code = reward.getByTestId('reward-qr');
      for (const [what, target] of [
        ['the code', code],
        ["the shop's name", reward.getByTestId('reward-biz-name')],
        ['the reward', reward.getByTestId('reward-text')],
        ['the status', status],
      ] as const) {
        await expectInView(page, target, `${at}: ${what}`);
        await expectUncovered(target, `${at}: ${what}`);
      }
      // This code carries the id of the card, not the customer's uid as the one on the home page
      // does, and it is read with a white margin added around it.
      await expect.poll(() => readHeldUp(code.getByTestId('qr-code')), at).toBe(card.id);
      await page.keyboard.press('Escape');
      // The sheet must be gone before the next size loads the page and taps the tile again.
      await expect(reward).toHaveCount(0);
    }
    await page.context().close();
  }
});

test('wide screens: pages keep to a centred column, the sides in the page colour and the bar white across', async ({
  api,
  openPhone,
}) => {
  const { shop, staff, customer, card } = await seedScene(api, { shop: { verified: true } });
  const customerPhone = await openPhone({ user: customer });
  const shopPhone = await openPhone({ user: staff, shop });
  // Page, path and the widget whose appearance shows that the path has loaded. The two phones are
  // shared by the rows, so the order of the rows is also the order in which each phone moves
  // through its pages.
  const pages: [Page, string, string][] = [
    [customerPhone.page, '/consumerSearch', 'ConsumerSearchWidget'],
    [
      customerPhone.page,
      `/consumerSearchCardActive?biz=${shop.id}&crd=${card!.id}`,
      'ConsumerSearchCardActiveWidget',
    ],
    [customerPhone.page, '/consumerSettings', 'ConsumerSettingsWidget'],
    [shopPhone.page, '/businessHome', 'BusinessHomeWidget'],
    [shopPhone.page, '/businessDataHome', 'BusinessDataHomeWidget'],
    [shopPhone.page, '/businessDataAnalytics', 'BusinessDataAnalyticsWidget'],
    [shopPhone.page, '/businessSettings', 'BusinessSettingsWidget'],
  ];
  for (const size of [TABLET_SIDEWAYS, WIDE]) {
    for (const [page, path, widget] of pages) {
      const at = `${path} ${named(size)}`;
      await page.setViewportSize(size);
      await page.goto(path);
      const root = page.locator(`[data-widget="${widget}"]`);
      await expect(root, at).toBeVisible();
      await expectCentredColumn(page);
      await expectNoWiderThanScreen(page);
      // Beside the column, halfway down, the screen shows the page's own colour.
      const colour = rgbOf(await root.evaluate((e) => getComputedStyle(e).backgroundColor));
      // x 4 lies well outside the column, which starts at 212 on a screen 1024 wide and at 660 on
      // one 1920 wide. Polled, as the colour may not be painted yet when the widget first counts
      // as visible.
      await expect.poll(() => pixel(page, 4, Math.round(size.height / 2)), at).toBe(colour);
      const bar = root.locator('nav[data-widget]');
      // Not every page in the list has to have a bar. Where there is one, the same x at the bar's
      // mid-height must be white, so the bar reaches past the column to the side of the screen.
      if (await bar.count()) {
        const b = await box(bar);
        expect(await pixel(page, 4, Math.round(b.y + b.height / 2)), `${at}: the bar`).toBe('255,255,255');
      }
    }
  }
});

test('the place search keeps to the centred column on a wide screen, 8 px in from the sides of a narrower one', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api, { firstName: 'Grace', lastName: 'Hopper' });
  const { page } = await openPhone({ user: customer });
  for (const size of [{ width: 390, height: 844 }, SIDEWAYS, TABLET, WIDE]) {
    const at = named(size);
    await page.setViewportSize(size);
    await page.goto('/consumerSettingsAccountDetails');
    await page.getByRole('button', { name: 'Location' }).click();
    await page.getByRole('combobox', { name: 'Search' }).pressSequentially('Laus', { delay: 30 });
    const suggestion = page.getByTestId('place-suggestion').filter({ hasText: 'Lausanne' }).first();
    await expect(suggestion, at).toBeVisible();
    // The column less 8 px on each side. 390 gives a width of 374 at x 8, 844 gives 584 at x 130,
    // and 1920 gives 584 at x 668.
    const width = Math.min(size.width, COLUMN) - 16;
    for (const [what, target] of [
      ['the suggestions', page.getByRole('listbox', { name: 'Search' })],
      ['a suggestion', suggestion],
    ] as const) {
      const b = await box(target);
      expect(b.width, `${at}: width of ${what}`).toBeCloseTo(width, 0);
      expect(b.x, `${at}: left edge of ${what}`).toBeCloseTo((size.width - width) / 2, 0);
    }
    await expectInView(page, suggestion, `${at}: a suggestion`);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('place-search')).toHaveCount(0);
  }
});

test('at the counter: the scan button and the scanner frame whole, the stamp sheet in the column with its button in view', async ({
  api,
  openPhone,
}) => {
  const { shop, staff } = await seedScene(api, { card: false });
  const { page, camera } = await openPhone({ user: staff, shop });
  for (const size of [SIDEWAYS, SMALL_PHONE, TABLET, TABLET_SIDEWAYS, TABLET_WIDE]) {
    const at = named(size);
    // A customer of their own for each size: a second scan of one within seconds stamps nothing.
    const customer = await seedConsumer(api, { displayName: 'Robin' });
    // Three stamps beforehand, so the one scan below must bring the card to 4, both on the sheet
    // and in the stored document.
    const card = await seedCard(api, shop, customer, { stamps: 3 });
    await page.setViewportSize(size);
    await page.goto('/businessHome');
    const scan = page.getByTestId('scan-button');
    await expect(page.getByTestId('scan-icon')).toBeVisible();
    await expectInView(page, scan, `${at}: the scan button`);
    await expectUncovered(scan, `${at}: the scan button`);
    await expectNoWiderThanScreen(page);

    // With no code before the camera the scanner stays open while its frame, hint and Cancel are
    // measured; a readable code would bring up the stamp sheet first.
    await camera.showNothing();
    await scan.click();
    const overlay = page.locator('[data-widget="QrScannerOverlayWidget"]');
    await expect(overlay.getByTestId('scanner-line')).toBeVisible();
    const frame = overlay.getByTestId('scanner-frame');
    const hint = overlay.getByTestId('scanner-hint');
    const cancel = overlay.getByTestId('scanner-cancel');
    for (const [what, target] of [
      ['the frame', frame],
      ['the hint', hint],
      ['Cancel', cancel],
    ] as const) {
      await expectInView(page, target, `${at}: ${what}`);
    }
    const frameBox = await box(frame);
    expect(Math.min(frameBox.width, frameBox.height), `${at}: the frame's size`).toBeGreaterThanOrEqual(200);
    // Being in view is not enough: on a low screen the three could all be visible and still lie
    // over one another, so each pair is compared.
    expect(overlap(await box(cancel), frameBox), `${at}: Cancel over the frame`).toBe(false);
    expect(overlap(await box(cancel), await box(hint)), `${at}: Cancel over the hint`).toBe(false);
    expect(overlap(await box(hint), frameBox), `${at}: the hint over the frame`).toBe(false);

    await camera.showQr(customer.uid);
    const sheet = page.locator('[data-testid="bottom-sheet"]');
    const result = sheet.locator('[data-widget="ConsumerInfoOnScanWidget"]');
    await expect(result.getByTestId('progress-card-value')).toHaveText('4/10');
    // Read once, without a poll: the sheet already shows 4/10 by now, and the document must agree
    // with it at that point.
    expect((await api.doc(card.ref))?.crd_stamp_acquired, at).toBe(4);
    // Settled once the sheet has slid in.
    await expect
      .poll(async () => (await box(sheet)).y + (await box(sheet)).height)
      .toBeCloseTo(size.height, 0);
    const sheetBox = await box(sheet);
    expect(sheetBox.width, `${at}: the sheet's width`).toBeLessThanOrEqual(Math.min(size.width, COLUMN) + 1);
    expect(Math.abs(sheetBox.x - (size.width - sheetBox.x - sheetBox.width))).toBeLessThanOrEqual(1);
    const next = result.getByTestId('next-scan');
    await expectInView(page, next, `${at}: NEXT SCAN`);
    await expectUncovered(next, `${at}: NEXT SCAN`);
    await expectUncovered(result.getByTestId('customer-name'), `${at}: the name`);
    await expectUncovered(result.getByTestId('progress-card'), `${at}: the progress`);
    // The customer's three figures stand whole without a scroll, on a small phone too.
    for (const figure of ['progress-card', 'community-card', 'leaderboard-card']) {
      await expectInView(page, result.getByTestId(figure), `${at}: ${figure}`);
      await expectUncovered(result.getByTestId(figure), `${at}: ${figure}`);
    }
    await expect.poll(() => unreachable(page), at).toEqual([]);
    // NEXT SCAN leads back to the scanner, so the customer's code is taken away first; otherwise
    // it could be read a second time.
    await camera.showNothing();
    await next.click();
    await expect(sheet).toHaveCount(0);
    // Cancel showing again means the scanner is back. It is then closed, so that the next size
    // starts from the home page with no overlay open.
    await expect(cancel).toBeVisible();
    await cancel.click();
    await expect(overlay).toHaveCount(0);
  }
});

test('small and sideways phones: no page wider than the screen, every control within reach, in English, German and Arabic', async ({
  api,
  openPhone,
}) => {
  const { shop, staff, customer, card } = await seedScene(api, { shop: { verified: true } });
  // Opened without a user, this phone is signed out, which the landing page and the sign-in page
  // in the list below need.
  const visitor = await openPhone({ language: 'de' });
  const customerPhone = await openPhone({ user: customer, language: 'ar' });
  const shopPhone = await openPhone({ user: staff, shop, language: 'de' });
  const pages: [Page, string, string][] = [
    [visitor.page, '/', 'EntryLoggedOutWidget'],
    [visitor.page, '/authGlobalSignIn', 'AuthGlobalSignInWidget'],
    [customerPhone.page, '/consumerSearch', 'ConsumerSearchWidget'],
    [
      customerPhone.page,
      `/consumerSearchCardActive?biz=${shop.id}&crd=${card!.id}`,
      'ConsumerSearchCardActiveWidget',
    ],
    [customerPhone.page, `/consumerSearchCardDiscovery?biz=${shop.id}`, 'ConsumerSearchCardDiscoveryWidget'],
    [customerPhone.page, '/consumerDiscovery', 'ConsumerDiscoveryWidget'],
    [customerPhone.page, '/consumerSettings', 'ConsumerSettingsWidget'],
    [shopPhone.page, '/businessDataHome', 'BusinessDataHomeWidget'],
    [shopPhone.page, '/businessSettings', 'BusinessSettingsWidget'],
    [shopPhone.page, '/businessSettingsCardView', 'BusinessSettingsCardViewWidget'],
    [shopPhone.page, '/businessSignUp1', 'BusinessSignUp1Widget'],
  ];
  for (const size of [SIDEWAYS, SMALL_PHONE]) {
    for (const [page, path, widget] of pages) {
      const at = `${path} ${named(size)}`;
      await page.setViewportSize(size);
      await page.goto(path);
      await expect(page.locator(`[data-widget="${widget}"]`), at).toBeVisible();
      // A page may show its widget while its content is still loading; measuring then would miss
      // the controls that come later.
      await expect(page.getByTestId('page-loading')).toHaveCount(0);
      await expectNoWiderThanScreen(page);
      await expect.poll(() => unreachable(page), at).toEqual([]);
    }
  }
  // On the landing page held sideways the pictures show beside the buttons.
  await visitor.page.setViewportSize(SIDEWAYS);
  await visitor.page.goto('/');
  const picture = visitor.page.locator('[data-slide="0"] img');
  await expect(picture).toBeVisible();
  // Held sideways the screen is only 390 high, so the picture must keep a useful height of 120 px
  // and must not share any area with the button.
  expect((await box(picture)).height).toBeGreaterThanOrEqual(120);
  expect(overlap(await box(picture), await box(visitor.page.getByTestId('get-started')))).toBe(false);
});

test("a shop's sign-up steps on a phone held sideways: BACK and NEXT beside the fields, none under them", async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api, { displayName: 'Robin' });
  const { page } = await openPhone({ user: customer });
  await page.setViewportSize(SIDEWAYS);
  for (const step of ['businessSignUp2', 'businessSignUp3', 'businessSignUp4']) {
    await page.goto(`/${step}`);
    // Everything below is looked up inside the layer of this step, so fields or buttons of another
    // page in the stack are not mixed in.
    const top = page.locator(`[data-route="${step}"]`);
    const next = top.getByTestId('sign-up-next');
    await expect(next).toBeVisible();
    // The buttons are measured once and the fields right after, with no scrolling in between, so
    // all the boxes belong to the same scroll position.
    const buttons = [await box(top.getByTestId('sign-up-back')), await box(next)];
    const fields = top.locator('input, textarea, [role="combobox"]');
    // Guards the loop below, which would pass without checking anything if the step had no fields.
    expect(await fields.count(), step).toBeGreaterThan(0);
    for (const field of await fields.all()) {
      const b = await field.boundingBox();
      // A field that is not visible has no box and cannot lie under a button. boundingBox is
      // called directly because box() would fail the test here.
      if (!b) continue;
      for (const button of buttons) expect(overlap(b, button), `${step}: a field under a button`).toBe(false);
    }
    await expect.poll(() => unreachable(page), step).toEqual([]);
  }
});
