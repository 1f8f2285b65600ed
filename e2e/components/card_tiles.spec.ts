/*
 * Checks the tiles that stand for a customer's stamp cards and rewards: their text, what a tap or
 * a long press opens, and how often they read their shop. The tests seed shops and cards through
 * the test api, sign the customer in on a phone, and pass the card ids in the address of the
 * components page, whose examples draw the tiles. Where reads are counted, the counter must be
 * attached before that page opens, or the first reads are missed.
 */
import type { Page } from '@playwright/test';
import { a11yViolations } from '../support/a11y.ts';
import { openComponents, openSheet, tapOutside } from '../support/components.ts';
import { expect, test } from '../support/fixtures.ts';
import { longPress, pressBack } from '../support/gestures.ts';
import { seedCard, seedConsumer, seedShop } from '../support/seed.ts';
import type { TestApi } from '../support/test_api.ts';

/** Counts the page's one-shot reads of each document path (those asked in one turn share a request). */
function countReads(page: Page): Map<string, number> {
  // The caller gets this same map, which keeps filling as requests go out; a path that was not
  // asked for has no entry instead of 0.
  const reads = new Map<string, number>();
  page.on('request', (r) => {
    if (!r.url().endsWith('/api/db/get') && !r.url().endsWith('/api/db/get-all')) return;
    const body = r.postDataJSON() as { path?: string; paths?: string[] };
    // A single read names one path and a batch names several. Each path in a batch adds one to its
    // own count, so two paths fetched in one request still count as a read each.
    for (const path of body.paths ?? [body.path!]) reads.set(path, (reads.get(path) ?? 0) + 1);
  });
  return reads;
}

async function seedTiles(api: TestApi) {
  const customer = await seedConsumer(api, { displayName: 'Robin' });
  const others = await Promise.all([1, 2, 3].map((i) => seedConsumer(api, { displayName: `Other ${i}` })));
  // The customer leads this board with 9 stamps against 8, 7 and 6. First of four gives the "Top
  // 25%" the tile is expected to show.
  const ranked = await seedShop(api, {
    name: 'Bakery Lune',
    place: { lat: 46.52, lng: 6.63, city: 'Lausanne' },
    logo: '/assets/images/App_icon@2x.png',
    leaderboard: [customer, ...others].map((c, i) => ({
      csmUid: c.uid,
      displayName: `R${i}`,
      stamped: 9 - i,
    })),
  });
  // The customer is missing from this board and the shop has no logo, which covers the "New!"
  // label and the tile without an image.
  const unranked = await seedShop(api, {
    name: 'Tea Room',
    place: { lat: 46.2, lng: 6.1, city: 'Genève' },
    leaderboard: others.map((c, i) => ({ csmUid: c.uid, displayName: `R${i}`, stamped: 3 - i })),
  });
  const active = await seedCard(api, ranked, customer, { stamps: 3 });
  // A completed card whose stamp count is missing from the document.
  const completed = await seedCard(api, unranked, customer, { status: 'COMPLETED' });
  const { crd_stamp_acquired: _dropped, ...rest } = completed.data;
  // Writes the document again at its own path without the count, which the tile has to show as 0.
  // The returned card object still carries the old data, so tests should use only its id and ref.
  await api.seed([{ path: completed.ref.path, data: rest }]);
  return { customer, ranked, unranked, active, completed };
}

/** Opens the components page on seeded cards; the router fetches them before the examples show them. */
async function openWith(page: Page, query: Record<string, string>, shown: string) {
  // The query maps the page's parameters, such as crd and crd2, to document ids; "shown" is the
  // test id of the example to wait for.
  await openComponents(page, query);
  // A loaded machine can take seconds over the documents' reads.
  await expect(page.getByTestId(shown).locator('[data-widget]').first()).toBeVisible({ timeout: 15_000 });
}

const tile = (page: Page, id: string) => page.getByTestId(id).locator('[data-widget="StampCardStackWidget"]');

function routeQuery(page: Page): Record<string, string> {
  // Lets a test compare the whole query at once, so an unexpected extra parameter fails too.
  return Object.fromEntries(new URL(page.url()).searchParams);
}

