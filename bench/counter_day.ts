// A day at the counter, run by hand:
//   node --expose-gc --import tsx bench/counter_day.ts      (BENCH_PART=counter, link, insights, customer or server runs one part)
// Against the real server in this process (its own data dir, on BENCH_PORT or a free port, test API on,
// no scan cooldown) and Debian's Chromium with the fake camera. Prints figures, asserts nothing:
// - counter: a shop phone on its home scans BENCH_SCANS customers through the real scanner, closing each
//   sheet with NEXT SCAN or Back (every 10th scan also claims a full card's reward). Every BENCH_EVERY
//   (50) scans the scanner is cancelled, the figures taken, and the Insights tab visited: the page's JS
//   heap after a forced GC, DOM nodes (attached or not), JS event listeners, <audio>/<video> elements,
//   camera tracks still live, the listeners and sockets the server holds, and the time from a code shown
//   to its sheet (p50, p95 of that stretch). The fake camera keeps each track it handed out (and its
//   canvas) for its record, about one node and one listener per opening of the scanner; the app's own
//   nodes are the rest. At the end: the stamps the server holds for the scans made, the rewards claimed,
//   and the tones played for the sheets that have one.
// - link: a phone hidden and shown, offline and online (on loopback Chromium keeps the socket open), and
//   then the server restarted, BENCH_ROUNDS times each: sockets the page opened, listeners the server
//   holds, the page's heap and JS listeners, and how many snapshots one change sends one listener.
// - insights: the data hub, the analytics and the leaderboard pages, each held open while another counter
//   scans BENCH_SCANS times through the callable: heap, nodes and listeners every BENCH_EVERY scans.
// - customer: a customer's home held open while the shop stamps them BENCH_SCANS times: the same figures.
// - server: one client querying ever new fields (prepared statements kept); the sign-in limit meeting
//   10,000 to 40,000 new addresses in one window; then BENCH_USERS users
//   each signing in, calling, and opening a socket that is cut without a close: the server's heap after
//   GC and what the live side holds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { FUNCTIONS_REGION, encodeQuery } from '@pundle/protocol';
import { startServer, type PundleServer } from '../server/src/server.ts';
import { RateLimiter } from '../server/src/auth/rate_limit.ts';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { FakeCamera, installFakeCamera } from '../e2e/support/camera.ts';
import { installSpies, readSpies } from '../e2e/support/spies.ts';
import { signIn } from '../e2e/support/sign_in.ts';
import { TestApi } from '../e2e/support/test_api.ts';
import { seedCard, seedConsumer, seedRole, seedShop, type SeededConsumer } from '../e2e/support/seed.ts';
import { buildApp } from './build_app.ts';

const SCANS = Number(process.env.BENCH_SCANS ?? 300);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const USERS = Number(process.env.BENCH_USERS ?? 3000);
const SHAPES = Number(process.env.BENCH_SHAPES ?? 20_000);
const PART = process.env.BENCH_PART ?? 'all';
const CUSTOMERS = 30;
const READ_MS = 700;
/** Scans between two sets of figures (and visits of the Insights tab). */
const EVERY = Number(process.env.BENCH_EVERY ?? 50);

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-bench-day-'));
const dist = process.env.PUNDLE_APP_DIR ?? path.join(root, 'dist');
if (!process.env.PUNDLE_APP_DIR) buildApp(dist);

const gc = (globalThis as { gc?: () => void }).gc;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? NaN;

async function until(check: () => Promise<boolean> | boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

interface PageFigures {
  heap: number;
  nodes: number;
  listeners: number;
  audio: number;
  video: number;
  liveTracks: number;
}

async function pageFigures(page: Page, cdp: CDPSession, camera: FakeCamera): Promise<PageFigures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const els = await page.evaluate(() => ({
    audio: document.querySelectorAll('audio').length,
    video: document.querySelectorAll('video').length,
  }));
  return {
    heap: usedSize,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    ...els,
    liveTracks: await camera.liveTracks(),
  };
}

