// What the phones' hourly token renewals cost the server, by hand: npx tsx bench/refresh.ts
// A server on loopback; BENCH_PHONES (default 1000) anonymous accounts signed up, then a day of
// renewals: every hour of the server's clock each phone renews its ID token with its refresh token, as
// the app does before the token runs out, while a shop's phone scans on. Prints the writes the renewals
// made to the accounts file (its changes counted by SQLite; each is a synced commit on the server's
// thread), how long the renewals took, the longest the event loop was held and the slowest scan.
// Asserts nothing.
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { newDocId } from '@pundle/protocol';
import type Sqlite from 'better-sqlite3';
import { shopDetails } from './fixtures.ts';
import { LoopbackBench, withLongestBlock } from './loopback_bench.ts';

const PHONES = Number(process.env.BENCH_PHONES ?? 1000);
const HOUR = 3_600_000;
const ms = (x: number) => `${x.toFixed(0)} ms`;

async function postJson(url: string, body: unknown): Promise<{ idToken: string; refreshToken: string }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  return (await res.json()) as { idToken: string; refreshToken: string };
}

let clock = Date.UTC(2025, 2, 10, 6);
const b = new LoopbackBench('refresh', { schedulerIntervalMs: 0, now: () => clock });
await b.start();
try {
  console.log(
    `Pundle token renewal bench (${os.cpus().length}× ${os.cpus()[0]?.model.split(' ')[0]}, Node ${process.version})`,
  );
  const accountsDb = (b.server.app as unknown as { accounts: { db: Sqlite.Database } }).accounts.db;
  const refreshTokens: string[] = [];
  for (let i = 0; i < PHONES; i++) {
    refreshTokens.push((await postJson(`${b.server.url}/api/auth/sign-up/anonymous`, {})).refreshToken);
  }
  await b.write(Array.from({ length: 50 }, (_, i) => [`consumers/regular${i}`, { uid: `regular${i}` }]));
  let changes = accountsDb.prepare('SELECT total_changes()').pluck().get() as number;
  let renewMs = 0;
  let longestBlock = 0;
  let slowestScan = 0;
  let biz = '';
  for (let h = 0; h < 24; h++) {
    clock += HOUR;
    const owner = await b.token('owner', 'owner@bench.test');
    if (h === 0) biz = (await b.call('create_business', shopDetails('Counter'), owner)).biz_uid as string;
    let done = false;
    const scans = (async () => {
      for (let i = 0; !done; i++) {
        const t = performance.now();
        await b.call(
          'biz_scan_card',
          { scan_uid: `regular${i % 50}`, biz_uid: biz, scan_id: newDocId() },
          owner,
        );
        slowestScan = Math.max(slowestScan, performance.now() - t);
      }
    })();
    const r = await withLongestBlock(async () => {
      for (let i = 0; i < refreshTokens.length; i += 20) {
        await Promise.all(
          refreshTokens
            .slice(i, i + 20)
            .map((refreshToken) => postJson(`${b.server.url}/api/auth/token`, { refreshToken })),
        );
      }
    });
    renewMs += r.ms;
    longestBlock = Math.max(longestBlock, r.blockMs);
    done = true;
    await scans;
  }
  changes = (accountsDb.prepare('SELECT total_changes()').pluck().get() as number) - changes;
  console.log(
    `  ${PHONES} phones, 24 hourly renewals each: ${changes} rows written to the accounts file (owner sign-ins included), ` +
      `renewals ${ms(renewMs)} in all, event loop held at most ${ms(longestBlock)}, slowest scan beside them ${ms(slowestScan)}`,
  );
} finally {
  await b.stop();
}
