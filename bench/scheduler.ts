// The scheduler's pass against the number of shops, run by hand: npx tsx bench/scheduler.ts
// Seeds shops as "create_business" leaves them, with a leaderboard of 50 customers each, into a real
// SQLite file, then times passes of the server's scheduler: a look at every shop with none due (the
// server's first pass), the passes of the minutes after it, and the first pass of a new day (every shop
// rolls over). Beside each pass's length it prints the
// longest stretch the event loop was kept from other work (requests wait that long), measured by a 1 ms
// timer, and the memory: the heap's peak during the pass (sampled by that timer), the heap after a full
// garbage collection once it ended (with node --expose-gc), the process's RSS, and the document cache
// (how much it holds, and how many of 100 busy shops, read just before, are still cached after it).
// Run under a small heap as a small machine would: node --max-old-space-size=256 --expose-gc --import tsx bench/scheduler.ts
// Settings: BENCH_SHOPS (default "500,5000"), BENCH_QUIET_PASSES (default 5).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import { DocRef, Timestamp } from '../protocol/src/index.ts';
import { newAnalyticsData } from '../functions/src/derived/shop_stats.ts';
import { SqliteDb } from '../server/src/store/index.ts';
import { PushService } from '../server/src/push/service.ts';
import { Scheduler } from '../server/src/scheduler.ts';
import { seededShop } from './fixtures.ts';

const SHOPS = (process.env.BENCH_SHOPS ?? '500,5000').split(',').filter(Boolean).map(Number);
const QUIET_PASSES = Number(process.env.BENCH_QUIET_PASSES ?? 5);
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mb = (x: number) => `${Math.round(x / 1048576)} MB`;
const gc = (globalThis as { gc?: () => void }).gc;
const BUSY = 100;

/** Monday 10 March 2025, 12:00 UTC. */
const START = Date.UTC(2025, 2, 10, 12);

/** The longest gap between the ticks of a 1 ms timer while `run` runs, and the largest heap it saw. */
async function withLongestBlock<T>(
  run: () => Promise<T>,
): Promise<{ result: T; blockMs: number; peakHeap: number }> {
  let last = performance.now();
  let longest = 0;
  let peakHeap = process.memoryUsage().heapUsed;
  const timer = setInterval(() => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    peakHeap = Math.max(peakHeap, v8.getHeapStatistics().used_heap_size);
  }, 1);
  try {
    const result = await run();
    longest = Math.max(longest, performance.now() - last);
    return { result, blockMs: longest, peakHeap };
  } finally {
    clearInterval(timer);
  }
}

/** Memory after a pass: the heap after a full collection (when gc is exposed), the RSS, the cache. */
function memoryAfter(db: SqliteDb, peakHeap: number, busyPaths: string[]): string {
  gc?.();
  const m = process.memoryUsage();
  const cache = db.docCache;
  const busyCached = busyPaths.filter((p) => db.isCached(p)).length;
  return (
    `    memory: heap peak ${mb(peakHeap)}, ${gc ? `after GC ${mb(m.heapUsed)}` : 'after GC not measured (--expose-gc)'}, ` +
    `RSS ${mb(m.rss)}; cache ${mb(cache.bytes)} of ${mb(cache.maxBytes)} (${cache.documents} documents), ` +
    `busy shops still cached ${busyCached}/${busyPaths.length}`
  );
}

/** Reads the busy shops as their scans do, so that they are in the cache before a pass. */
async function readBusy(db: SqliteDb, n: number): Promise<string[]> {
  const paths: string[] = [];
  await db.runTransaction(async (tx) => {
    for (let i = 0; i < Math.min(BUSY, n); i++) {
      const id = `shop${String(i * Math.floor(n / Math.min(BUSY, n))).padStart(6, '0')}`;
      const shop = await tx.get(DocRef.of('businesses', id));
      const ana = shop.data?.ana_ref as DocRef;
      await tx.get(ana);
      paths.push(`businesses/${id}`, ana.path);
    }
  });
  return paths;
}

console.log(
  `Pundle scheduler bench (${os.cpus().length}× ${os.cpus()[0]?.model.split(' ')[0]}, Node ${process.version}, ` +
    `heap limit ${mb(v8.getHeapStatistics().heap_size_limit)})`,
);
for (const n of SHOPS) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-bench-sched-'));
  let nowMs = START;
  const clock = { now: () => Timestamp.fromMillis(nowMs) };
  const file = path.join(root, 'documents.sqlite');
  let db = SqliteDb.open(file, { clock });
  try {
    for (let from = 0; from < n; from += 500) {
      await db.runTransaction(async (tx) => {
        for (let i = from; i < Math.min(n, from + 500); i++) {
          const id = `shop${String(i).padStart(6, '0')}`;
          const bizRef = DocRef.of('businesses', id);
          tx.set(bizRef, seededShop(id, `ana${i}`, '2025-03'));
          tx.set(DocRef.of('analytics', `ana${i}`), newAnalyticsData(`ana${i}`, bizRef, clock.now()));
        }
      });
    }
    // As a server starting on the file: nothing cached yet.
    db.close();
    db = SqliteDb.open(file, { clock });
    const scheduler = new Scheduler(db, clock, new PushService(db), 0);
    {
      // The server's first pass: a look at every shop, none of them due.
      nowMs += 60_000;
      const busy = await readBusy(db, n);
      const t = performance.now();
      const { result, blockMs, peakHeap } = await withLongestBlock(() => scheduler.runOnce());
      if (result.shopsRolled !== 0) throw new Error(`a first pass rolled ${result.shopsRolled} shops`);
      console.log(
        `${String(n).padStart(6)} shops, a look at each: pass ${ms(performance.now() - t)}, none due, ` +
          `event loop held up to ${ms(blockMs)}`,
      );
      console.log(memoryAfter(db, peakHeap, busy));
    }
    const quiet: { ms: number; block: number }[] = [];
    for (let i = 0; i < QUIET_PASSES; i++) {
      nowMs += 60_000;
      const t = performance.now();
      const { result, blockMs } = await withLongestBlock(() => scheduler.runOnce());
      if (result.shopsRolled !== 0) throw new Error(`a quiet pass rolled ${result.shopsRolled} shops`);
      quiet.push({ ms: performance.now() - t, block: blockMs });
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    console.log(
      `${String(n).padStart(6)} shops, later minutes: pass ${ms(median(quiet.map((q) => q.ms)))} (median of ${QUIET_PASSES}), ` +
        `event loop held up to ${ms(Math.max(...quiet.map((q) => q.block)))}`,
    );
    nowMs = START + 24 * 3_600_000;
    const busy = await readBusy(db, n);
    const t = performance.now();
    const { result, blockMs, peakHeap } = await withLongestBlock(() => scheduler.runOnce());
    if (result.shopsRolled !== n) throw new Error(`the day's roll-over rolled ${result.shopsRolled} of ${n}`);
    console.log(
      `${String(n).padStart(6)} shops, a day ended:   pass ${ms(performance.now() - t)}, every shop rolled, ` +
        `event loop held up to ${ms(blockMs)}`,
    );
    console.log(memoryAfter(db, peakHeap, busy));
  } finally {
    db.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