test.describe('card tiles', () => {
  // Seeds two shops with leaderboards and walks through several pages.
  test.slow();

  test('rank, stamps, a tap to the card page and a long press to the delete sheet, active cards only', async ({
    api,
    openPhone,
  }) => {
    const { customer, ranked, unranked, active, completed } = await seedTiles(api);
    const { page } = await openPhone({ user: customer });
    // Waits on the second tile only; the checks on the first one do their own waiting.
    await openWith(page, { crd: active.id, crd2: completed.id }, 'tile-crd2');

    const a = tile(page, 'tile-crd');
    const c = tile(page, 'tile-crd2');
    await expect(a.getByTestId('tile-rank')).toHaveText('Top 25%');
    await expect(a.getByTestId('tile-count')).toHaveText('3 / 10');
    await expect(a).toContainText('Bakery Lune');
    await expect(a).toContainText('Lausanne');
    await expect(a.getByTestId('tile-logo')).toBeVisible();
    await expect(c.getByTestId('tile-rank')).toHaveText('New!');
    await expect(c.getByTestId('tile-count')).toHaveText('0 / 10');
    await expect(c).toContainText('Genève');
    await expect(c.getByTestId('tile-logo')).toHaveCount(0);
    expect(await a11yViolations(page, { include: '[data-testid="example-card-tiles"]' })).toBe('');

    // A long press on the active card offers its deletion; the tile stays after the sheet closes.
    await longPress(page, a.getByRole('button'));
    const sheet = openSheet(page, 'BSheetDeleteCardWidget');
    await expect(sheet.getByRole('heading')).toHaveText("Delete Bakery Lune's card?");
    await tapOutside(page);
    await expect(sheet).toHaveCount(0);
    // Closing the sheet without confirming must leave the card as it was; the stored status is
    // checked at the end of the test.
    await expect(a.getByTestId('tile-count')).toHaveText('3 / 10');

    // On a completed card a long press opens nothing (the sheet would be up before the release).
    await longPress(page, c.getByRole('button'));
    await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
    // Letting go after the long press must not count as a tap either, which would have opened the
    // card's page.
    await expect(page.locator('[data-route="consumerSearchCardActive"]')).toHaveCount(0);

    // A tap still opens its page, with both documents named in the address.
    await c.getByRole('button').click();
    // Pages on their way out stay in the document for a while. Leaving them out matters on the
    // second visit below, where the page just closed could otherwise be taken for the new one.
    await expect(
      page.locator('[data-route="consumerSearchCardActive"]:not([data-phase="leaving"])'),
    ).toBeVisible();
    expect(routeQuery(page)).toEqual({ biz: unranked.id, crd: completed.id });
    await pressBack(page);
    await a.getByRole('button').click();
    await expect(
      page.locator('[data-route="consumerSearchCardActive"]:not([data-phase="leaving"])'),
    ).toBeVisible();
    expect(routeQuery(page)).toEqual({ biz: ranked.id, crd: active.id });
    await pressBack(page);
    // The same completed card as before, but its archive tile leads to the archive route with the
    // same two ids.
    await tile(page, 'tile-crd2-archive').getByRole('button').click();
    await expect(page.locator('[data-route="consumerSearchCardArchive"]')).toBeVisible();
    expect(routeQuery(page)).toEqual({ biz: unranked.id, crd: completed.id });
    // Neither the long press nor the dismissed sheet may have deleted the card.
    expect(await api.doc(active.ref)).toMatchObject({ crd_status: 'ACTIVE' });
  });

  test('an app-state change rebuilds the tiles without reading their shops again', async ({
    api,
    openPhone,
  }) => {
    const { customer, ranked, unranked, active, completed } = await seedTiles(api);
    const { page } = await openPhone({ user: customer });
    // Attached before the page opens, so the first read of each shop is in the count.
    const reads = countReads(page);
    await openWith(page, { crd: active.id, crd2: completed.id }, 'tile-crd2');
    // Both kinds of tile must have finished drawing before the counts are taken, or a read still
    // to come would be missed.
    await expect(tile(page, 'tile-crd').getByTestId('tile-count')).toHaveText('3 / 10');
    await expect(tile(page, 'tile-crd2-archive').getByTestId('tile-count')).toHaveText('0 / 10');
    // One read per shop: the card tiles in the wallet and in the archive, shown at once, share it.
    expect([reads.get(ranked.ref.path), reads.get(unranked.ref.path)]).toEqual([1, 1]);
    const box = page.getByTestId('example-card-tiles');
    const button = box.getByRole('button', { name: 'Update the app state' });
    await button.click();
    await button.click();
    // Shows that both updates really reached the examples; without it, unchanged counts could just
    // mean that nothing was rebuilt.
    await expect(box.getByTestId('app-state-updates')).toHaveText('updates 2');
    await expect(tile(page, 'tile-crd').getByTestId('tile-rank')).toHaveText('Top 25%');
    expect([reads.get(ranked.ref.path), reads.get(unranked.ref.path)]).toEqual([1, 1]);
  });

  test('a card without its shop keeps its spinner, and the tiles beside it show', async ({
    api,
    openPhone,
  }) => {
    const { customer, active } = await seedTiles(api);
    // The card is seeded whole, then written again without its biz_ref, so the tile has a card to
    // show but no shop to look up.
    const orphan = await seedCard(api, await seedShop(api), customer, { stamps: 1 });
    const { biz_ref: _gone, ...rest } = orphan.data;
    await api.seed([{ path: orphan.ref.path, data: rest }]);
    const { page } = await openPhone({ user: customer });
    await openWith(page, { crd: active.id, crd2: orphan.id }, 'tile-crd2');
    // The neighbour is awaited first: once it is complete, a spinner on the other tile is its
    // lasting state and not ordinary loading.
    await expect(tile(page, 'tile-crd').getByTestId('tile-count')).toHaveText('3 / 10');
    await expect(tile(page, 'tile-crd2').getByTestId('tile-spinner')).toBeVisible();
    await expect(tile(page, 'tile-crd2').getByRole('progressbar')).toBeVisible();
    // The lack of a shop is treated as still waiting, not as a failed read.
    await expect(page.getByTestId('read-error')).toHaveCount(0);
  });
});

