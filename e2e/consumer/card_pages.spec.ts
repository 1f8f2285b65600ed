import type { Page } from '@playwright/test';
import { cardStamps as stamps, topPage } from '../support/app.ts';
import { a11yViolations } from '../support/a11y.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedCard, seedConsumer, seedShop } from '../support/seed.ts';

// The card pages: a customer's active or claimed card, and a shop's card from discovery; each reached
// from the app with its documents, or from its address alone.

/** Every report the page sends to the crash log. */
function crashReports(page: Page): string[] {
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/crash')) reports.push(r.postData() ?? '');
  });
  page.on('pageerror', (e) => reports.push(String(e)));
  return reports;
}

test("a shop that changed its card: the customer's card keeps its own rules, discovery shows the new ones", async ({
  api,
  openPhone,
}) => {
  const shop = await seedShop(api, {
    name: 'Lune',
    stampNumber: 8,
    requirement: 'One coffee',
    reward: 'A free coffee',
    background: '/assets/images/Mask_group2.png',
  });
  const customer = await seedConsumer(api, { displayName: 'Robin' });
  const card = await seedCard(api, shop, customer, { stamps: 3 });
  // The owner changes the card afterwards.
  await api.seed([
    {
      path: shop.ref.path,
      data: {
        ...shop.data,
        biz_stamp_number: 10,
        biz_stamp_requirement: 'One tea',
        biz_stamp_reward: 'Two cookies',
        biz_background_image: '/assets/images/Stamp@2x.png',
      },
    },
  ]);
  const { page } = await openPhone({ user: customer });

  await page.goto(`/consumerSearchCardActive?biz=${shop.id}&crd=${card.id}`);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchCardActiveWidget');
  await expect(page.getByText('One coffee')).toBeVisible();
  await expect.poll(() => stamps(page)).toEqual({ places: 8, stamped: 3 });
  const backdrop = page.locator('[data-widget="BackGroundImageWidget"]');
  await expect(backdrop.locator('img')).toHaveAttribute('src', '/assets/images/Mask_group2.png');
  await expect(backdrop).toHaveCSS('border-bottom-left-radius', '25px');
  await expect(page.getByRole('heading', { name: 'Leaderboard' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'This Month' })).toBeVisible();
  expect(await a11yViolations(page)).toBe('');

  await page.goto(`/consumerSearchCardDiscovery?biz=${shop.id}`);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchCardDiscoveryWidget');
  await expect(page.getByText('One tea')).toBeVisible();
  await expect.poll(() => stamps(page)).toEqual({ places: 10, stamped: 0 });
  await expect(backdrop.locator('img')).toHaveAttribute('src', '/assets/images/Stamp@2x.png');
  await expect(page.getByRole('heading', { name: 'Leaderboard' })).toBeVisible();
  expect(await a11yViolations(page)).toBe('');
});

test('a claimed card shows the card alone, with square corners', async ({ api, openPhone }) => {
  const shop = await seedShop(api, { name: 'Mare', stampNumber: 6 });
  const customer = await seedConsumer(api);
  const card = await seedCard(api, shop, customer, { status: 'CLAIMED' });
  const { page } = await openPhone({ user: customer });
  // From its tile in the archive.
  await page.goto('/consumerSearchAchive');
  await page.locator(`li[data-card="${card.id}"]`).getByText('Mare').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchCardArchiveWidget');
  await expect.poll(() => stamps(page)).toEqual({ places: 6, stamped: 6 });
  await expect(page.getByTestId('card-page-leaderboards')).toHaveCount(0);
  const backdrop = page.locator('[data-widget="BackGroundImageWidget"]').first();
  await expect(backdrop).toHaveCSS('border-bottom-left-radius', '0px');
  expect(await a11yViolations(page)).toBe('');
});

