// Scan throughput and latency of the local server, run by hand: npx tsx bench/callables.ts
// Prints scans per second through HTTP with 1, 10 and 50 staff clients (p50, p99), scan latency for a shop
// with 1k and with 100k facts of history, and the raw SQLite transaction rate on the same machine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { DocRef, FUNCTIONS_REGION, Timestamp, newDocId, type DocData } from '@pundle/protocol';
import { startServer, type PundleServer } from '../server/src/server.ts';
import type { SqliteDb } from '../server/src/store/index.ts';

const CONSUMERS = 2000;
const THROUGHPUT_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const LATENCY_SCANS = 300;
// Shop histories to measure; BENCH_HISTORY="" skips that part (e.g. to profile the scan alone).
const HISTORIES = (process.env.BENCH_HISTORY ?? '1000,100000').split(',').filter(Boolean).map(Number);

interface Staff {
  uid: string;
  token: string;
}

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}
const ms = (x: number) => `${x.toFixed(2)} ms`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely
type Json = any;

async function post(url: string, body: unknown, token?: string): Promise<{ status: number; body: Json }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

class Bench {
  server!: PundleServer;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-bench-'));

  get db(): SqliteDb {
    return (this.server.app as unknown as { db: SqliteDb }).db;
  }

  async start(): Promise<void> {
    this.server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: path.join(this.dir, 'data'),
      testApi: true,
      callables: { scanCooldownSeconds: 0 },
      schedulerIntervalMs: 3_600_000,
    });
  }

  async stop(): Promise<void> {
    await this.server.close();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  async actAs(uid: string, email: string | null = null): Promise<Staff> {
    const r = await post(`${this.server.url}/api/test/act-as`, { uid, email });
    return { uid, token: r.body.idToken as string };
  }

  async call(name: string, data: unknown, who: Staff): Promise<Json> {
    const r = await post(`${this.server.url}/functions/${FUNCTIONS_REGION}/${name}`, { data }, who.token);
    if (r.status !== 200) throw new Error(`${name}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body.result;
  }

  async write(docs: [string, DocData][]): Promise<void> {
    await this.db.runTransaction(async (tx) => {
      for (const [p, d] of docs) tx.set(new DocRef(p), d);
    });
  }

  async shop(owner: Staff, staff: Staff[]): Promise<string> {
    const r = await this.call(
      'create_business',
      {
        biz_stamp_number: 10,
        biz_stamp_requirement: 'Buy a coffee',
        biz_stamp_reward: 'A free coffee',
        biz_name: 'Bench Café',
        biz_google_place: {
          lat_lang: { lang: 6.6, lat: 46.5 },
          name: 'Bench Café',
          address: '1 Bench St',
          city: 'Lausanne',
          state: '',
          country: 'CH',
          zip_code: '1000',
        },
        biz_category: 'Food & Beverage',
        biz_short_desc: 'A shop for benchmarks',
        biz_logo_image: 'http://127.0.0.1/logo.png',
      },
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
    const flush = async () => {
      await this.write(batch.splice(0));
    };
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
      if (batch.length >= 5000) await flush();
    }
    await flush();
  }
}

async function throughput(b: Bench, biz: string, staff: Staff[], clients: number): Promise<void> {
  const latencies: number[] = [];
  const end = Date.now() + THROUGHPUT_SECONDS * 1000;
  let n = 0;
  await Promise.all(
    staff.slice(0, clients).map(async (s) => {
      while (Date.now() < end) {
        const consumer = `bench${Math.floor(Math.random() * CONSUMERS)}`;
        const t = performance.now();
        const r = await b.call('biz_scan_card', { scan_uid: consumer, biz_uid: biz }, s);
        latencies.push(performance.now() - t);
        if (!String(r.event).startsWith('crd_')) throw new Error(`unexpected ${r.event}`);
        n++;
      }
    }),
  );
  latencies.sort((x, y) => x - y);
  console.log(
    `  ${String(clients).padStart(2)} staff clients: ${(n / THROUGHPUT_SECONDS).toFixed(0).padStart(5)} scans/s, p50 ${ms(pct(latencies, 50))}, p99 ${ms(pct(latencies, 99))}`,
  );
}

async function latency(b: Bench, biz: string, who: Staff, label: string): Promise<void> {
  const latencies: number[] = [];
  // Warm-up: each measured scan is a returning customer's, as most scans are.
  for (let i = 0; i < LATENCY_SCANS; i++)
    await b.call('biz_scan_card', { scan_uid: `bench${i % CONSUMERS}`, biz_uid: biz }, who);
  for (let i = 0; i < LATENCY_SCANS; i++) {
    const t = performance.now();
    await b.call('biz_scan_card', { scan_uid: `bench${i % CONSUMERS}`, biz_uid: biz }, who);
    latencies.push(performance.now() - t);
  }
  latencies.sort((x, y) => x - y);
  console.log(
    `  ${label}: p50 ${ms(pct(latencies, 50))}, p99 ${ms(pct(latencies, 99))} (${LATENCY_SCANS} scans, one client)`,
  );
}

async function storeRate(b: Bench): Promise<void> {
  const n = 2000;
  let t = performance.now();
  for (let i = 0; i < n; i++) {
    await b.db.runTransaction(async (tx) => tx.set(DocRef.of('bench', `d${i % 100}`), { n: i }));
  }
  const store = n / ((performance.now() - t) / 1000);
  const file = path.join(b.dir, 'raw.sqlite');
  const raw = new Sqlite(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
  const put = raw.prepare('INSERT INTO t (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v');
  const one = raw.transaction((i: number) => put.run(`d${i % 100}`, JSON.stringify({ n: i })));
  t = performance.now();
  for (let i = 0; i < n; i++) one(i);
  const bare = n / ((performance.now() - t) / 1000);
  raw.close();
  console.log(`  raw SQLite (WAL, synchronous=FULL), one upsert per transaction: ${bare.toFixed(0)} tx/s`);
  console.log(`  document store transaction (one set): ${store.toFixed(0)} tx/s`);
}

const b = new Bench();
await b.start();
try {
  const owner = await b.actAs('benchowner', 'owner@bench.test');
  const staff = await Promise.all(
    Array.from({ length: 50 }, (_, i) => b.actAs(`benchstaff${i}`, `staff${i}@bench.test`)),
  );
  await b.write(
    Array.from({ length: CONSUMERS }, (_, i) => [
      `consumers/bench${i}`,
      { uid: `bench${i}`, display_name: `Customer ${i}` },
    ]),
  );
  console.log(`Pundle callables bench (${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version})`);

  console.log('Scans through HTTP, each for', THROUGHPUT_SECONDS, 's:');
  const busy = await b.shop(owner, staff);
  for (const clients of [1, 10, 50]) await throughput(b, busy, staff, clients);

  console.log('Scan latency against the size of the shop history:');
  for (const facts of HISTORIES) {
    const biz = await b.shop(owner, staff);
    const t = performance.now();
    await b.history(biz, facts);
    const seeded = ((performance.now() - t) / 1000).toFixed(1);
    // The seeding's write-ahead log is folded in first, so that it does not weigh on the scans measured.
    b.db.sqlite.pragma('wal_checkpoint(TRUNCATE)');
    await latency(b, biz, staff[0]!, `${String(facts).padStart(7)} facts (seeded in ${seeded} s)`);
  }

  console.log('Storage:');
  await storeRate(b);
} finally {
  await b.stop();
}
