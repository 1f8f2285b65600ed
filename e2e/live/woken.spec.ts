import type { CDPSession, Page } from '@playwright/test';
import { expect, test, type Phone } from '../support/fixtures.ts';
import { seedConsumer, seedNotification, seedShop, seedScene } from '../support/seed.ts';

// Phones left open for hours: the page frozen while the phone sleeps, the clocks moved on meanwhile,
// then woken with no reload and no tap.

test.use({ ownServer: true, viewport: { width: 390, height: 844 } });
test.beforeEach(() => test.slow());

const HOUR = 3_600_000;

/** The page's requests to the server (not the app's own files), in order. */
function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/functions/'))
      seen.push(`${url.pathname} ${r.postData() ?? ''}`);
  });
  return seen;
}

/** What the browser tells the page as the phone's screen goes off, or on again. */
function lifecycle(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // Headless Chromium neither hides a page nor tells a frozen one; the page hears what a phone's would.
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    if (s === 'visible') document.dispatchEvent(new Event('resume'));
    document.dispatchEvent(new Event('visibilitychange'));
    if (s === 'hidden') document.dispatchEvent(new Event('freeze'));
  }, state);
}

/** Puts the phone to sleep: its page hidden, then frozen (no timers, no events) until `wake`. */
async function sleep(phone: Phone): Promise<{ wake(afterMs: number): Promise<void> }> {
  await lifecycle(phone.page, 'hidden');
  const cdp: CDPSession = await phone.context.newCDPSession(phone.page);
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  return {
    async wake(afterMs) {
      await cdp.send('Page.setWebLifecycleState', { state: 'active' });
      // The phone's own clock has jumped over the hours it slept; timers due meanwhile run at once.
      await phone.page.clock.fastForward(afterMs);
      await lifecycle(phone.page, 'visible');
    },
  };
}

const figure = (page: Page, row: string) =>
  page.locator(`[data-widget="LastPeriodSummaryWidget"] [data-row="${row}"] [data-testid="summary-figure"]`);

test("the data hub left open overnight into a new month: woken, it shows the new day's and month's figures, read once", async ({
  api,
  openPhone,
}) => {
  const evening = Date.UTC(2027, 0, 31, 19, 0);
  await api.setClock(evening);
  const { shop, staff, customer } = await seedScene(api);
  await api.callable(staff, 'biz_scan_card', { scan_uid: customer.uid, biz_uid: shop.id });
  const phone = await openPhone({ user: staff, shop });
  await phone.page.clock.install({ time: evening });
  await phone.page.goto('/businessDataHome');
  await expect(figure(phone.page, 'stamps')).toHaveText('1', { timeout: 15_000 });
  const monthValue = phone.page
    .locator('[data-widget="BusinessDataMenuTemplateWidget"]')
    .filter({ hasText: 'Customers this month' })
    .getByTestId('menu-value');
  await expect(monthValue).toHaveText('1');
  const requests = watchRequests(phone.page);

  // Thirteen hours asleep, past midnight and the month's end; the server rolls the periods over.
  const phoneAsleep = await sleep(phone);
  await api.advanceClock(13 * HOUR);
  await api.runScheduler();
  await phoneAsleep.wake(13 * HOUR);

  await expect(figure(phone.page, 'stamps')).toHaveText('0');
  await expect(figure(phone.page, 'customers')).toHaveText('0');
  await expect(monthValue).toHaveText('0');
  // Read again once: the shop, its figures and its newest event; no storm of reads on waking.
  await expect.poll(() => requests.filter((r) => r.startsWith('/api/db/')).length).toBe(3);
});

test("the customer's home left open overnight: woken, it asks about the visit of the evening, no longer about one past its day", async ({
  api,
  openPhone,
}) => {
  const evening = Date.UTC(2027, 2, 10, 18, 0);
  await api.setClock(evening);
  const customer = await seedConsumer(api, { displayName: 'Robin' });
  // Yesterday's visit, asked about until 22 h 55 min after it; tonight's, asked about in an hour.
  const yesterday = await seedShop(api, { name: 'Lune' });
  await seedNotification(api, yesterday, customer, { at: evening - 22 * HOUR, delaySeconds: 0 });
  const tonight = await seedShop(api, { name: 'Soleil' });
  await seedNotification(api, tonight, customer, { at: evening, delaySeconds: 3600 });
  const phone = await openPhone({ user: customer });
  await phone.page.clock.install({ time: evening });
  await phone.page.goto('/consumerHome');
  const prompt = phone.page.locator('[data-widget="CsmHomeEventMessageFeedbackWidget"]');
  await expect(prompt).toContainText('Lune', { timeout: 15_000 });

  const phoneAsleep = await sleep(phone);
  await api.advanceClock(8 * HOUR);
  await phoneAsleep.wake(8 * HOUR);

  await expect(prompt).toContainText('Soleil');
  await expect(prompt).not.toContainText('Lune');
  await prompt.click();
  await expect(phone.page.locator('[data-widget="CsmFeedbackSheetWidget"]')).toContainText('Soleil');
});

test('both phones asleep overnight, the Wi-Fi gone without a word: woken, the first scan stamps once and the open home shows it', async ({
  api,
  openPhone,
}) => {
  const evening = Date.UTC(2027, 4, 4, 19, 0);
  await api.setClock(evening);
  const { shop, staff, customer, card } = await seedScene(api);
  const home = await openPhone({ user: customer });
  // The first connection dies with the Wi-Fi: open on this side, nothing through either way.
  let connections = 0;
  let wifiGone = false;
  await home.page.routeWebSocket('**/ws', (ws) => {
    const first = ++connections === 1;
    const server = ws.connectToServer();
    ws.onMessage((m) => void (first && wifiGone ? undefined : server.send(m)));
    server.onMessage((m) => void (first && wifiGone ? undefined : ws.send(m)));
  });
  await home.page.clock.install({ time: evening });
  await home.page.goto('/consumerHome');
  await expect(home.page.getByTestId('stamp-message')).toHaveCount(1, { timeout: 15_000 });
  const counter = await openPhone({ user: staff, shop });
  await counter.page.clock.install({ time: evening });
  await counter.page.goto('/businessHome');
  await expect(counter.page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  const calls = watchRequests(counter.page);

  const homeAsleep = await sleep(home);
  const counterAsleep = await sleep(counter);
  wifiGone = true;
  await api.advanceClock(12 * HOUR);
  await counterAsleep.wake(12 * HOUR);
  await homeAsleep.wake(12 * HOUR);

  await counter.camera.showQr(customer.uid);
  await counter.page.getByTestId('scan-button').click();
  const sheet = counter.page.locator('[data-route="overlay"] [data-widget="ConsumerInfoOnScanWidget"]');
  await expect(sheet).toContainText('4/10');
  await expect(counter.page.getByTestId('snack-bar')).toHaveCount(0);
  // Without a tap: the dead connection is found out and replaced by itself.
  await expect(home.page.getByTestId('stamp-message')).toBeVisible({ timeout: 20_000 });
  await expect(home.page.getByTestId('stamp-message')).toContainText('Café Lune');
  expect(calls.filter((c) => c.includes('biz_scan_card'))).toHaveLength(1);
  expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
  // One new connection for the dead one, not one per listener or per try.
  expect(connections).toBe(2);
  await expect(home.page.getByTestId('offline-banner')).toHaveCount(0);
});
