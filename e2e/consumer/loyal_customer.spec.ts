import type { Locator, Page } from '@playwright/test';
import { DocRef } from '@pundle/protocol';
import { seedLoyalCustomer, type LoyalCustomer } from '../../bench/loyal_customer_seed.ts';
import { cardStamps, topPage } from '../support/app.ts';
import { installed } from '../support/builds.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer, seedRole } from '../support/seed.ts';
import type { TestApi } from '../support/test_api.ts';

// A customer years in: 60 active cards at 60 shops (long and right-to-left names among them), 40
// rewards and coupons waiting, 500 claimed cards and 30 claimed coupons, shops met many times over and
// a few closed since, each shop's document carrying a year of full boards.

test.describe.configure({ timeout: 180_000 });
test.use({ viewport: { width: 390, height: 844 } });

const ids = (list: Locator) => list.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.card!));

/** The cards the server holds for the customer in a status, newest stamp first. */
async function held(api: TestApi, uid: string, status: string): Promise<string[]> {
  const docs = await api.query({
    collection: 'stampcards',
    filters: [
      { field: 'csm_ref', op: '==', value: DocRef.of('consumers', uid) },
      { field: 'crd_status', op: '==', value: status },
    ],
    orderBy: { field: 'crd_stamp_last_date', dir: 'desc' },
  });
  return docs.map((d) => d.path.split('/')[1]!);
}

/** Scrolls the list's scroller to its end and checks that its last item is on screen, above the bar. */
async function lastItemReachable(page: Page, items: Locator) {
  await items.last().evaluate((el) => {
    let s: HTMLElement | null = el.parentElement;
    while (s && s.scrollHeight <= s.clientHeight + 1 && s.scrollWidth <= s.clientWidth + 1)
      s = s.parentElement;
    s?.scrollTo({
      top: s.scrollHeight,
      left: getComputedStyle(s).direction === 'rtl' ? -s.scrollWidth : s.scrollWidth,
    });
  });
  await expect(items.last()).toBeInViewport({ ratio: 0.9 });
  const bar = page.locator('[data-widget="NavBarConsumerWidget"]');
  if (await bar.isVisible()) {
    const [last, nav] = [(await items.last().boundingBox())!, (await bar.boundingBox())!];
    expect(last.y + last.height).toBeLessThanOrEqual(nav.y + 1);
  }
  // Nothing runs off the side of the phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth - innerWidth)).toBeLessThanOrEqual(0);
}

