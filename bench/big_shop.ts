// The pages on data of real size: a shop a year in (10,000 customers, 100,000 facts, 3,000 feedback
// entries, 40 team members, full boards for 13 months) and a customer with 150 cards among 2,000 shops.
// Each page is opened in a fresh context at 390x844 with the CPU slowed 4x; per page it prints the time
// until its content shows, the bytes fetched (all, and the database's answers with the largest one),
// long tasks (count, sum, longest), the JS heap after a collection and the number of DOM nodes; pages
// with a long list are then scrolled to their end, with the same figures for the scroll.
// Run: npx tsx bench/big_shop.ts   (BENCH_DIST=<built app> skips the build; BENCH_SCALE=0.1 seeds a
// tenth of everything; BENCH_ONLY=history,discovery opens only those pages; BENCH_PROFILE=<dir> writes a
// CPU profile of each scroll there). Asserts nothing.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { signedInStorage, writeStorage } from '../e2e/support/sign_in.ts';
import { servedApp } from './build_app.ts';
import { FULL_SIZES, seedBigShop, type BigShop, type BigShopSizes } from './big_shop_seed.ts';

/**
 * Multiplies the full sizes below. An empty BENCH_SCALE parses as 0, which leaves one entry of
 * each kind apart from the team.
 */
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
/**
 * Stays undefined when unset, and the loop then opens each case. Entries are compared with the
 * first word of a case's name, so "card" selects "card page" and "customer" selects "customer
 * home".
 */
const ONLY = process.env.BENCH_ONLY?.split(',').filter(Boolean);
const PROFILE_DIR = process.env.BENCH_PROFILE;

/**
 * At 0.1 the 10,000 customers become 1,000. The floor of 1 matters at tiny scales: the seeding
 * divides by the number of customers and picks one by index, and neither works with an empty list.
 */
const sizes = Object.fromEntries(
  Object.entries(FULL_SIZES).map(([k, v]) => [k, Math.max(1, Math.round(v * SCALE))]),
) as unknown as BigShopSizes;
// Undoes the scaling for the team, which keeps its 40 members at any scale.
sizes.team = FULL_SIZES.team;

/**
 * The test API has to be on: the next line reads `api`, whose getter throws on a server started
 * without it.
 */
const app = await servedApp('bigshop', { testApi: true, dist: process.env.BENCH_DIST });
const { server, api } = app;
const t0 = Date.now();
console.log(`seeding (${JSON.stringify(sizes)})`);
/**
 * Has to finish before `cases` is built, because two of the URLs there carry ids made by the
 * seeding.
 */
const big: BigShop = await seedBigShop(api, sizes);
console.log(`seeded in ${((Date.now() - t0) / 1000).toFixed(0)} s`);

