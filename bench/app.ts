// App figures: what a phone downloads (the built app, raw and gzipped, by kind) and how long a cold start
// takes in Chromium against the local server, to the splash and to the first page, with the gzip size
// of the JavaScript that "/" loads.
// Run: npx tsx bench/app.ts   (builds into a temp dir; prints figures, asserts nothing)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { servedApp } from './build_app.ts';

const RUNS = Number(process.env.BENCH_STARTS ?? 5);
const app = await servedApp('app', { testApi: false });
const { dist, server } = app;
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

// 1. What the app entry loads: its HTML's scripts and styles and what they import, plus fonts by kind.
const sizes = new Map<string, { raw: number; gzip: number; files: number }>();
function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? walk(p) : [p];
  });
}
for (const file of walk(dist)) {
  if (file.endsWith('.map')) continue;
  const ext = path.extname(file).slice(1) || 'other';
  const kind = ['js', 'css', 'html'].includes(ext) ? ext : ['woff', 'woff2'].includes(ext) ? 'fonts' : ext;
  const body = fs.readFileSync(file);
  const s = sizes.get(kind) ?? { raw: 0, gzip: 0, files: 0 };
  s.raw += body.length;
  s.gzip += zlib.gzipSync(body).length;
  s.files += 1;
  sizes.set(kind, s);
}
console.log('built app (all entries, without source maps)');
for (const [kind, s] of [...sizes].sort((a, b) => b[1].raw - a[1].raw)) {
  console.log(
    `  ${kind.padEnd(6)} ${String(s.files).padStart(4)} files  ${kb(s.raw).padStart(10)}  gzip ${kb(s.gzip)}`,
  );
}

// 2. Cold starts: a fresh browser context each time (no cache), against the real server.
const browser = await chromium.launch({ executablePath: chromiumPath() });
const splash: number[] = [];
const firstPage: number[] = [];
const transferred: number[] = [];
const scriptGzip: number[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    let bytes = 0;
    let scripts = 0;
    page.on('response', async (res) => {
      const body = await res.body().catch(() => undefined);
      bytes += body?.length ?? 0;
      if (body && res.request().resourceType() === 'script') scripts += zlib.gzipSync(body).length;
    });
    const t0 = Date.now();
    await page.goto(server.url);
    await page.getByTestId('splash').waitFor();
    splash.push(Date.now() - t0);
    // The splash stays at least a second by design; the first page follows it, drawn once its code
    // is there.
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await page.locator('[data-widget]').first().waitFor();
    firstPage.push(Date.now() - t0);
    transferred.push(bytes);
    scriptGzip.push(scripts);
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
console.log(
  `cold start over ${RUNS} runs (median): splash ${median(splash)} ms, first page ${median(firstPage)} ms`,
);
console.log(`  bytes loaded by the start (uncompressed, median): ${kb(median(transferred))}`);
console.log(`  JavaScript loaded by "/" (gzip, median): ${kb(median(scriptGzip))}`);
