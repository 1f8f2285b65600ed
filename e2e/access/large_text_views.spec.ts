/*
 * Opens the wallet, the discovery page and the shop's home on a very narrow screen and compares
 * the boxes of their parts with the screen or with the element around them. The boxes are read
 * once, without retrying, so each test first waits for a text or icon that shows the content has
 * arrived.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { seedCard, seedScene } from '../support/seed.ts';

// Views at 200 % text (a 390 x 844 screen read as 195 x 422 CSS pixels): nothing runs off the screen
// or out of its box.

const WIDTH = 195;
test.use({ viewport: { width: WIDTH, height: 422 } });

/** The element's box, and whether its own content is wider than it. */
const measure = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Both widths are whole numbers, so one pixel of slack absorbs rounding: content of 101 in a
    // box of 100 passes, 102 counts as cut.
    return {
      left: r.left,
      right: r.right,
      top: r.top,
      bottom: r.bottom,
      cut: el.scrollWidth > el.clientWidth + 1,
    };
  });

test('the wallet: both tabs and their counts inside the screen', async ({ api, openPhone }) => {
  const { shop, customer } = await seedScene(api);
  // The completed card is what the Rewards tab counts, hence the 1 awaited below.
  await seedCard(api, shop, customer, { status: 'COMPLETED' });
  const { page } = await openPhone({ user: customer });
  await page.setViewportSize({ width: WIDTH, height: 422 });
  await page.goto('/consumerSearch');
  const tabs = page.getByRole('tab');
  // `all()` does not wait for elements, so the tabs are listed after the count has shown.
  await expect(tabs.nth(1)).toHaveText(/^Rewards\s+\|\s+1$/, { timeout: 15_000 });
  for (const tab of await tabs.all()) {
    const box = await measure(tab);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(WIDTH);
    expect(box.cut).toBe(false);
  }
});

test("discovery: the banner's words stay inside it", async ({ api, openPhone }) => {
  const { customer } = await seedScene(api, { card: false });
  const { page } = await openPhone({ user: customer });
  await page.setViewportSize({ width: WIDTH, height: 422 });
  await page.goto('/consumerDiscovery');
  const banner = page.locator('[data-widget="Call2MerchantWidget"]');
  await expect(banner.getByText('Create your Card')).toBeVisible({ timeout: 15_000 });
  const outer = await measure(banner);
  expect(outer.right).toBeLessThanOrEqual(WIDTH);
  for (const line of await banner.locator('span').all()) {
    const box = await measure(line);
    // The line's own text is the failure message, which tells which of the banner's lines ran out.
    expect(box.right, await line.innerText()).toBeLessThanOrEqual(outer.right);
    expect(box.cut).toBe(false);
  }
});

test("the shop's home: the scan button and its icon whole on the screen, the shop's name reachable", async ({
  api,
  openPhone,
}) => {
  const { shop, staff } = await seedScene(api, { card: false, shop: { name: 'Café Lune' } });
  const { page } = await openPhone({ user: staff, shop });
  await page.setViewportSize({ width: WIDTH, height: 422 });
  await page.goto('/businessHome');
  const icon = page.getByTestId('scan-icon');
  await expect(icon).toBeVisible({ timeout: 15_000 });
  const button = await measure(page.getByTestId('scan-button'));
  const glyph = await measure(icon);
  expect(button.left).toBeGreaterThanOrEqual(0);
  expect(button.right).toBeLessThanOrEqual(WIDTH);
  // The icon is held against the button's box, not the screen's: it could be fully visible and
  // still stick out of the button.
  expect(glyph.left).toBeGreaterThanOrEqual(button.left);
  expect(glyph.right).toBeLessThanOrEqual(button.right);
  expect(glyph.bottom).toBeLessThanOrEqual(button.bottom);
  // Scrolled to its top, the page shows the name from its first line.
  const name = page.getByTestId('biz-name');
  // Both tops are measured from the viewport, so their difference is the name's place within
  // `main`: 70 against 56 gives 14. A negative result would put the name above the scroll start,
  // where no scrolling reaches it.
  const top = await name.evaluate((el) => {
    const main = el.closest('main')!;
    main.scrollTop = 0;
    return el.getBoundingClientRect().top - main.getBoundingClientRect().top;
  });
  expect(top).toBeGreaterThanOrEqual(0);
});
