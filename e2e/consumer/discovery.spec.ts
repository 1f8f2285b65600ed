import type { Page } from '@playwright/test';
import { newDocId } from '@pundle/protocol';
import { topPage } from '../support/app.ts';
import { a11yViolations } from '../support/a11y.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer, seedShop, uniqueEmail } from '../support/seed.ts';
import { pressBack } from '../support/gestures.ts';

// Discovery: the verified shops, busiest first, a shop's card, and the way to a shop of one's own.

// The navigation bar's grey labels and the banner's texts fall below 4.5:1 on the page; they are
// shared views, left to their own fixes.
const SHARED_VIEWS = ['[data-widget="NavBarConsumerWidget"]', '[data-widget="Call2MerchantWidget"]'];
const pageA11y = (page: Page) => a11yViolations(page, { exclude: SHARED_VIEWS });

/**
 * Scrolls the list on until every tile is drawn (they come a batch at a time). While a page is on its
 * way the list's end is gone and a spinner stands under it: done only when neither is there, both
 * looked for at one moment (looked for one after the other, a page could come between the two).
 */
async function drawAll(page: Page): Promise<void> {
  const more = page.getByTestId('discovery-list').getByTestId('more-rows');
  await expect
    .poll(
      async () => {
        const [end, loading] = await topPage(page).evaluate((el) => [
          el.querySelector('[data-testid="discovery-list"] [data-testid="more-rows"]') !== null,
          el.querySelector('[data-testid="loading-indicator"]') !== null,
        ]);
        if (end) {
          await more.scrollIntoViewIfNeeded().catch(() => undefined);
          return false;
        }
        return !loading;
      },
      { timeout: 60_000 },
    )
    .toBe(true);
}

const listed = async (page: Page) => {
  await drawAll(page);
  return page
    .getByTestId('discovery-list')
    .locator('li[data-shop]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.shop));
};

test('verified shops are listed by their clients this month, one without a count last; an unverified one never', async ({
  api,
  openPhone,
}) => {
  // Other tests' shops share the server: only these four are looked at, in the order they come.
  const tag = newDocId().slice(0, 4);
  const [twelve, none, thirty, hidden] = await Promise.all([
    seedShop(api, { name: `Twelve ${tag}`, uniqueClientsThisMonth: 12 }),
    seedShop(api, { name: `None ${tag}`, extra: { biz_unique_clients_this_month: null } }),
    seedShop(api, { name: `Thirty ${tag}`, uniqueClientsThisMonth: 30 }),
    seedShop(api, { name: `Hidden ${tag}`, verified: false, uniqueClientsThisMonth: 500 }),
  ]);
  const customer = await seedConsumer(api);
  const { page } = await openPhone({ user: customer });
  const shopReads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/db/query')) shopReads.push(r.postData() ?? '');
  });
  await page.goto('/consumerDiscovery');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerDiscoveryWidget');
  await expect(page.getByRole('heading', { name: 'Discovery' })).toBeVisible();
  // Other tests' shops share the server and may come first: the list is scrolled through whole.
  const mine = (await listed(page)).filter((id) => [twelve, none, thirty, hidden].some((s) => s.id === id));
  expect(mine).toEqual([thirty.id, twelve.id, none.id]);
  // The server was asked for verified shops only.
  const discovery = shopReads.filter((q) => q.includes('"businesses"'));
  expect(discovery.length).toBeGreaterThan(0);
  for (const q of discovery) expect(q).toContain('is_verified');
  expect(await pageA11y(page)).toBe('');

  // A tile opens the shop's card page with the shop.
  await page.locator(`li[data-shop="${thirty.id}"]`).getByRole('button').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchCardDiscoveryWidget');
  await expect(page).toHaveURL(new RegExp(`biz=${thirty.id}`));
});

test('the banner asks an anonymous user to sign up first, and reads the shops again when that closes', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api);
  const { page } = await openPhone({ user: customer });
  await page.goto('/consumerDiscovery');
  // The first page of the app, over every shop the shared server holds: a loaded machine takes seconds.
  await expect(page.getByTestId('discovery-list')).toBeVisible({ timeout: 15_000 });
  let reads = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/db/query') && (r.postData() ?? '').includes('"businesses"')) reads += 1;
  });
  await page.getByTestId('discovery-banner').click();
  const sheet = page.locator('[data-route="overlay"]');
  await expect(sheet.getByText('Howdy!')).toBeVisible();
  await expect(topPage(page)).not.toHaveAttribute('data-widget', 'BusinessSignUp0PreWidget');
  await pressBack(page);
  await expect(sheet).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerDiscoveryWidget');
  await expect.poll(() => reads).toBeGreaterThan(0);
});