async function openShopPhone(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  server: PundleServer,
  api: TestApi,
  staff: SeededConsumer,
  shop: Awaited<ReturnType<typeof seedShop>>,
): Promise<{ context: BrowserContext; page: Page; camera: FakeCamera; cdp: CDPSession }> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  // tsx names functions with a helper of its own, which the page scripts below would call.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await installFakeCamera(context);
  await installSpies(context, {});
  await signIn(context, api, staff, { shop });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, camera: new FakeCamera(page), cdp };
}

const overlay = (page: Page) => page.locator('[data-widget="QrScannerOverlayWidget"]');
const sheet = (page: Page, widget: string) =>
  page.locator(`[data-route="overlay"] [data-widget="${widget}"]`);

async function back(page: Page): Promise<void> {
  await until(async () => (await page.locator('html[data-nav-traversing]').count()) === 0, 'history');
  // The page's own Back: Playwright's goBack, outside its test runner, leaves the page hidden soon after.
  await page.evaluate(() => history.back());
}

/** A tap once the sheet's entry has settled; a button the sheet renders again meanwhile is tapped anew. */
async function tap(target: Locator): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await target.click({ timeout: 5_000 });
      return;
    } catch (e) {
      if (attempt >= 3 || (await target.count()) === 0) throw e;
    }
  }
}

async function gone(target: Locator, what: string): Promise<void> {
  await until(async () => (await target.count()) === 0, what);
}

async function visible(page: Page, selector: ReturnType<typeof sheet>, what: string): Promise<void> {
  await selector.waitFor({ state: 'visible', timeout: 20_000 }).catch(async (e: Error) => {
    await page.screenshot({ path: path.join(os.tmpdir(), 'pundle-bench-day-failed.png') });
    throw new Error(`No ${what} (screenshot in the temp dir): ${e.message}`);
  });
}

async function setup(server: PundleServer, stampNumber = 5) {
  const api = new TestApi(server.url);
  const shop = await seedShop(api, { name: 'Long Day Bakery', stampNumber });
  const staff = await seedConsumer(api, { password: 'secret12', displayName: 'Sam Owner' });
  await seedRole(api, shop, staff, 'owner');
  const customers: SeededConsumer[] = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const c = await seedConsumer(api, { displayName: `Customer ${i}` });
    customers.push(c);
  }
  return { api, shop, staff, customers };
}