test("reloading a card page's address shows the same card after a spinner", async ({ api, openPhone }) => {
  const shop = await seedShop(api, { name: 'Sole', stampNumber: 8 });
  const customer = await seedConsumer(api);
  const card = await seedCard(api, shop, customer, { stamps: 5 });
  const { page } = await openPhone({ user: customer });
  const reports = crashReports(page);
  // From its tile in the wallet, with both documents; the address names them.
  await page.goto('/consumerSearch');
  await page.locator(`li[data-card="${card.id}"]`).getByText('Sole').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchCardActiveWidget');
  await expect(page).toHaveURL(new RegExp(`biz=${shop.id}.*crd=${card.id}|crd=${card.id}.*biz=${shop.id}`));
  await expect.poll(() => stamps(page)).toEqual({ places: 8, stamped: 5 });

  // The documents' reads are held back until the spinner has been seen.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The shop and the card, asked for in one turn, go in one request.
  await page.route(/\/api\/db\/get(-all)?$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  const frame = page.locator('[data-widget="ConsumerSearchCardActiveWidget"]');
  await expect(frame).toHaveAttribute('data-state', 'pending');
  await expect(frame.getByTestId('loading-indicator')).toBeVisible();
  await expect(frame.getByRole('button', { name: 'Back' })).toBeVisible();
  release();
  await expect(frame).toHaveAttribute('data-state', 'ready');
  await expect.poll(() => stamps(page)).toEqual({ places: 8, stamped: 5 });
  expect(reports).toEqual([]);
});

test("a deleted card's address says the card is gone, Back leaves, and nothing crashes", async ({
  api,
  openPhone,
}) => {
  const shop = await seedShop(api, { name: 'Vento' });
  const customer = await seedConsumer(api);
  const card = await seedCard(api, shop, customer, { stamps: 2 });
  await api.seed([], [card.ref.path]);
  const { page } = await openPhone({ user: customer });
  const reports = crashReports(page);

  await page.goto(`/consumerSearchCardActive?biz=${shop.id}&crd=${card.id}`);
  const frame = page.locator('[data-widget="ConsumerSearchCardActiveWidget"]');
  await expect(frame.getByTestId('card-page-missing')).toHaveText('This card is no longer here.');
  await expect(frame.getByTestId('card-page-leaderboards')).toHaveCount(0);
  await expect(frame).toHaveCSS('background-color', 'rgb(82, 81, 250)');
  expect(await a11yViolations(page)).toBe('');
  // Nothing beneath: Back goes to "/", which opens the consumer home.
  await frame.getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');

  // A shop that is gone, from discovery's address: the same notice.
  await page.goto(`/consumerSearchCardDiscovery?biz=no-such-shop`);
  await expect(page.getByTestId('card-page-missing')).toBeVisible();
  expect(reports).toEqual([]);
});

test('the card page in Arabic: the back chevron turns with the layout', async ({ api, openPhone }) => {
  const shop = await seedShop(api, { name: 'Luna' });
  const customer = await seedConsumer(api);
  const card = await seedCard(api, shop, customer, { stamps: 1 });
  const { page } = await openPhone({ user: customer, language: 'ar' });
  await page.goto(`/consumerSearchCardActive?biz=${shop.id}&crd=${card.id}`);
  const back = page.getByTestId('card-page-back');
  await expect(back).toBeVisible();
  await expect(back.locator('svg')).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
  expect(await a11yViolations(page)).toBe('');
});

test('an open card page follows its shop and card: a rename and a stamp show at once, a closed shop says the card is gone', async ({
  api,
  openPhone,
}) => {
  const shop = await seedShop(api, { name: 'Nube', stampNumber: 8 });
  const customer = await seedConsumer(api);
  const card = await seedCard(api, shop, customer, { stamps: 2 });
  const { page } = await openPhone({ user: customer });
  const reports = crashReports(page);
  // From its tile in the wallet, with the documents the wallet read.
  await page.goto('/consumerSearch');
  await page.locator(`li[data-card="${card.id}"]`).getByText('Nube').click();
  const frame = page.locator('[data-widget="ConsumerSearchCardActiveWidget"]');
  const heading = frame.getByTestId('stamp-card-front').getByRole('heading');
  await expect(heading).toHaveText('Nube');
  await expect.poll(() => stamps(page)).toEqual({ places: 8, stamped: 2 });

  await api.seed([
    { path: shop.ref.path, data: { ...shop.data, biz_name: 'Nube Alta' } },
    { path: card.ref.path, data: { ...(await api.doc(card.ref))!, crd_stamp_acquired: 3 } },
  ]);
  await expect(heading).toHaveText('Nube Alta');
  await expect.poll(() => stamps(page)).toEqual({ places: 8, stamped: 3 });

  // The shop closes: its cards go with it.
  await api.seed([], [card.ref.path, shop.ref.path]);
  await expect(frame.getByTestId('card-page-missing')).toHaveText('This card is no longer here.');
  await frame.getByTestId('card-page-back').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchWidget');
  await expect(page.locator(`li[data-card="${card.id}"]`)).toHaveCount(0);
  expect(reports).toEqual([]);
});

test("a shop's card opened from discovery follows the shop: new rules show at once, a closed shop says the card is gone", async ({
  api,
  openPhone,
}) => {
  const shop = await seedShop(api, { name: 'Lumen', uniqueClientsThisMonth: 1_000_000 });
  const customer = await seedConsumer(api);
  const { page } = await openPhone({ user: customer });
  const reports = crashReports(page);
  await page.goto('/consumerDiscovery');
  await page.locator(`li[data-shop="${shop.id}"]`).getByRole('button').click();
  const frame = page.locator('[data-widget="ConsumerSearchCardDiscoveryWidget"]');
  const front = frame.getByTestId('stamp-card-front');
  await expect(front.getByRole('heading')).toHaveText('Lumen');
  await expect(front).toContainText('One coffee');

  await api.seed([
    {
      path: shop.ref.path,
      data: { ...shop.data, biz_name: 'Lumen Two', biz_stamp_requirement: 'Two coffees' },
    },
  ]);
  await expect(front.getByRole('heading')).toHaveText('Lumen Two');
  await expect(front).toContainText('Two coffees');

  await api.seed([], [shop.ref.path]);
  await expect(frame.getByTestId('card-page-missing')).toHaveText('This card is no longer here.');
  await frame.getByTestId('card-page-back').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerDiscoveryWidget');
  expect(reports).toEqual([]);
});