test('years of cards: the home, the wallet and the archive count and list every card, follow a stamp and a claim, and reach their ends', async ({
  api,
  openPhone,
}) => {
  const loyal: LoyalCustomer = await seedLoyalCustomer(api);
  const { customer, shops } = loyal;
  const staff = await seedConsumer(api, { displayName: 'Counter' });
  const nearFull = shops[20]!;
  await seedRole(api, nearFull, staff, 'employee');
  await seedRole(api, shops[0]!, staff, 'employee');

  const { page } = await openPhone({ user: customer });
  await page.goto('/consumerHome');
  const strip = page.getByTestId('reward-strip').locator('li[data-card]');
  const named = page.locator('[data-widget="StampCardStackRewardWidget"]:not([data-loading])');
  await expect(named).toHaveCount(40, { timeout: 60_000 });
  expect(await ids(strip)).toEqual(await held(api, customer.uid, 'COMPLETED'));
  await expect(strip.first()).toContainText('Boulangerie-Pâtisserie du Vieux Ma');
  await lastItemReachable(page, strip);

  // The counter stamps the card one stamp from full, then hands over the newest reward, while the home
  // is open: the full card comes first, the claimed one goes, nothing is doubled.
  const stamped = await api.callable(staff, 'biz_scan_card', {
    scan_uid: customer.uid,
    biz_uid: nearFull.id,
  });
  const full = stamped.crd_uid as string;
  await expect(strip).toHaveCount(41);
  expect(await ids(strip)).toEqual(await held(api, customer.uid, 'COMPLETED'));
  expect((await ids(strip))[0]).toBe(full);
  const newest = loyal.completed[0]!;
  await api.callable(staff, 'validate_reward', { crd_uid: newest.id, biz_uid: shops[0]!.id });
  await expect(strip.locator(`[data-card="${newest.id}"]`)).toHaveCount(0);
  await expect(strip).toHaveCount(40);
  expect(new Set(await ids(strip)).size).toBe(40);
  expect((await api.doc(newest.ref))?.crd_status).toBe('CLAIMED');

  // The wallet, both tabs, newest stamp first, each to its end.
  await page.goto('/consumerSearch');
  const cards = page.getByTestId('wallet-panel-0').locator('li[data-card]');
  const rewards = page.getByTestId('wallet-panel-1').locator('li[data-card]');
  await expect(page.getByRole('tab', { name: /^Cards/ })).toHaveText('Cards  |  59', { useInnerText: true });
  await expect(page.getByRole('tab', { name: /^Rewards/ })).toHaveText('Rewards  |  40', {
    useInnerText: true,
  });
  expect(await ids(cards)).toEqual(await held(api, customer.uid, 'ACTIVE'));
  expect(await ids(rewards)).toEqual(await held(api, customer.uid, 'COMPLETED'));
  await expect(page.locator('[data-testid="wallet-panel-0"] [data-loading]')).toHaveCount(0, {
    timeout: 60_000,
  });
  await lastItemReachable(page, cards);
  await page.getByRole('tab', { name: /^Rewards/ }).click();
  await expect(page.getByTestId('wallet-panel-1')).toBeInViewport({ ratio: 0.9 });
  await lastItemReachable(page, rewards);

  // The oldest active card's page shows its stamps.
  await page.getByRole('tab', { name: /^Cards/ }).click();
  const oldest = loyal.active[59]!;
  await cards.last().getByRole('button').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchCardActiveWidget');
  await expect(topPage(page)).toContainText(String(shops[59]!.name));
  await expect
    .poll(() => cardStamps(topPage(page)))
    .toEqual({
      places: Number(oldest.data.crd_stamp_number),
      stamped: Number(oldest.data.crd_stamp_acquired),
    });
  await page.goBack();

  // The archive: the claimed cards without the coupons, the one just claimed among them, each once.
  await page.goto('/consumerSearchAchive');
  const archive = page.locator('[data-widget="ConsumerSearchAchiveWidget"] li[data-card]');
  await expect(page.getByTestId('archive-count')).toHaveText('501', { timeout: 30_000 });
  const claimed = new Set(
    (
      await api.query({
        collection: 'stampcards',
        filters: [
          { field: 'csm_ref', op: '==', value: customer.ref },
          { field: 'crd_status', op: '==', value: 'CLAIMED' },
          { field: 'crd_is_coupon', op: '==', value: false },
        ],
      })
    ).map((d) => d.path.split('/')[1]!),
  );
  const listed = await ids(archive);
  expect(listed).toHaveLength(501);
  expect(new Set(listed)).toEqual(claimed);
  expect(listed).toContain(newest.id);
  await expect(page.locator('[data-widget="ConsumerSearchAchiveWidget"] [data-loading]')).toHaveCount(0, {
    timeout: 60_000,
  });
  // Scrolled through a screen at a time, every card is drawn with its shop on its way, while the page
  // holds only the tiles near the screen, not five hundred.
  const walk = await archive.first().evaluate(async (first) => {
    let box: HTMLElement | null = first.parentElement;
    while (box && box.scrollHeight <= box.clientHeight + 1) box = box.parentElement;
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const seen = new Set<string>();
    let most = 0;
    for (let top = 0; top <= box!.scrollHeight; top += box!.clientHeight / 2) {
      box!.scrollTo({ top });
      await frame();
      // The tiles drawn read their shops.
      for (let i = 0; i < 100 && document.querySelector('li[data-card] [data-loading]'); i++) await frame();
      const tiles = Array.from(document.querySelectorAll<HTMLElement>('li[data-card] > [data-widget]'));
      most = Math.max(most, tiles.length);
      for (const t of tiles) {
        if (t.dataset.mode === 'archive') seen.add(t.closest<HTMLElement>('li')!.dataset.card!);
      }
    }
    return { seen: [...seen], most, top: box!.scrollTop, height: box!.scrollHeight };
  });
  expect(new Set(walk.seen), JSON.stringify({ ...walk, seen: walk.seen.length })).toEqual(claimed);
  expect(walk.most).toBeLessThanOrEqual(60);
  await lastItemReachable(page, archive);
  await archive.last().getByRole('button').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchCardArchiveWidget');
});

test('in Arabic the mirrored wallet and archive count the same cards and stay within the phone', async ({
  api,
  openPhone,
}) => {
  const loyal = await seedLoyalCustomer(api, {
    active: 60,
    completed: 25,
    coupons: 15,
    claimed: 120,
    claimedCoupons: 10,
    deletedShops: 2,
  });
  const { page } = await openPhone({ user: loyal.customer, language: 'ar' });
  await page.goto('/consumerSearch');
  const tabs = page.getByRole('tab');
  await expect(tabs.first()).toContainText('60');
  await expect(tabs.nth(1)).toContainText('40');
  const cards = page.getByTestId('wallet-panel-0').locator('li[data-card]');
  await expect(cards).toHaveCount(60);
  await expect(cards.nth(1)).toContainText('مقهى الياسمين');
  await lastItemReachable(page, cards);
  await page.goto('/consumerSearchAchive');
  await expect(page.getByTestId('archive-count')).toHaveText('120', { timeout: 30_000 });
  await lastItemReachable(page, page.locator('[data-widget="ConsumerSearchAchiveWidget"] li[data-card]'));
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test("offline, the home names the shop of each of 40 rewards, and the device's copy stays small", async ({
    api,
    openPhone,
  }) => {
    // The app is installed first, before the customer has anything to show.
    const customer = await seedConsumer(api, { displayName: 'Robin' });
    const { page } = await openPhone({ user: customer });
    await installed(page);
    const loyal = await seedLoyalCustomer(
      api,
      { active: 40, completed: 25, coupons: 15, claimed: 0, claimedCoupons: 0, deletedShops: 0 },
      customer,
    );
    await page.goto('/consumerHome');
    const named = page.locator('[data-widget="StampCardStackRewardWidget"]:not([data-loading])');
    await expect(named).toHaveCount(40, { timeout: 60_000 });

    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByRole('status')).toBeVisible();
    const strip = page.getByTestId('reward-strip');
    for (const card of loyal.completed) {
      const shop = loyal.shops.find((s) => s.ref.path === (card.data.biz_ref as DocRef).path)!;
      await expect(strip.locator(`[data-card="${card.id}"]`)).toContainText(shop.name);
    }
    // A shop's boards are not kept: the copy is a small share of what the browser allows a site.
    expect(await page.evaluate(() => localStorage.getItem('pundle.prefs.ownCopy')!.length)).toBeLessThan(
      200_000,
    );
  });
});