async function counterPart(server: PundleServer, browser: Awaited<ReturnType<typeof chromium.launch>>) {
  const { api, shop, staff, customers } = await setup(server);
  const { context, page, camera, cdp } = await openShopPhone(browser, server, api, staff, shop);
  await page.goto('/businessHome');
  await page.getByTestId('scan-icon').waitFor({ timeout: 30_000 });
  const live = server.app.live;

  console.log(`counter: ${SCANS} scans through the scanner (card of 5, a reward claimed every 10th scan)`);
  console.log(
    '  scans  heap      nodes  listeners  audio video  live tracks  server listeners/sockets  code→sheet p50 / p95',
  );
  let times: number[] = [];
  const report = async (n: number) => {
    const f = await pageFigures(page, cdp, camera);
    const s = live.stats();
    console.log(
      `  ${String(n).padStart(5)}  ${mb(f.heap).padEnd(8)}  ${String(f.nodes).padStart(5)}  ${String(f.listeners).padStart(9)}  ${String(f.audio).padStart(5)} ${String(f.video).padStart(5)}  ${String(f.liveTracks).padStart(11)}  ${String(s.listeners).padStart(16)}/${s.sockets}  ${times.length ? `${pct(times, 0.5).toFixed(0)} / ${pct(times, 0.95).toFixed(0)} ms` : '-'}`,
    );
    times = [];
  };
  await report(0);

  const rewards: Awaited<ReturnType<typeof seedCard>>['ref'][] = [];
  const openScanner = async () => {
    await camera.showNothing();
    await page.getByTestId('scan-button').click();
    await visible(page, overlay(page), 'the scanner');
  };
  await openScanner();
  for (let i = 1; i <= SCANS; i++) {
    const customer = customers[i % CUSTOMERS]!;
    const t0 = Date.now();
    await camera.showQr(customer.uid);
    await visible(page, sheet(page, 'ConsumerInfoOnScanWidget'), `scan ${i}'s sheet`);
    times.push(Date.now() - t0);
    await camera.showNothing();
    // The staff reads the sheet (its entry ends) before tapping; a tap during the entry is not what a
    // person does, and Playwright scrolling a rising sheet into view loses it.
    await page.waitForTimeout(READ_MS);
    // NEXT SCAN, or the phone's Back every third scan.
    if (i % 3 === 0) await back(page);
    else await tap(sheet(page, 'ConsumerInfoOnScanWidget').getByTestId('next-scan'));
    await visible(page, overlay(page), 'the scanner again');
    await gone(sheet(page, 'ConsumerInfoOnScanWidget'), 'the sheet closing');

    if (i % 10 === 0) {
      // A full card of someone's: its reward claimed at the counter.
      const full = await seedCard(api, shop, customers[(i / 10) % CUSTOMERS]!, {
        stamps: 5,
        status: 'COMPLETED',
      });
      rewards.push(full.ref);
      await camera.showQr(full.id);
      const validation = sheet(page, 'RewardValidationWidget');
      await visible(page, validation, 'the reward validation');
      await camera.showNothing();
      await page.waitForTimeout(READ_MS);
      await tap(validation.getByRole('button', { name: 'GIVE REWARD' }));
      await visible(page, sheet(page, 'ConsumerInfoOnRewardWidget'), 'the reward given');
      await page.waitForTimeout(READ_MS);
      await back(page);
      await visible(page, overlay(page), 'the scanner after the reward');
      await gone(sheet(page, 'RewardValidationWidget'), 'the validation closing');
    }
    if (i % EVERY === 0) {
      await overlay(page).getByRole('button', { name: 'Cancel' }).click();
      await page.getByTestId('scan-icon').waitFor();
      await report(i);
      // The Insights tab with the leaderboard, then back to the counter.
      await page.getByRole('button', { name: 'Insights' }).click();
      await page.getByTestId('data-hub-cards').waitFor();
      await page.getByRole('button', { name: 'Scan' }).click();
      await page.getByTestId('scan-icon').waitFor();
      if (i < SCANS) await openScanner();
    }
  }
  // Each scan once on the server, each reward claimed once, and one tone for each sheet that has one.
  let claimed = 0;
  for (const ref of rewards) if ((await api.doc(ref))?.crd_status === 'CLAIMED') claimed++;
  const tones = (await readSpies(page)).sounds.filter((s) => s.asset.endsWith('.wav')).length;
  console.log(
    `  the server holds ${(await api.shopFacts(shop.ref, 'crd_stamped')).length} stamps for ${SCANS} scans, ${claimed} of ${rewards.length} rewards claimed; ${tones} tones played for ${SCANS + rewards.length} sheets with one`,
  );
  const closedAt = Date.now();
  await context.close();
  await until(() => live.stats().sockets === 0, 'the server to see the phone gone', 90_000).catch(
    () => undefined,
  );
  console.log(
    `  the phone closed: the server holds ${live.stats().listeners} listeners, ${live.stats().sockets} sockets ${((Date.now() - closedAt) / 1000).toFixed(1)} s later`,
  );
}

// Counts, in the page, the sockets it opens and the snapshots each listener id is sent.
const SOCKET_COUNTER = `
  globalThis.__name = (f) => f;
  // Weakly, so that the sockets the page lets go are not kept (with their handlers) by this count.
  const sockets = [];
  const snapshots = {};
  const Original = WebSocket;
  globalThis.WebSocket = class extends Original {
    constructor(url, protocols) {
      super(url, protocols);
      sockets.push(new WeakRef(this));
      this.addEventListener('message', (ev) => {
        const m = /^\\{"t":"snapshot","id":(\\d+),/.exec(String(ev.data));
        if (m) snapshots[m[1]] = (snapshots[m[1]] ?? 0) + 1;
      });
    }
  };
  globalThis.benchLink = () => ({
    opened: sockets.length,
    open: sockets.filter((s) => s.deref()?.readyState === 1).length,
    snapshots: { ...snapshots },
  });
`;

interface LinkFigures {
  opened: number;
  open: number;
  snapshots: Record<string, number>;
}