test('the banner opens the business onboarding for a signed-up user', async ({ api, openPhone }) => {
  const customer = await seedConsumer(api, { email: uniqueEmail('disc') });
  const { page } = await openPhone({ user: customer });
  await page.goto('/consumerDiscovery');
  // The first page of the app, over every shop the shared server holds: a loaded machine takes seconds.
  await expect(page.getByTestId('discovery-list')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('discovery-banner').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp0PreWidget');
});

test.describe('with many shops', () => {
  test.use({ ownServer: true });

  test('a city of shops: the first tiles show without drawing all of them, and scrolling on reaches the quietest', async ({
    api,
    openPhone,
  }) => {
    // Four hundred shops seeded and scrolled through: far longer than a test's default on a loaded machine.
    test.setTimeout(180_000);
    const SHOPS = 400;
    for (let i = 0; i < SHOPS; i += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, SHOPS - i) }, (_, j) =>
          seedShop(api, { name: `Shop ${i + j}`, uniqueClientsThisMonth: SHOPS - (i + j) }),
        ),
      );
    }
    const customer = await seedConsumer(api);
    const { page } = await openPhone({ user: customer });
    // The shops the server sent, counted in its answers.
    let shopsSent = 0;
    page.on('response', async (r) => {
      if (!r.url().endsWith('/api/db/query') || !(r.request().postData() ?? '').includes('"businesses"'))
        return;
      const body = (await r.json().catch(() => ({}))) as { result?: { docs?: unknown[] } };
      shopsSent += body.result?.docs?.length ?? 0;
    });
    await page.goto('/consumerDiscovery');
    const tiles = page.getByTestId('discovery-list').locator('li[data-shop]');
    await expect(tiles.first()).toContainText('Shop 0');
    // A screenful and a page ahead, not four hundred shops read and drawn.
    expect(await tiles.count()).toBeLessThanOrEqual(90);
    expect(shopsSent).toBeLessThanOrEqual(90);
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(3000);

    // The user scrolls, as far as the list goes.
    const list = page.getByTestId('discovery-list');
    await list.hover();
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 2000);
          return tiles.last().textContent();
        },
        { timeout: 120_000, intervals: [100] },
      )
      .toContain(`Shop ${SHOPS - 1}`);
    await expect(tiles).toHaveCount(SHOPS);
    await expect(page.getByTestId('more-rows')).toHaveCount(0);
    expect(await pageA11y(page)).toBe('');
  });
});

