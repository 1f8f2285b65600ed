// A customer years in (bench/loyal_customer_seed.ts: 60 active cards, 40 rewards and coupons, 500
// claimed cards, at shops whose documents carry a year of full boards): how long the home, the wallet
// and the archive take until every row is listed and every tile drawn shows its shop, the page's JS
// heap and DOM nodes then, and the worst frame while scrolling to the end, the CPU slowed 4x.
// Run: npx tsx bench/loyal_customer.ts   (builds into a temp dir; prints figures, asserts nothing)
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { signedInStorage, writeStorage } from '../e2e/support/sign_in.ts';
import { servedApp } from './build_app.ts';
import { seedLoyalCustomer } from './loyal_customer_seed.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const app = await servedApp('loyal', { testApi: true });
const { server, api } = app;
const loyal = await seedLoyalCustomer(api);
const storage = signedInStorage(await api.actAs(loyal.customer.uid, null));

// Each page with its list's rows and how many there are; a row draws a tile that shows its shop.
const pages = [
  { route: '/consumerHome', rows: '[data-testid="reward-strip"] > li', n: loyal.completed.length },
  { route: '/consumerSearch', rows: '[data-testid="wallet-panel-0"] li[data-card]', n: loyal.active.length },
  {
    route: '/consumerSearchAchive',
    rows: '[data-widget="ConsumerSearchAchiveWidget"] li[data-card]',
    n: loyal.claimed.filter((c) => !c.data.crd_is_coupon).length,
  },
];

/** The worst gap between frames while the list's scroller goes to its end a screen at a time. */
const worstScrollFrame = (page: Page, tiles: string) =>
  page.evaluate(async (sel) => {
    let el = document.querySelector<HTMLElement>(sel);
    while (el && el.scrollHeight <= el.clientHeight + 1) el = el.parentElement;
    if (!el) return 0;
    let worst = 0;
    let last = performance.now();
    for (let i = 0; i < 400 && el.scrollTop + el.clientHeight < el.scrollHeight - 2; i++) {
      el.scrollBy(0, 800);
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const now = performance.now();
      worst = Math.max(worst, now - last);
      last = now;
    }
    return worst;
  }, tiles);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  console.log(
    `a customer with ${loyal.active.length} active cards, ${loyal.completed.length} rewards and coupons, ${loyal.claimed.length} claimed cards; CPU slowed 4x`,
  );
  for (const p of pages) {
    const shown: number[] = [];
    const frames: number[] = [];
    let heap = 0;
    let nodes = 0;
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await writeStorage(page, server.url, storage);
      // The app's code is cached first: the figure is the page's data, not the download of the app.
      await page.goto(`${server.url}${p.route}`);
      await page.locator('[data-route]').first().waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Performance.enable');
      const t0 = Date.now();
      await page.reload();
      await page.waitForFunction(
        ({ sel, n }) => {
          const rows = document.querySelectorAll(sel);
          const tiles = document.querySelectorAll(`${sel} > [data-widget]`);
          return (
            rows.length >= n &&
            tiles.length > 0 &&
            Array.from(tiles).every((t) => !t.hasAttribute('data-loading'))
          );
        },
        { sel: p.rows, n: p.n },
        { timeout: 180_000, polling: 100 },
      );
      shown.push(Date.now() - t0);
      await cdp.send('HeapProfiler.collectGarbage');
      const m = Object.fromEntries(
        (await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]),
      );
      heap = m.JSHeapUsedSize! / 1e6;
      nodes = m.Nodes!;
      frames.push(await worstScrollFrame(page, p.rows));
      await context.close();
    }
    console.log(
      `  ${p.route}: ${p.n} rows, the tiles drawn showing their shop, in ${median(shown)} ms, heap ${heap.toFixed(1)} MB, ${nodes} nodes, worst frame scrolling to the end ${median(frames).toFixed(0)} ms (medians of ${RUNS})`,
    );
  }
} finally {
  await browser.close();
  await app.close();
}
