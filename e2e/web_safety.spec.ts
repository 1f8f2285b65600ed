import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { qrPng } from './support/qr.ts';
import { seedCard, seedConsumer, seedFact, seedScene, seedShop } from './support/seed.ts';

// The app as a hostile user meets it: another site framing it, and pictures a shop points elsewhere.

/** Records every content-policy refusal in the page, from its first script on. */
async function recordRefusals(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __refused: string[] };
    w.__refused = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__refused.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
}
const refusals = (page: Page) =>
  page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);

test('the counter scans under the content policy: its scripts, styles, fonts, code image and wasm decoder all load', async ({
  api,
  openPhone,
}) => {
  const { shop, staff, customer, card } = await seedScene(api);
  const { page, camera, context } = await openPhone({ user: staff, shop });
  await recordRefusals(context);
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  await camera.showImage(await qrPng(customer.uid));
  await page.getByTestId('scan-button').click();
  await expect(page.locator('[data-route="overlay"] [data-widget="ConsumerInfoOnScanWidget"]')).toBeVisible({
    timeout: 20_000,
  });
  await expect.poll(async () => (await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
  expect(await refusals(page)).toEqual([]);
});

test("a shop's pictures that point to another server are not fetched on its customer's phone", async ({
  api,
  openPhone,
}) => {
  const fetched: string[] = [];
  const shop = await seedShop(api, {
    name: 'Pixel Bar',
    logo: 'http://tracker.test/logo.png?who=customer',
    background: 'http://tracker.test/background.png?who=customer',
  });
  const customer = await seedConsumer(api);
  await seedCard(api, shop, customer, { stamps: 2 });
  const { page, context } = await openPhone({ user: customer });
  await recordRefusals(context);
  // Stands for a server that would learn who looked at the card and when.
  await context.route('http://tracker.test/**', async (route) => {
    fetched.push(route.request().url());
    await route.fulfill({ contentType: 'image/png', body: await qrPng('pixel') });
  });
  await page.goto('/consumerSearch');
  await expect(page.getByText('Pixel Bar').first()).toBeVisible({ timeout: 15_000 });
  // The refused pictures leave their boxes empty, as a broken address does.
  await expect(page.locator('img[src^="http://tracker.test/"]')).toHaveCount(0);
  await expect
    .poll(() => refusals(page))
    .toEqual(expect.arrayContaining([expect.stringMatching(/^img-src http:\/\/tracker\.test\//)]));
  expect(fetched).toEqual([]);
});

test('another site cannot show the app inside its own page', async ({ api, openPhone, baseURL }) => {
  const { shop, staff } = await seedScene(api);
  const { page } = await openPhone({ user: staff, shop });
  const appUrl = new URL('/businessHome', baseURL).href;
  // Another origin on this machine, as a page on the shop's network would be.
  const hostile = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(
      `<!doctype html><title>Win a prize</title><iframe id="app" src="${appUrl}" width="390" height="700" onload="this.dataset.loaded = '1'"></iframe>`,
    );
  });
  await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${(hostile.address() as AddressInfo).port}/`);
    // The browser shows its own error page in the frame; the app never starts there.
    await expect(page.locator('#app')).toHaveAttribute('data-loaded', '1', { timeout: 15_000 });
    const framed = page.frames().find((f) => f !== page.mainFrame())!;
    expect(framed.url()).not.toBe(appUrl);
    await expect(page.frameLocator('#app').locator('#root')).toHaveCount(0);
  } finally {
    hostile.close();
  }
});

// What a hostile shop owner or customer types where others will read it.
const MARKUP = {
  name: '<b id="x1">Bar</b>',
  desc: '<img id="x2" src="x" onerror="window.__pwned=1">',
  requirement: '<script id="x3">window.__pwned=1</script>',
  reward: '"><svg id="x4" onload="window.__pwned=1">',
  step: '<a id="x5" href="javascript:window.__pwned=1">win</a>',
  customer: '<i id="x6">Robin</i>',
  feedback: '<iframe id="x7" src="javascript:window.__pwned=1"></iframe>',
};
const injected = (page: Page) =>
  page.evaluate(() => ({
    elements: [1, 2, 3, 4, 5, 6, 7].filter((i) => document.getElementById(`x${i}`)).length,
    ran: (window as unknown as { __pwned?: number }).__pwned ?? 0,
  }));

test("markup in a shop's texts, a customer's name and a feedback shows as the text typed on the other's phone", async ({
  api,
  openPhone,
}) => {
  const { shop, staff, customer } = await seedScene(api, {
    shop: {
      name: MARKUP.name,
      shortDesc: MARKUP.desc,
      requirement: MARKUP.requirement,
      reward: MARKUP.reward,
      stepRewards: { 2: MARKUP.step },
      leaderboard: [{ csmUid: 'c1', displayName: MARKUP.customer, stamped: 9 }],
    },
    card: false,
  });
  const card = await seedCard(api, shop, customer, { stamps: 1 });
  await seedFact(api, shop, customer, {
    event: 'fbk_given',
    displayName: MARKUP.customer,
    text: MARKUP.feedback,
    grade: 4,
  });

  const phone = await openPhone({ user: customer });
  await phone.page.goto(`/consumerSearchCardActive?biz=${shop.id}&crd=${card.id}`);
  for (const text of [MARKUP.name, MARKUP.requirement, MARKUP.customer]) {
    await expect(phone.page.getByText(text, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  }
  await phone.page.goto(`/consumerSearchCardDiscovery?biz=${shop.id}`);
  await phone.page.getByRole('button', { name: 'Flip card to view more information' }).click();
  await expect(phone.page.getByText(MARKUP.desc, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  expect(await injected(phone.page)).toEqual({ elements: 0, ran: 0 });

  const counter = await openPhone({ user: staff, shop });
  await counter.page.goto('/businessDataFeedback');
  const feedback = counter.page.locator('[data-widget="FeedbackPreviewWidget"]');
  await expect(feedback.getByTestId('feedback-text')).toHaveText(MARKUP.feedback, { timeout: 15_000 });
  expect(await injected(counter.page)).toEqual({ elements: 0, ran: 0 });
});