test.describe('scrolled through hundreds of shops', () => {
  test.use({ ownServer: true, viewport: { width: 390, height: 844 } });

  test('only the tiles near the screen are drawn, yet every shop comes on screen, by wheel and by keyboard, and the place is kept across a shop visit', async ({
    api,
    openPhone,
  }) => {
    // Three hundred shops seeded and scrolled through: far longer than a test's default on a loaded machine.
    test.setTimeout(180_000);
    const SHOPS = 300;
    const shops: { id: string; name: string }[] = [];
    for (let i = 0; i < SHOPS; i += 50) {
      shops.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(50, SHOPS - i) }, (_, j) =>
            seedShop(api, {
              name: `Shop ${i + j}`,
              uniqueClientsThisMonth: SHOPS - (i + j),
              logo: '/assets/images/Landing_copy.png',
            }),
          ),
        )),
      );
    }
    const customer = await seedConsumer(api);
    const { page } = await openPhone({ user: customer });
    // The reads of shops: each shop here has a count, so none needs the whole list.
    const shopReads: string[] = [];
    page.on('request', (r) => {
      const body = r.postData() ?? '';
      if (/\/api\/db\/(query|count)$/.test(r.url()) && body.includes('"businesses"'))
        shopReads.push(`${r.url().split('/').pop()} ${body}`);
    });
    await page.goto('/consumerDiscovery');
    const list = page.getByTestId('discovery-list');
    await expect(list.getByTestId('discovery-name').first()).toHaveText('Shop 0');

    /** The names of the tiles inside the list's visible box, and how many tiles and pictures there are. */
    const look = () =>
      list.evaluate((ul) => {
        let box = ul.parentElement!;
        while (!/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement!;
        const view = box.getBoundingClientRect();
        const tiles = Array.from(ul.querySelectorAll('[data-widget="CardsDiscoveryWidget"]'));
        const onScreen = tiles
          .filter((t) => {
            const r = t.getBoundingClientRect();
            return r.bottom > view.top && r.top < view.bottom && r.height > 0;
          })
          .map((t) => t.querySelector('[data-testid="discovery-name"]')!.textContent!);
        return {
          onScreen,
          tiles: tiles.length,
          pictures: ul.querySelectorAll('img').length,
          top: box.scrollTop,
          end: ul.querySelector('[data-testid="more-rows"]') === null,
        };
      });

    const seen = new Set<string>();
    let most = 0;
    let mostPictures = 0;
    // The first tile, not the list: hovering a box taller than the screen scrolls it to its middle.
    await list.locator('li').first().hover();
    let last = -1;
    let still = 0;
    for (let step = 0; still < 5; step++) {
      if (step > 0) {
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(100);
      }
      const now = await look();
      now.onScreen.forEach((n) => seen.add(n));
      most = Math.max(most, now.tiles);
      mostPictures = Math.max(mostPictures, now.pictures);
      still = now.end && now.top === last ? still + 1 : 0;
      last = now.top;
    }
    // At the end: how many verified shops there are, and how many of them have a count.
    expect(shopReads.filter((q) => q.startsWith('count '))).toHaveLength(2);
    expect(shopReads.filter((q) => q.startsWith('query ') && !q.includes('"limit"'))).toEqual([]);
    // Every shop came on screen as the list went by; a few screens of tiles were there at any time.
    expect(shops.filter((s) => !seen.has(s.name)).map((s) => s.name)).toEqual([]);
    expect(most).toBeGreaterThan(5);
    expect(most).toBeLessThanOrEqual(60);
    expect(mostPictures).toBeLessThanOrEqual(60);
    // Every shop keeps its row, with its texts for a screen reader, drawn or not.
    const rows = list.locator('li[data-shop]');
    await expect(rows).toHaveCount(SHOPS);
    await expect(rows.nth(10).getByRole('button')).toHaveAccessibleName(
      'Shop 10 Lausanne Food & Beverage 290',
    );
    await expect(list.locator('[data-widget="CardsDiscoveryWidget"]').first()).not.toBeInViewport();
    expect(await pageA11y(page)).toBe('');

    // Back at the top, the first tiles are drawn again, standing still: they made their entrance before.
    const moving = await list.evaluate(async (ul) => {
      let box = ul.parentElement!;
      while (!/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement!;
      box.scrollTop = 0;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      while (!ul.querySelector('li [data-widget="CardsDiscoveryWidget"]')) await frame();
      // An entrance starts once the tile is on screen, well within its 600 ms.
      for (let i = 0; i < 5; i++) await frame();
      return document
        .getAnimations()
        .filter((a) => a.playState === 'running' && ul.contains((a.effect as KeyframeEffect).target)).length;
    });
    expect(moving).toBe(0);

    // From the first tile, the keyboard walks on past the drawn ones: each reached tile is on screen.
    await rows.first().getByRole('button').focus();
    for (let i = 1; i <= 40; i++) await page.keyboard.press('Tab');
    const reached = rows.nth(40);
    await expect(reached.getByRole('button')).toBeFocused();
    await expect(reached.getByTestId('discovery-name')).toHaveText('Shop 40');
    await expect(reached.getByTestId('discovery-name')).toBeInViewport();
    expect(await list.locator('[data-widget="CardsDiscoveryWidget"]').count()).toBeLessThanOrEqual(60);

    // Its shop opens, and back on the list the same tile is where it was.
    await page.keyboard.press('Enter');
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchCardDiscoveryWidget');
    await expect(page).toHaveURL(new RegExp(`biz=${shops[40]!.id}`));
    await pressBack(page);
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerDiscoveryWidget');
    await expect(reached.getByTestId('discovery-name')).toBeInViewport();
  });
});