async function linkPart(
  first: PundleServer,
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  restart: () => Promise<PundleServer>,
) {
  let server = first;
  const { api, shop, staff } = await setup(server);
  const { context, page, cdp, camera } = await openShopPhone(browser, server, api, staff, shop);
  await context.addInitScript(SOCKET_COUNTER);
  await page.goto('/businessHome');
  await page.getByTestId('scan-icon').waitFor({ timeout: 30_000 });
  const link = () => page.evaluate(() => (globalThis as unknown as { benchLink(): LinkFigures }).benchLink());
  await until(async () => (await link()).open === 1, 'the live connection');
  const before = server.app.live.stats();
  const renamed = async (name: string): Promise<number> => {
    const was = await link();
    await new TestApi(server.url).seed([{ path: shop.ref.path, data: { ...shop.data, biz_name: name } }]);
    await page.getByText(name).waitFor();
    await new Promise((r) => setTimeout(r, 500));
    const now = await link();
    // The most any one listener was sent for the change.
    return Math.max(...Object.entries(now.snapshots).map(([id, n]) => n - (was.snapshots[id] ?? 0)));
  };
  console.log(
    `link: one change of the shop reached one listener ${await renamed('Bakery 1')} time(s) at the start`,
  );

  const setVisible = (state: 'visible' | 'hidden') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  for (let i = 0; i < ROUNDS; i++) {
    await setVisible('hidden');
    await setVisible('visible');
  }
  let s = server.app.live.stats();
  let f = await pageFigures(page, cdp, camera);
  let l = await link();
  console.log(
    `link: ${ROUNDS} times hidden and shown: the page opened ${l.opened} socket(s), ${l.open} open; the server holds ${before.listeners} → ${s.listeners} listeners, ${s.sockets} socket(s); page heap ${mb(f.heap)}, JS listeners ${f.listeners}; a change reached a listener ${await renamed('Bakery 2')} time(s)`,
  );

  for (let i = 0; i < ROUNDS; i++) {
    await context.setOffline(true);
    await context.setOffline(false);
  }
  s = server.app.live.stats();
  l = await link();
  console.log(
    `link: ${ROUNDS} times offline and online: the page opened ${l.opened} socket(s), ${l.open} open; the server holds ${s.listeners} listeners, ${s.sockets} socket(s); a change reached a listener ${await renamed('Bakery 3')} time(s)`,
  );

  // A day of ID tokens running out: the server's clock an hour on each round (the page's own clock does
  // not move, so the server is the one to say so); the page renews its token and listens on. The rounds
  // are apart by the page's least gap between two renewals.
  const days = Math.min(ROUNDS, 24);
  const t1 = Date.now();
  let most = 0;
  for (let i = 0; i < days; i++) {
    await api.advanceClock(61 * 60_000);
    most = Math.max(most, await renamed(`Bakery hour ${i}`));
    await new Promise((r) => setTimeout(r, 10_500));
  }
  s = server.app.live.stats();
  l = await link();
  console.log(
    `link: the ID token ran out ${days} times (${((Date.now() - t1) / 1000).toFixed(0)} s): each change shown, reaching a listener at most ${most} time(s); the page opened ${l.opened} socket(s), ${l.open} open; the server holds ${s.listeners} listeners, ${s.sockets} socket(s)`,
  );

  // The server going away and coming back: each time the page must find it again, listen once.
  const t0 = Date.now();
  for (let i = 0; i < ROUNDS; i++) {
    await server.close();
    await until(async () => (await link()).open === 0, 'the page to see the server gone');
    server = await restart();
    await until(
      async () => server.app.live.stats().listeners >= before.listeners,
      'the listeners back',
      30_000,
    );
  }
  await new Promise((r) => setTimeout(r, 1000));
  s = server.app.live.stats();
  l = await link();
  f = await pageFigures(page, cdp, camera);
  console.log(
    `link: the server restarted ${ROUNDS} times (${((Date.now() - t0) / 1000).toFixed(0)} s): the page opened ${l.opened} socket(s), ${l.open} open; the server holds ${s.listeners} listeners, ${s.sockets} socket(s); page heap ${mb(f.heap)}, JS listeners ${f.listeners}; a change reached a listener ${await renamed('Bakery 4')} time(s)`,
  );
  await context.close();
  return server;
}