const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`;
const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;

/**
 * Running totals for one page, changed in place by the listeners of openPage. `dbBytes` is a part
 * of `bytes`, and `dbRequests` counts HTTP answers but not WebSocket frames.
 */
interface Net {
  bytes: number;
  dbBytes: number;
  dbRequests: number;
  largestDb: number;
}

/**
 * Prepares a signed-in page without opening the page to be measured, so that counters and
 * throttling are in place before the caller navigates. The caller owns the context and must close
 * it.
 */
async function openPage(browser: Browser, uid: string, shop: boolean) {
  // With service workers blocked, no worker's cache can answer a request and hide its bytes from
  // the count.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  // Runs in each new document before its own scripts, so the list starts empty at every
  // navigation. `buffered` also hands over long tasks recorded before the observer was attached.
  await context.addInitScript(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__long.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  const session = await api.actAs(uid, null);
  const storage = signedInStorage(session, shop ? { shop: { ref: big.shopRef, name: big.shopName } } : {});
  // Comes before Network.enable, so any traffic that writing the storage causes stays out of
  // `net`.
  await writeStorage(page, server.url, storage);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  const net: Net = { bytes: 0, dbBytes: 0, dbRequests: 0, largestDb: 0 };
  // The loadingFinished event carries a request id but no URL, so the URL is remembered when the
  // response arrives and looked up when its body is complete.
  const urls = new Map<string, string>();
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => {
    // The encoded length is what came over the wire, so a compressed answer counts at its
    // compressed size.
    net.bytes += e.encodedDataLength;
    if (urls.get(e.requestId)?.includes('/api/db/')) {
      net.dbRequests++;
      net.dbBytes += e.encodedDataLength;
      net.largestDb = Math.max(net.largestDb, e.encodedDataLength);
    }
  });
  // Frames raise no loadingFinished event and are added here. They count as database traffic and
  // can set the largest answer, but leave `dbRequests` alone, so the printed kB can grow while the
  // number of answers stands still.
  cdp.on('Network.webSocketFrameReceived', (e) => {
    net.bytes += e.response.payloadData.length;
    net.dbBytes += e.response.payloadData.length;
    net.largestDb = Math.max(net.largestDb, e.response.payloadData.length);
  });
  return { context, page, cdp, net };
}

/**
 * Reports the page as it stands and empties the long-task list, so a second call, after the
 * scroll, covers only the tasks since the first.
 */
async function figures(page: Page, cdp: CDPSession) {
  // Collecting first leaves out garbage not yet freed, so the heap figure shows what the page
  // still holds.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  const { long, nodes } = await page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    const long = w.__long;
    w.__long = [];
    return { long, nodes: document.getElementsByTagName('*').length };
  });
  // Starting from 0 lets a page without long tasks print 0 ms here and for the longest.
  const sum = long.reduce((a, b) => a + b, 0);
  const max = long.reduce((a, b) => Math.max(a, b), 0);
  return `long tasks ${long.length} (${sum.toFixed(0)} ms, longest ${max.toFixed(0)} ms), heap ${mb(heap)}, ${nodes} nodes`;
}

function netLine(n: Net): string {
  return `fetched ${kb(n.bytes)}, db ${n.dbRequests} answers ${kb(n.dbBytes)} (largest ${kb(n.largestDb)})`;
}

interface PageCase {
  name: string;
  url: string;
  shop: boolean;
  /** Resolves once the page's content is on screen. */
  ready: (p: Page) => Promise<unknown>;
  /** The list to scroll to its end, and what counts its rows. */
  scroll?: { list: string; rows: string };
  /** More to do after the first figures (tabs...), reported as its own line. */
  then?: (p: Page) => Promise<string>;
}

/**
 * Builds a `ready` check. Row selectors match many elements, and without first() the strict
 * locator would throw on more than one match. Two minutes leave room for slow pages under the
 * throttled CPU.
 */
const visible = (sel: string) => (p: Page) => p.locator(sel).first().waitFor({ timeout: 120_000 });

const cases: PageCase[] = [
  { name: 'shop home', url: '/businessHome', shop: true, ready: visible('[data-testid="biz-name"]') },
  {
    name: 'data hub',
    url: '/businessDataHome',
    shop: true,
    ready: visible('[data-testid="activity-log-card"] [data-testid="menu-value"]'),
  },
  {
    name: 'analytics',
    url: '/businessDataAnalytics',
    shop: true,
    ready: visible('[data-widget="BusinessDataAnalyticsWidget"] svg'),
    // Indexes count from 0, so these are the second and third tabs. Each time runs from just
    // before the click until the first chart in that tab's panel is visible.
    then: async (p) => {
      const out: string[] = [];
      for (const tab of [1, 2]) {
        const t = Date.now();
        await p.getByRole('tab').nth(tab).click();
        await p.locator(`[role="tabpanel"][data-tab="${tab}"] svg`).first().waitFor();
        out.push(`tab ${tab} ${Date.now() - t} ms`);
      }
      return out.join(', ');
    },
  },
  {
    name: 'history',
    url: '/businessDataHistory',
    shop: true,
    ready: visible('[data-testid="history-row"]'),
    scroll: { list: '[data-testid="history-list"]', rows: '[data-testid="history-row"]' },
  },
  {
    name: 'feedback',
    url: '/businessDataFeedback',
    shop: true,
    ready: visible('[data-widget="FeedbackPreviewWidget"]'),
    scroll: { list: '[data-testid="feedback-list"]', rows: '[data-widget="FeedbackPreviewWidget"]' },
  },
  {
    name: 'leaderboards',
    url: `/businessLeaderboardResults?biz=${big.shopRef.id}&context=biz`,
    shop: true,
    ready: visible('[data-testid="leaderboard-name"]'),
    scroll: { list: '[data-testid="leaderboard-list"]', rows: '[data-testid="leaderboard-name"]' },
  },
  {
    name: 'team',
    url: '/businessTeamManagement',
    shop: true,
    ready: visible('[data-testid="member-row"]'),
    scroll: { list: '[data-testid="team-list"]', rows: '[data-testid="member-row"]' },
  },
  { name: 'customer home', url: '/consumerHome', shop: false, ready: visible('[data-testid="qr-card"]') },
  {
    name: 'wallet',
    url: '/consumerSearch',
    shop: false,
    ready: visible('[data-testid="wallet-panel-0"] li[data-card]'),
    scroll: { list: '[data-testid="wallet-panel-0"]', rows: '[data-testid="wallet-panel-0"] li[data-card]' },
  },
  {
    name: 'archive',
    url: '/consumerSearchAchive',
    shop: false,
    ready: visible('[data-testid="archive-count"]'),
  },
  {
    name: 'card page',
    url: `/consumerSearchCardActive?biz=${big.cardShopId}&crd=${big.cardId}`,
    shop: false,
    ready: visible('[data-testid="leaderboard-name"]'),
  },
  {
    name: 'discovery',
    url: '/consumerDiscovery',
    shop: false,
    ready: visible('[data-widget="CardsDiscoveryWidget"]'),
    scroll: {
      list: '[data-widget="ConsumerDiscoveryWidget"] ul',
      rows: '[data-widget="CardsDiscoveryWidget"]',
    },
  },
];

/** Scrolls the list down a screen at a time until it stops moving; gives the rows seen at the end. */
async function scrollToEnd(p: Page, list: string, rows: string): Promise<string> {
  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the list
  // first.
  const box = p.locator(list).first();
  await box.hover();
  let last = -1;
  let still = 0;
  let steps = 0;
  // Ends after five readings in a row without movement, which gives a list about 750 ms to load
  // more rows, or after 400 steps, at most 280,000 px.
  for (; steps < 400 && still < 5; steps++) {
    await p.mouse.wheel(0, 700);
    await p.waitForTimeout(150);
    // The list itself may not be what scrolls, so this climbs to the nearest element whose content
    // overflows. If there is none it reads 0 each time, and the loop ends after six steps: one
    // that sets `last` to 0 and five that repeat it.
    const top = await box.evaluate((e) => {
      let el: Element | null = e;
      while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
      return el ? el.scrollTop : 0;
    });
    still = top === last ? still + 1 : 0;
    last = top;
  }
  return `scrolled ${steps} steps to ${last.toFixed(0)} px, ${await p.locator(rows).count()} rows in the DOM`;
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const c of cases) {
    if (ONLY && !ONLY.includes(c.name.split(' ')[0]!)) continue;
    const { context, page, cdp, net } = await openPage(
      browser,
      c.shop ? big.ownerUid : big.customerUid,
      c.shop,
    );
    // A page that fails or times out is reported in one line and the next case still runs. An
    // error in openPage lies outside this block and ends the run.
    try {
      const t = Date.now();
      await page.goto(`${server.url}${c.url}`);
      await c.ready(page);
      const shown = Date.now() - t;
      // Lets late answers arrive so that they are in the first figures. `shown` is already taken,
      // and a page that never goes quiet is measured anyway after a minute.
      await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
      console.log(`${c.name}: content in ${shown} ms; ${netLine(net)}; ${await figures(page, cdp)}`);
      if (c.then) console.log(`  ${await c.then(page)}`);
      if (c.scroll) {
        // A copy is needed because the listeners keep changing `net`; a second reference to it
        // would make every difference below zero.
        const before = { ...net };
        if (PROFILE_DIR) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.start');
        }
        const line = await scrollToEnd(page, c.scroll.list, c.scroll.rows);
        // The profile is stopped before figures() runs, so the forced collection does not appear
        // in it.
        if (PROFILE_DIR) {
          const { profile } = await cdp.send('Profiler.stop');
          fs.mkdirSync(PROFILE_DIR, { recursive: true });
          fs.writeFileSync(
            path.join(PROFILE_DIR, `${c.name.replace(/ /g, '_')}_scroll.cpuprofile`),
            JSON.stringify(profile),
          );
        }
        // Totals can be subtracted, a maximum cannot: `largestDb` stays the largest answer since
        // the page was opened, which may have come before the scroll.
        const during: Net = {
          bytes: net.bytes - before.bytes,
          dbBytes: net.dbBytes - before.dbBytes,
          dbRequests: net.dbRequests - before.dbRequests,
          largestDb: net.largestDb,
        };
        console.log(`  ${line}; ${netLine(during)}; ${await figures(page, cdp)}`);
      }
    } catch (e) {
      // Playwright's messages go on with a call log over several lines; the first line names the
      // error.
      console.log(`${c.name}: failed: ${(e as Error).message.split('\n')[0]}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await app.close();
}
