// Scan throughput and latency of the local server, run by hand: npx tsx bench/callables.ts
// The server runs in a child process on loopback (its own data dir, test API on); this process only
// seeds it and loads it, so the load generator's work does not count against the server's.
// Prints, in one run: the raw SQLite rate of a scan-sized transaction; closed-loop scans per second with
// 1, 10 and 50 staff clients (p50, p99, ratio to the raw rate); open-loop p50 and p99 at a fixed offered
// rate; and scan latency for a shop with 1k and with 100k facts of history.
// Settings: BENCH_SECONDS (closed-loop run per client count, default 5), BENCH_OPEN_RATE (scans/s offered,
// default 200), BENCH_OPEN_SECONDS (default 10), BENCH_HISTORY (default "1000,100000"; "" skips it),
// BENCH_PROFILE=<dir> writes a CPU profile of the server there.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3';
import {
  DocRef,
  FUNCTIONS_REGION,
  Timestamp,
  encodeDocData,
  newDocId,
  type DocData,
  type WireMap,
} from '@pundle/protocol';
import { postJson, type Json } from './http_json.ts';
import { shopDetails } from './fixtures.ts';
import { benchServerEnv, listeningUrl } from './server_process.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONSUMERS = 2000;
const STAFF = 50;
const THROUGHPUT_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const OPEN_RATE = Number(process.env.BENCH_OPEN_RATE ?? 200);
const OPEN_SECONDS = Number(process.env.BENCH_OPEN_SECONDS ?? 10);
const LATENCY_SCANS = 300;
const HISTORIES = (process.env.BENCH_HISTORY ?? '1000,100000').split(',').filter(Boolean).map(Number);
const PROFILE_DIR = process.env.BENCH_PROFILE;
// Bounds of the load: no request waits longer than this, and no run sends more than this many.
const REQUEST_TIMEOUT_MS = 30_000;
const MAX_REQUESTS_PER_RUN = 200_000;
// The seed route takes a bounded body; batches stay well below it.
const SEED_BATCH = 2000;

interface Staff {
  uid: string;
  token: string;
}

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}
const ms = (x: number) => `${x.toFixed(2)} ms`;

/** The server under test, in a process of its own, on loopback. */
class ServerProcess {
  child!: ChildProcess;
  url = '';
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-bench-'));
  readonly dataDir = path.join(this.dir, 'data');