/**
 * The shop's Insights pages held open while another counter scans: each page's heap, nodes (all and
 * attached) and JS listeners every BENCH_EVERY scans; on the leaderboard, whether it shows the latest.
 */
async function insightsPart(server: PundleServer, browser: Awaited<ReturnType<typeof chromium.launch>>) {
  const { api, shop, staff, customers } = await setup(server);
  const counter = await seedConsumer(api, { displayName: 'Second Counter' });
  await seedRole(api, shop, counter, 'employee');
  const token = (await api.actAs(counter.uid, null)).idToken;
  let scans = 0;
  const scan = async () => {
    const customer = customers[scans++ % CUSTOMERS]!;
    const r = await post(
      `${server.url}/functions/${FUNCTIONS_REGION}/biz_scan_card`,
      { data: { scan_uid: customer.uid, biz_uid: shop.id } },
      token,
    );
    if (!r.result) throw new Error(`A scan failed: ${JSON.stringify(r).slice(0, 200)}`);
  };
  // The all-time leaderboard's first row: the stamps of whoever leads.
  const leaderStamps = async () => {
    const doc = await api.doc(shop.ref);
    const rows = doc?.biz_data_lead_all_time as { crd_stamped: number }[] | undefined;
    return rows?.[0]?.crd_stamped ?? 0;
  };
  for (const route of ['businessDataHome', 'businessDataAnalytics', 'businessLeaderboard']) {
    const { context, page, cdp, camera } = await openShopPhone(browser, server, api, staff, shop);
    await page.goto(`/${route}${route === 'businessLeaderboard' ? `?biz=${shop.id}` : ''}`);
    await page.locator(`[data-route="${route}"]`).waitFor({ timeout: 30_000 });
    await scan();
    console.log(`insights: /${route} open while another counter scans ${SCANS} times`);
    console.log('  scans  heap      nodes  attached  listeners');
    for (let i = 0; i <= SCANS; i++) {
      if (i > 0) await scan();
      if (i % EVERY !== 0) continue;
      await new Promise((r) => setTimeout(r, 1500));
      const f = await pageFigures(page, cdp, camera);
      const attached = await page.evaluate(() => document.querySelectorAll('*').length);
      // The leaderboard shows the leader's stamps: the figure is live when the page has the latest.
      let shown = '';
      if (route === 'businessLeaderboard') {
        const leader = await leaderStamps();
        const n = await page.getByText(String(leader), { exact: true }).count();
        shown = `leader's ${leader} stamps ${n ? 'shown' : 'not shown'}`;
      }
      console.log(
        `  ${String(i).padStart(5)}  ${mb(f.heap).padEnd(8)}  ${String(f.nodes).padStart(5)}  ${String(attached).padStart(8)}  ${String(f.listeners).padStart(9)}  ${shown}`,
      );
    }
    await context.close();
  }
}

/**
 * A customer's home held open while the shop stamps them again and again: heap, nodes and JS listeners
 * every BENCH_EVERY scans, and what the server holds.
 */
async function customerPart(server: PundleServer, browser: Awaited<ReturnType<typeof chromium.launch>>) {
  // One card that never fills: what the home shows stays the same, so growth is the page's own.
  const { api, shop, staff, customers } = await setup(server, SCANS + 10);
  const customer = customers[0]!;
  const token = (await api.actAs(staff.uid, null)).idToken;
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 412, height: 915 } });
  await context.addInitScript('globalThis.__name = (f) => f;');
  await installSpies(context, {});
  await signIn(context, api, customer);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto('/consumerHome');
  await page.locator('[data-route="consumerHome"]').waitFor({ timeout: 30_000 });
  const live = server.app.live;
  console.log(`customer: the home open while the shop stamps the customer ${SCANS} times`);
  console.log('  scans  heap      nodes  attached  listeners  server listeners/sockets');
  for (let i = 0; i <= SCANS; i++) {
    if (i > 0) {
      const r = await post(
        `${server.url}/functions/${FUNCTIONS_REGION}/biz_scan_card`,
        { data: { scan_uid: customer.uid, biz_uid: shop.id } },
        token,
      );
      if (!r.result) throw new Error(`A scan failed: ${JSON.stringify(r).slice(0, 200)}`);
      // A customer's phone gets a stamp now and then, not many in a second.
      await new Promise((r) => setTimeout(r, 150));
    }
    if (i % EVERY !== 0) continue;
    await new Promise((r) => setTimeout(r, 1500));
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    const attached = await page.evaluate(() => document.querySelectorAll('*').length);
    const s = live.stats();
    console.log(
      `  ${String(i).padStart(5)}  ${mb(usedSize).padEnd(8)}  ${String(metric('Nodes')).padStart(5)}  ${String(attached).padStart(8)}  ${String(metric('JSEventListeners')).padStart(9)}  ${String(s.listeners).padStart(16)}/${s.sockets}`,
    );
  }
  await context.close();
}

