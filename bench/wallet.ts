// The wallet of a customer with 80 cards at 80 shops: how many database requests the page sends and how
// long it takes until every card shows its shop's name, on a plain loopback and on a poor link (400 ms
// and 1600 kbps each way, as a phone on a weak signal), the CPU slowed 4x.
// Run: npx tsx bench/wallet.ts   (builds into a temp dir; prints figures, asserts nothing)
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { seedCard, seedConsumer, seedShop } from '../e2e/support/seed.ts';
import { signedInStorage, writeStorage } from '../e2e/support/sign_in.ts';
import { servedApp } from './build_app.ts';

const CARDS = Number(process.env.BENCH_CARDS ?? 80);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const app = await servedApp('wallet', { testApi: true });
const { server, api } = app;
const customer = await seedConsumer(api, { displayName: 'Robin' });
for (let i = 0; i < CARDS; i++) {
  const shop = await seedShop(api, { name: `Shop ${i}` });
  await seedCard(api, shop, customer, { stamps: 1 + (i % 5) });
}
const storage = signedInStorage(await api.actAs(customer.uid, null));

const links = [
  { name: 'loopback', latency: 0, kbps: 0 },
  { name: 'poor link (400 ms, 1600 kbps)', latency: 400, kbps: 1600 },
];
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  console.log(`wallet of ${CARDS} cards at ${CARDS} shops, CPU slowed 4x`);
  for (const link of links) {
    const times: number[] = [];
    let requests = 0;
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await writeStorage(page, server.url, storage);
      // The app's code is cached first: the figure is the wallet's data, not the download of the app.
      await page.goto(`${server.url}/consumerSearch`);
      await page.locator('[data-widget="ConsumerSearchWidget"]').waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      if (link.latency > 0) {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: link.latency,
          downloadThroughput: (link.kbps * 1024) / 8,
          uploadThroughput: (link.kbps * 1024) / 8,
        });
      }
      let sent = 0;
      page.on('request', (r) => {
        if (r.url().includes('/api/db/')) sent++;
      });
      const t0 = Date.now();
      await page.reload();
      await page.waitForFunction(
        (n) => {
          const tiles = document.querySelectorAll('[data-testid="wallet-panel-0"] li[data-card]');
          return tiles.length === n && Array.from(tiles).every((t) => /Shop \d+/.test(t.textContent ?? ''));
        },
        CARDS,
        { timeout: 180_000, polling: 100 },
      );
      times.push(Date.now() - t0);
      requests = sent;
      await context.close();
    }
    const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
    console.log(
      `  ${link.name}: ${requests} database requests, every shop shown in ${median} ms (median of ${RUNS})`,
    );
  }
} finally {
  await browser.close();
  await app.close();
}