test.describe('reward tiles', () => {
  test.slow();

  test('the reward cut after 20 characters or "Reward", the badge, and one read of the shop', async ({
    api,
    openPhone,
  }) => {
    const customer = await seedConsumer(api);
    const shop = await seedShop(api, { name: 'Café Lune' });
    const other = await seedShop(api, { name: 'Tea Room' });
    // The reward is 25 characters long. The first 20, "Twenty-five characte", are kept and an
    // ellipsis follows.
    const long = await seedCard(api, shop, customer, {
      status: 'COMPLETED',
      reward: 'Twenty-five characters ok',
    });
    // An empty reward exercises the fallback: the tile says "Reward" and leaves out the badge, so
    // the word does not appear twice.
    const empty = await seedCard(api, other, customer, { status: 'COMPLETED', reward: '' });
    const { page } = await openPhone({ user: customer });
    const reads = countReads(page);
    // The same card goes to a reward tile and a card tile, so two kinds of tile want the same shop
    // at the same moment.
    await openWith(page, { rwd: long.id, rwd2: empty.id, crd: long.id }, 'tile-rwd2');

    const first = page.getByTestId('tile-rwd').locator('[data-widget="StampCardStackRewardWidget"]');
    const second = page.getByTestId('tile-rwd2').locator('[data-widget="StampCardStackRewardWidget"]');
    await expect(first.getByTestId('reward-text')).toHaveText('Twenty-five characte…');
    await expect(first.getByTestId('reward-badge')).toHaveText('REWARD');
    await expect(first).toContainText('Café Lune');
    await expect(second.getByTestId('reward-text')).toHaveText('Reward');
    await expect(second.getByTestId('reward-badge')).toHaveCount(0);
    await expect(second).toContainText('Tea Room');
    expect(await a11yViolations(page, { include: '[data-testid="example-reward-tiles"]' })).toBe('');
    expect(reads.get(shop.ref.path)).toBe(1); // the reward tile's and the card tile's, shown at once, shared
    expect(reads.get(other.ref.path)).toBe(1);

    // App-state changes rebuild the examples; neither kind of tile reads its shop again.
    for (const id of ['example-reward-tiles', 'example-card-tiles']) {
      // Each example has its own button and counter, so both are driven separately before the
      // reads are compared again.
      const button = page.getByTestId(id).getByRole('button', { name: 'Update the app state' });
      await button.click();
      await button.click();
      await expect(page.getByTestId(id).getByTestId('app-state-updates')).toHaveText('updates 2');
    }
    // Looked at before the final counts, to show that the tile still has its content after the
    // rebuilds.
    await expect(first.getByTestId('reward-text')).toHaveText('Twenty-five characte…');
    expect(reads.get(shop.ref.path)).toBe(1);
    expect(reads.get(other.ref.path)).toBe(1);
  });

  test('a tap opens the reward sheet with the card, the shop and its code; a tap beside it closes it', async ({
    api,
    openPhone,
  }) => {
    const customer = await seedConsumer(api);
    const shop = await seedShop(api, { name: 'Café Lune' });
    const card = await seedCard(api, shop, customer, { status: 'COMPLETED', reward: 'A free coffee' });
    const { page } = await openPhone({ user: customer });
    await openWith(page, { rwd: card.id }, 'tile-rwd');
    const tile = page.getByTestId('tile-rwd').getByRole('button');
    // The tap waits until the shop's name is on the tile, so the sheet is opened from a fully
    // loaded one.
    await expect(tile).toContainText('Café Lune');
    await tile.click();
    const sheet = openSheet(page, 'RewardBottomSheetWidget');
    const reward = sheet.locator('[data-widget="CardRewardWidget"]');
    await expect(reward.getByTestId('reward-biz-name')).toHaveText('Café Lune');
    await expect(reward.getByTestId('reward-text')).toHaveText('A free coffee');
    // The card was seeded as completed and not redeemed, which the sheet words as unclaimed.
    await expect(reward.getByTestId('reward-status')).toHaveText('UNCLAIMED');
    // The sheet's element reaches beyond the card it shows: a point 10 pixels in from its top left
    // corner lies beside the card, and a click there closes the sheet.
    await sheet.click({ position: { x: 10, y: 10 } });
    await expect(sheet).toHaveCount(0);
    await expect(tile).toContainText('Café Lune');
  });
});