async function post(url: string, body: unknown, token?: string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function serverPart(server: PundleServer) {
  const api = new TestApi(server.url);
  const heap = () => {
    gc?.();
    return process.memoryUsage().heapUsed;
  };
  const rss = () => {
    gc?.();
    return process.memoryUsage().rss;
  };
  // One signed-in client asking the shops for ever new fields: each is a query of a shape not seen before.
  const asker = await api.actAs('day-asker', null);
  console.log(`server: ${SHAPES} queries of the shops, each on a field not asked for before`);
  const r0 = rss();
  for (let i = 1; i <= SHAPES; i++) {
    await post(
      `${server.url}/api/db/query`,
      { query: encodeQuery({ collection: 'businesses', filters: [{ field: `f${i}`, op: '==', value: 1 }] }) },
      asker.idToken,
    );
    if (i % (SHAPES / 4) === 0)
      console.log(
        `  ${String(i).padStart(6)} shapes: rss ${mb(rss())} (start ${mb(r0)}), heap ${mb(heap())}, prepared statements ${server.app.db.preparedStatements}`,
      );
  }
  // The sign-in limits as a flood from many addresses meets them: every address new, in one window.
  for (const n of [10_000, 20_000, 40_000]) {
    const limiter = new RateLimiter(100, 15 * 60_000, () => 0);
    const t0 = performance.now();
    for (let i = 0; i < n; i++) if (limiter.allows(`10.0.${i}`)) limiter.hit(`10.0.${i}`);
    console.log(
      `server: ${n} addresses trying once in one window of the sign-in limit: ${(performance.now() - t0).toFixed(0)} ms, ${limiter.size} held`,
    );
  }
  console.log(`server: ${USERS} users each sign in, call once and open a socket that is cut without a close`);
  const h0 = heap();
  const step = Math.max(1, Math.floor(USERS / 4));
  for (let i = 1; i <= USERS; i++) {
    const uid = `day${i}`;
    const session = await api.actAs(uid, null);
    await post(`${server.url}/functions/${FUNCTIONS_REGION}/biz_scan_card`, { data: {} }, session.idToken);
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ t: 'auth', idToken: session.idToken }));
    ws.send(JSON.stringify({ t: 'listen', id: 1, target: { doc: `consumers/${uid}` } }));
    await new Promise((r) => ws.once('message', r));
    ws.terminate();
    if (i % step === 0) {
      const s = server.app.live.stats();
      console.log(
        `  ${String(i).padStart(6)} users: heap ${mb(heap())} (start ${mb(h0)}), server users ${s.users}, sockets ${s.sockets}, listeners ${s.listeners}, keys ${s.keys}`,
      );
    }
  }
}

const dataDir = path.join(root, 'data');
const config = {
  host: '127.0.0.1',
  port: Number(process.env.BENCH_PORT ?? 0),
  dataDir,
  appDir: dist,
  testApi: true,
  callables: { scanCooldownSeconds: 0 },
};
let server = await startServer(config);
const port = Number(new URL(server.url).port);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  if (PART === 'all' || PART === 'counter') await counterPart(server, browser);
  if (PART === 'all' || PART === 'link')
    server = await linkPart(server, browser, () => startServer({ ...config, port }));
  if (PART === 'all' || PART === 'insights') await insightsPart(server, browser);
  if (PART === 'all' || PART === 'customer') await customerPart(server, browser);
  if (PART === 'all' || PART === 'server') await serverPart(server);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
}
