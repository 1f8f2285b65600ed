// The scheduler's pass against the number of shops, run by hand: npx tsx bench/scheduler.ts
// Seeds shops as "create_business" leaves them, with a leaderboard of 50 customers each, into a real
// SQLite file, then times passes of the server's scheduler: a look at every shop with none due (the
// server's first pass), the passes of the minutes after it, and the first pass of a new day (every shop
// rolls over). Beside each pass's length it prints the
// longest stretch the event loop was kept from other work (requests wait that long), measured by a 1 ms
// timer. Settings: BENCH_SHOPS (default "500,5000"), BENCH_QUIET_PASSES (default 5).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DocRef, Timestamp, type DocData } from '../protocol/src/index.ts';
import { newAnalyticsData } from '../functions/src/derived/shop_stats.ts';
import { SqliteDb } from '../server/src/store/index.ts';
import { PushService } from '../server/src/push/service.ts';
import { Scheduler } from '../server/src/scheduler.ts';

const SHOPS = (process.env.BENCH_SHOPS ?? '500,5000').split(',').filter(Boolean).map(Number);
const QUIET_PASSES = Number(process.env.BENCH_QUIET_PASSES ?? 5);
const ms = (x: number) => `${x.toFixed(1)} ms`;

/** Monday 10 March 2025, 12:00 UTC. */
const START = Date.UTC(2025, 2, 10, 12);

function shopDoc(id: string, anaId: string): DocData {
  const board = Array.from({ length: 50 }, (_, i) => ({
    csm_uid: `c${i}`,
    display_name: `Customer ${i}`,
    crd_stamped: 50 - i,
    crd_completed: 1,
    rank: i + 1,
    rank_pct: (i + 1) / 50,
  }));
  return {
    biz_uid: id,
    biz_name: `Shop ${id}`,
    biz_stamp_number: 10,
    biz_stamp_requirement: 'Buy a coffee',
    biz_stamp_reward: 'A free coffee',
    biz_short_desc: 'Coffee and cake',
    ana_ref: DocRef.of('analytics', anaId),
    biz_data_lead_all_time: board,
    biz_data_lead_monthly: [{ month: '2025-03', data: board }],
    biz_unique_clients_this_month: 50,
  };
}

/** The longest gap between the ticks of a 1 ms timer while `run` runs. */
async function withLongestBlock<T>(run: () => Promise<T>): Promise<{ result: T; blockMs: number }> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
  }, 1);
  try {
    const result = await run();
    longest = Math.max(longest, performance.now() - last);
    return { result, blockMs: longest };
  } finally {
    clearInterval(timer);
  }
}

console.log(
  `Pundle scheduler bench (${os.cpus().length}× ${os.cpus()[0]?.model.split(' ')[0]}, Node ${process.version})`,
);
for (const n of SHOPS) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-bench-sched-'));
  let nowMs = START;
  const clock = { now: () => Timestamp.fromMillis(nowMs) };
  const db = SqliteDb.open(path.join(root, 'documents.sqlite'), { clock });
  try {
    for (let from = 0; from < n; from += 500) {
      await db.runTransaction(async (tx) => {
        for (let i = from; i < Math.min(n, from + 500); i++) {
          const id = `shop${String(i).padStart(6, '0')}`;
          const bizRef = DocRef.of('businesses', id);
          tx.set(bizRef, shopDoc(id, `ana${i}`));
          tx.set(DocRef.of('analytics', `ana${i}`), newAnalyticsData(`ana${i}`, bizRef, clock.now()));
        }
      });
    }
    const scheduler = new Scheduler(db, clock, new PushService(db), 0);
    {
      // The server's first pass: a look at every shop, none of them due.
      nowMs += 60_000;
      const t = performance.now();
      const { result, blockMs } = await withLongestBlock(() => scheduler.runOnce());
      if (result.shopsRolled !== 0) throw new Error(`a first pass rolled ${result.shopsRolled} shops`);
      console.log(
        `${String(n).padStart(6)} shops, a look at each: pass ${ms(performance.now() - t)}, none due, ` +
          `event loop held up to ${ms(blockMs)}`,
      );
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
    const t = performance.now();
    const { result, blockMs } = await withLongestBlock(() => scheduler.runOnce());
    if (result.shopsRolled !== n) throw new Error(`the day's roll-over rolled ${result.shopsRolled} of ${n}`);
    console.log(
      `${String(n).padStart(6)} shops, a day ended:   pass ${ms(performance.now() - t)}, every shop rolled, ` +
        `event loop held up to ${ms(blockMs)}`,
    );
  } finally {
    db.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