  async start(): Promise<void> {
    const args = ['--import', 'tsx'];
    if (PROFILE_DIR) args.push('--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE_DIR)}`);
    args.push('server/src/main.ts');
    this.child = spawn(process.execPath, args, {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: benchServerEnv(this.dir, this.dataDir),
    });
    this.url = await listeningUrl(this.child, 60_000);
  }

  /** CPU seconds the server process has used so far (Linux only; NaN elsewhere). */
  cpuSeconds(): number {
    try {
      const fields = fs.readFileSync(`/proc/${this.child.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      return (Number(fields[11]) + Number(fields[12])) / 100;
    } catch {
      return NaN;
    }
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      const exited = new Promise((r) => this.child.once('exit', r));
      this.child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

// Like a shop's phones, the staff clients keep their connections open; at most one per client.
const agent = new http.Agent({ keepAlive: true, maxSockets: STAFF });

const post = (url: string, body: unknown, token?: string) =>
  postJson(agent, REQUEST_TIMEOUT_MS, url, body, token);

class Bench {
  /** Shops made so far: each gets a name of its own, as the same details again would be the same shop. */
  private shops = 0;
  constructor(readonly server: ServerProcess) {}

  async actAs(uid: string, email: string | null = null): Promise<Staff> {
    const r = await post(`${this.server.url}/api/test/act-as`, { uid, email });
    if (r.status !== 200) throw new Error(`act-as: ${r.status} ${JSON.stringify(r.body)}`);
    return { uid, token: r.body.idToken as string };
  }

  async call(name: string, data: unknown, who: Staff): Promise<Json> {
    const r = await post(`${this.server.url}/functions/${FUNCTIONS_REGION}/${name}`, { data }, who.token);
    if (r.status !== 200) throw new Error(`${name}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body.result;
  }

  async scan(who: Staff, biz: string, consumer: string): Promise<void> {
    // With a fresh scan id, as the app sends: the server keeps the first reply for a retry.
    const r = await this.call(
      'biz_scan_card',
      { scan_uid: consumer, biz_uid: biz, scan_id: newDocId() },
      who,
    );
    if (!String(r.event).startsWith('crd_')) throw new Error(`unexpected ${r.event}`);
  }

  async write(docs: [string, DocData][]): Promise<void> {
    for (let i = 0; i < docs.length; i += SEED_BATCH) {
      const batch = docs.slice(i, i + SEED_BATCH).map(([p, d]) => ({ path: p, data: encodeDocData(d) }));
      const r = await post(`${this.server.url}/api/test/seed`, { docs: batch });
      if (r.status !== 200) throw new Error(`seed: ${r.status} ${JSON.stringify(r.body)}`);
    }
  }

  async doc(p: string): Promise<WireMap | undefined> {
    const res = await fetch(`${this.server.url}/api/test/doc?path=${encodeURIComponent(p)}`, {
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    return ((await res.json()) as { doc: { data?: WireMap } }).doc.data;
  }

  async shop(owner: Staff, staff: Staff[]): Promise<string> {
    const r = await this.call(
      'create_business',
      shopDetails(`Bench Café ${++this.shops}`, 'Bench Café'),
      owner,
    );
    const biz = r.biz_uid as string;
    await this.write(
      staff.map((s) => [
        `roles/${biz}_${s.uid}`,
        { csm_ref: DocRef.of('consumers', s.uid), biz_ref: DocRef.of('businesses', biz), role: 'employee' },
      ]),
    );
    return biz;
  }

  /** Past activity of a shop: facts, and the customers and cards they came from. */
  async history(biz: string, facts: number): Promise<void> {
    const bizRef = DocRef.of('businesses', biz);
    const customers = Math.max(1, Math.floor(facts / 10));
    const t0 = Timestamp.now().toMillis() - 365 * 86_400_000;
    const batch: [string, DocData][] = [];
    for (let c = 0; c < customers; c++) {
      const uid = `past${biz.slice(0, 6)}${c}`;
      const csmRef = DocRef.of('consumers', uid);
      batch.push([`consumers/${uid}`, { uid, display_name: `Past ${c}` }]);
      batch.push([
        `stampcards/${uid}card`,
        {
          crd_uid: `${uid}card`,
          csm_ref: csmRef,
          biz_ref: bizRef,
          crd_status: 'CLAIMED',
          crd_stamp_number: 10,
          crd_stamp_acquired: 10,
        },
      ]);
      batch.push([
        `clients/${biz}_${uid}`,
        {
          biz_ref: bizRef,
          csm_ref: csmRef,
          display_name: `Past ${c}`,
          crd_stamped: 10,
          crd_completed: 1,
          crd_created: 1,
          first_visit: Timestamp.fromMillis(t0),
        },
      ]);
      for (let f = 0; f < 10; f++) {
        batch.push([
          `facts/${newDocId()}`,
          {
            biz_ref: bizRef,
            csm_ref: csmRef,
            event: 'crd_stamped',
            scan_utc: Timestamp.fromMillis(t0 + f * 86_400_000),
            date_utc: Timestamp.fromMillis(t0),
            display_name: `Past ${c}`,
            fbk_received: false,
            csm_rank_pct: 0,
            scan_id: 'past',
          },
        ]);
      }
      if (batch.length >= 10 * SEED_BATCH) await this.write(batch.splice(0));
    }
    await this.write(batch.splice(0));
  }

  /** Folds the write-ahead log into the database, so that seeding does not weigh on what is measured. */
  checkpoint(): void {
    const db = new Sqlite(path.join(this.server.dataDir, 'documents.sqlite'));
    db.pragma('busy_timeout = 5000');
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  }
}

const randomConsumer = () => `bench${Math.floor(Math.random() * CONSUMERS)}`;

/** Closed loop: each client sends its next scan when the last one is answered. */
async function closedLoop(b: Bench, biz: string, staff: Staff[], clients: number, raw: number) {
  const latencies: number[] = [];
  const cpu0 = b.server.cpuSeconds();
  const t0 = performance.now();
  const end = t0 + THROUGHPUT_SECONDS * 1000;
  let sent = 0;
  await Promise.all(
    staff.slice(0, clients).map(async (s) => {
      while (performance.now() < end && sent < MAX_REQUESTS_PER_RUN) {
        sent++;
        const t = performance.now();
        await b.scan(s, biz, randomConsumer());
        latencies.push(performance.now() - t);
      }
    }),
  );
  const rate = latencies.length / ((performance.now() - t0) / 1000);
  const cpuMs = ((b.server.cpuSeconds() - cpu0) * 1000) / latencies.length;
  latencies.sort((x, y) => x - y);
  console.log(
    `  ${String(clients).padStart(2)} staff clients: ${rate.toFixed(0).padStart(5)} scans/s, p50 ${ms(pct(latencies, 50))}, p99 ${ms(pct(latencies, 99))}, ${((100 * rate) / raw).toFixed(1)}% of the raw rate (server CPU ${ms(cpuMs)} per scan)`,
  );
}

/**
 * Open loop: scans offered at a fixed rate whatever the answers, each timed from the moment it was due
 * (so a stalled server shows in the figures instead of slowing the offer down).
 */
async function openLoop(b: Bench, biz: string, staff: Staff[]): Promise<void> {
  const total = Math.min(MAX_REQUESTS_PER_RUN, Math.round(OPEN_RATE * OPEN_SECONDS));
  const gapMs = 1000 / OPEN_RATE;
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  let failed = 0;
  const t0 = performance.now() + 20;
  for (let i = 0; i < total; i++) {
    const due = t0 + i * gapMs;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    pending.push(
      b.scan(staff[i % staff.length]!, biz, randomConsumer()).then(
        () => void latencies.push(performance.now() - due),
        () => void failed++,
      ),
    );
  }
  await Promise.all(pending);
  const took = (performance.now() - t0) / 1000;
  latencies.sort((x, y) => x - y);
  console.log(
    `  ${OPEN_RATE} scans/s offered for ${OPEN_SECONDS} s (${total} scans, ${failed === 0 ? 'all' : `${total - failed}`} answered in ${took.toFixed(1)} s): p50 ${ms(pct(latencies, 50))}, p99 ${ms(pct(latencies, 99))}`,
  );
}

async function historyLatency(b: Bench, biz: string, who: Staff): Promise<number> {
  const latencies: number[] = [];
  // Warm-up: each measured scan is a returning customer's, as most scans are.
  for (let i = 0; i < LATENCY_SCANS; i++) await b.scan(who, biz, `bench${i % CONSUMERS}`);
  for (let i = 0; i < LATENCY_SCANS; i++) {
    const t = performance.now();
    await b.scan(who, biz, `bench${i % CONSUMERS}`);
    latencies.push(performance.now() - t);
  }
  latencies.sort((x, y) => x - y);
  return pct(latencies, 50);
}

/** Sizes (bytes of JSON) of the documents a returning customer's scan reads and writes, as the app reads them. */
async function scanSizes(b: Bench, biz: string, staff: Staff): Promise<Record<string, number>> {
  const consumer = 'bench0';
  const r = await b.call('biz_scan_card', { scan_uid: consumer, biz_uid: biz }, staff);
  const size = async (p: string) => JSON.stringify((await b.doc(p)) ?? {}).length;
  const shop = await b.doc(`businesses/${biz}`);
  const anaPath = (shop?.ana_ref as { $ref?: string } | undefined)?.$ref ?? '';
  return {
    shop: JSON.stringify(shop).length,
    analytics: await size(anaPath),
    card: await size(`stampcards/${r.crd_uid}`),
    fact: await size(`facts/${r.scan_id}`),
    consumer: await size(`consumers/${consumer}`),
    client: await size(`clients/${biz}_${consumer}`),
    role: await size(`roles/${biz}_${staff.uid}`),
    notification: await size(`notifications/${biz}_${consumer}`),
  };
}

/**
 * The raw SQLite limit on this machine: a plain key/value table, WAL, synchronous=FULL, and transactions
 * shaped as a scan: 6 reads, 1 query and 6 upserts of the sizes a scan reads and writes.
 */
function rawScanRate(dir: string, sizes: Record<string, number>): number {
  const raw = new Sqlite(path.join(dir, 'raw.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.exec('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
  const get = raw.prepare('SELECT v FROM kv WHERE k = ?');
  const query = raw.prepare('SELECT k, v FROM kv WHERE k >= ? AND k < ? LIMIT 10');
  const put = raw.prepare('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v');
  const text = (n: number, i: number) => `{"n":${i},"t":"${'x'.repeat(Math.max(0, n - 20))}"}`;
  const reads = ['shop', 'role', 'consumer', 'client', 'notification', 'analytics'];
  const seed = raw.transaction(() => {
    for (let c = 0; c < CONSUMERS; c++) {
      for (const k of ['consumer', 'client', 'notification', 'card'])
        put.run(`${k}/${c}`, text(sizes[k]!, 0));
    }
    for (const k of ['shop', 'role', 'analytics']) put.run(`${k}/0`, text(sizes[k]!, 0));
  });
  seed();
  const scan = raw.transaction((i: number) => {
    const c = i % CONSUMERS;
    for (const k of reads)
      get.get(k === 'shop' || k === 'role' || k === 'analytics' ? `${k}/0` : `${k}/${c}`);
    query.all(`card/${c}`, `card/${c}~`);
    put.run(`card/${c}`, text(sizes.card!, i));
    put.run(`fact/${i}`, text(sizes.fact!, i));
    put.run(`consumer/${c}`, text(sizes.consumer!, i));
    put.run(`client/${c}`, text(sizes.client!, i));
    put.run('analytics/0', text(sizes.analytics!, i));
    put.run('shop/0', text(sizes.shop!, i));
  });
  const n = 3000;
  for (let i = 0; i < 200; i++) scan(i);
  const t = performance.now();
  for (let i = 0; i < n; i++) scan(i);
  const rate = n / ((performance.now() - t) / 1000);
  raw.close();
  return rate;
}

const server = new ServerProcess();
await server.start();
const b = new Bench(server);
try {
  const owner = await b.actAs('benchowner', 'owner@bench.test');
  const staff = await Promise.all(
    Array.from({ length: STAFF }, (_, i) => b.actAs(`benchstaff${i}`, `staff${i}@bench.test`)),
  );
  await b.write(
    Array.from({ length: CONSUMERS }, (_, i) => [
      `consumers/bench${i}`,
      { uid: `bench${i}`, display_name: `Customer ${i}` },
    ]),
  );
  console.log(
    `Pundle callables bench (${os.cpus().length}× ${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version})`,
  );
  const busy = await b.shop(owner, staff);
  // Warm-up, and a shop as it stands after a while: most customers have cards and are on the boards.
  await Promise.all(
    staff.map(async (s, i) => {
      for (let c = i; c < CONSUMERS; c += staff.length) await b.scan(s, busy, `bench${c}`);
    }),
  );
  const sizes = await scanSizes(b, busy, staff[0]!);
  b.checkpoint();

  const raw = rawScanRate(server.dir, sizes);
  console.log(
    `Raw SQLite (WAL, synchronous=FULL, key/value table), scan-sized transaction (6 reads, 1 query, 6 upserts): ${raw.toFixed(0)} tx/s`,
  );
  console.log(
    `  document sizes (bytes): ${Object.entries(sizes)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
  );

  console.log(`Closed loop, scans through HTTP, ${THROUGHPUT_SECONDS} s per run:`);
  for (const clients of [1, 10, 50]) await closedLoop(b, busy, staff, clients, raw);

  console.log('Open loop:');
  await openLoop(b, busy, staff);

  if (HISTORIES.length > 0) {
    console.log('Scan latency against the size of the shop history (one client, returning customers):');
    const p50s: number[] = [];
    for (const facts of HISTORIES) {
      const biz = await b.shop(owner, staff);
      const t = performance.now();
      await b.history(biz, facts);
      const seeded = ((performance.now() - t) / 1000).toFixed(1);
      b.checkpoint();
      const p50 = await historyLatency(b, biz, staff[0]!);
      p50s.push(p50);
      console.log(`  ${String(facts).padStart(7)} facts (seeded in ${seeded} s): p50 ${ms(p50)}`);
    }
    if (p50s.length > 1)
      console.log(
        `  p50 with ${HISTORIES.at(-1)} facts / with ${HISTORIES[0]}: ${(p50s.at(-1)! / p50s[0]!).toFixed(2)}×`,
      );
  }
} finally {
  agent.destroy();
  await server.stop();
}
