// A month and more of a shop server's life, compressed, by hand:
//   node --expose-gc --import tsx bench/month.ts
// The real server on loopback with its own data folder; the days pass on its test clock while its
// scheduler runs on its own timer (every 200 ms of real time, so each move of the clock is seen as a
// running server sees it). Each day: new shops (their owner uploads a logo), new customers (real
// anonymous sign-ups, some with a photo and a phone for pushes), scans over twelve opening hours with
// rewards claimed, feedback given on some visits an hour later, customers with the app open on a live
// socket listening to their cards, tokens refreshed hourly as phones do, and at closing time a shop and
// some customers deleted. Every BENCH_REPORT_EVERY days it prints the process's memory (heap after a
// full collection, RSS), what the in-memory structures hold, the database files and their logs, the
// uploads and the log written. At the first month's start it times the scheduler's pass with scans
// running beside it (the longest a scan waited, against a quiet hour's), and at the end a restart on
// the month's data. The bench's own clients share the process: the heap figures include them (a few
// MB). Settings: BENCH_DAYS (40), BENCH_SHOPS_PER_DAY (10), BENCH_CUSTOMERS_PER_DAY (100),
// BENCH_SCANS_PER_DAY (2000), BENCH_REPORT_EVERY (5), BENCH_DOC_CACHE_MB (the server's default).
// Asserts nothing.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { PNG } from 'pngjs';
import WebSocket from 'ws';
import { DocRef, FUNCTIONS_REGION, Timestamp, encodeDocData, encodeQuery, newDocId } from '@pundle/protocol';
import { startServer, type PundleServer } from '../server/src/server.ts';
import type { SqliteDb } from '../server/src/store/index.ts';
import { postJson, type Json } from './http_json.ts';
import { shopDetails } from './fixtures.ts';

const DAYS = Number(process.env.BENCH_DAYS ?? 40);
const SHOPS_PER_DAY = Number(process.env.BENCH_SHOPS_PER_DAY ?? 10);
const CUSTOMERS_PER_DAY = Number(process.env.BENCH_CUSTOMERS_PER_DAY ?? 100);
const SCANS_PER_DAY = Number(process.env.BENCH_SCANS_PER_DAY ?? 2000);
const REPORT_EVERY = Number(process.env.BENCH_REPORT_EVERY ?? 5);
/** The document cache's bound (PUNDLE_DOC_CACHE_MB); 0 shows the heap without it. Default: the server's. */
const CACHE_MB = process.env.BENCH_DOC_CACHE_MB;
const HOURS_OPEN = 12;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** 20 March 2025, 08:00 UTC: the first month's start comes on the 13th day. */
const START = Date.UTC(2025, 2, 20, 8);
const gc = (globalThis as { gc?: () => void }).gc;
const mb = (x: number) => `${(x / 1048576).toFixed(1)} MB`;
const ms = (x: number) => `${x.toFixed(0)} ms`;

const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
const post = (url: string, body: unknown, token?: string) => postJson(agent, 120_000, url, body, token);

let seed = 7;
/** A repeatable random number in [0, 1). */
function rnd(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x80000000;
}
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;

function tinyPng(shade: number): Buffer {
  const png = new PNG({ width: 32, height: 32 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([shade & 255, (shade * 7) & 255, 90, 255], i);
  return PNG.sync.write(png);
}

interface Account {
  uid: string;
  token: string;
  refreshToken: string;
}
interface Shop {
  id: string;
  owner: Account;
  logo: string;
}
interface Customer extends Account {
  photo?: string;
  favourites: Shop[];
  socket?: WebSocket;
  /** Stamp facts whose feedback request falls due, with when. */
  visits: { factId: string; atMs: number }[];
  completed: { bizId: string; crdUid: string }[];
}

function dirBytes(dir: string): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  const walk = (d: string) => {
    for (const e of fs.existsSync(d) ? fs.readdirSync(d, { withFileTypes: true }) : []) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else {
        files++;
        bytes += fs.statSync(p).size;
      }
    }
  };
  walk(dir);
  return { files, bytes };
}

const size = (f: string) => (fs.existsSync(f) ? fs.statSync(f).size : 0);

class Month {
  server!: PundleServer;
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-bench-month-'));
  readonly dataDir = path.join(this.dir, 'data');
  nowMs = START;
  logBytes = 0;
  logLines = 0;
  secretsInLog = 0;
  /** Refresh tokens handed out; a log line holding one leaks it. */
  readonly secrets = new Set<string>();
  readonly shops: Shop[] = [];
  readonly customers: Customer[] = [];
  deletedShops = 0;
  deletedCustomers = 0;
  scans = 0;
  claims = 0;
  feedbacks = 0;
  slowest: Record<string, number> = {};
  /** Uploads of the shops and customers deleted, which nothing shows any more. */
  readonly leftBehind: string[] = [];

  get db(): SqliteDb {
    return (this.server.app as unknown as { db: SqliteDb }).db;
  }

  async start(): Promise<number> {
    const t = performance.now();
    this.server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: this.dataDir,
      testApi: true,
      now: () => this.nowMs,
      callables: { scanCooldownSeconds: 0 },
      schedulerIntervalMs: 200,
      ...(CACHE_MB !== undefined && { docCacheBytes: Number(CACHE_MB) * 1048576 }),
    });
    return performance.now() - t;
  }

  /** Counts what the server writes to its log, and any refresh token seen in it. */
  watchLog(): void {
    const count = (chunk: unknown) => {
      const s = String(chunk);
      this.logBytes += Buffer.byteLength(s);
      this.logLines += s.split('\n').length - 1;
      for (const t of this.secrets) if (s.includes(t)) this.secretsInLog++;
    };
    for (const stream of [process.stdout, process.stderr]) {
      const write = stream.write.bind(stream);
      stream.write = ((chunk: unknown, ...rest: unknown[]) => {
        if (!inReport) count(chunk);
        return (write as (...a: unknown[]) => boolean)(chunk, ...rest);
      }) as typeof stream.write;
    }
  }

  async timed(name: string, run: () => Promise<Json>): Promise<Json> {
    const t = performance.now();
    try {
      return await run();
    } finally {
      this.slowest[name] = Math.max(this.slowest[name] ?? 0, performance.now() - t);
    }
  }

  async call(name: string, data: unknown, who: Account): Promise<Json> {
    return this.timed(name, async () => {
      const r = await post(`${this.server.url}/functions/${FUNCTIONS_REGION}/${name}`, { data }, who.token);
      if (r.status !== 200) throw new Error(`${name}: ${r.status} ${JSON.stringify(r.body).slice(0, 300)}`);
      return r.body.result;
    });
  }

  async owner(n: number): Promise<Account> {
    const uid = `owner${n}`;
    const r = await post(`${this.server.url}/api/test/act-as`, { uid, email: `owner${n}@month.test` });
    this.secrets.add(r.body.refreshToken);
    return { uid, token: r.body.idToken, refreshToken: r.body.refreshToken };
  }

  async refresh(a: Account): Promise<void> {
    const r = await post(`${this.server.url}/api/auth/token`, { refreshToken: a.refreshToken });
    if (r.status !== 200) throw new Error(`refresh: ${r.status} ${JSON.stringify(r.body)}`);
    a.token = r.body.idToken;
  }

  async upload(a: Account, name: string, shade: number): Promise<string> {
    const bytes = tinyPng(shade);
    const url = `${this.server.url}/api/storage/upload?path=${encodeURIComponent(`users/${a.uid}/uploads/${name}`)}`;
    const r = await new Promise<Json>((resolve, reject) => {
      const req = http.request(
        url,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'image/png',
            'content-length': bytes.length,
            authorization: `Bearer ${a.token}`,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())));
        },
      );
      req.on('error', reject);
      req.end(bytes);
    });
    if (!r.downloadUrl) throw new Error(`upload: ${JSON.stringify(r)}`);
    return r.downloadUrl as string;
  }

  async newShop(n: number): Promise<void> {
    const owner = await this.owner(n);
    const logo = await this.upload(owner, `logo${n}.png`, n);
    const r = await this.call(
      'create_business',
      { ...shopDetails(`Shop ${n}`), biz_logo_image: logo },
      owner,
    );
    if (r.event !== 'success') throw new Error(`create_business: ${JSON.stringify(r)}`);
    this.shops.push({ id: r.biz_uid, owner, logo: `users/${owner.uid}/uploads/logo${n}.png` });
  }

  async newCustomer(n: number): Promise<void> {
    const r = await post(`${this.server.url}/api/auth/sign-up/anonymous`, {});
    if (r.status !== 200) throw new Error(`sign-up: ${r.status}`);
    const c: Customer = {
      uid: r.body.user.uid,
      token: r.body.idToken,
      refreshToken: r.body.refreshToken,
      visits: [],
      completed: [],
      favourites: [0, 1, 2].map(() => pick(this.shops.slice(-40))),
    };
    this.secrets.add(c.refreshToken);
    const photo = n % 5 === 0 ? await this.upload(c, 'me.png', n) : undefined;
    const s = await post(
      `${this.server.url}/api/db/set`,
      {
        path: `consumers/${c.uid}`,
        data: encodeDocData({
          uid: c.uid,
          created_time: Timestamp.fromMillis(this.nowMs),
          ...(photo && { photo_url: photo }),
        }),
      },
      c.token,
    );
    if (s.status !== 200) throw new Error(`consumer: ${s.status} ${JSON.stringify(s.body)}`);
    if (n % 2 === 0) {
      await this.call(
        'addFcmToken',
        { userDocPath: `consumers/${c.uid}`, fcmToken: `local-device-${c.uid}`, deviceType: 'Web' },
        c,
      );
    }
    if (photo) c.photo = `users/${c.uid}/uploads/me.png`;
    this.customers.push(c);
  }

  /** The app open: a socket signed in, listening to the customer's cards and own document. */
  openApp(c: Customer): Promise<void> {
    const ws = new WebSocket(`${this.server.url.replace(/^http/, 'ws')}/ws`);
    c.socket = ws;
    return new Promise((resolve, reject) => {
      ws.once('error', reject);
      ws.once('open', () => {
        ws.send(JSON.stringify({ t: 'auth', idToken: c.token }));
        const cards = encodeQuery({
          collection: 'stampcards',
          filters: [{ field: 'csm_ref', op: '==', value: DocRef.of('consumers', c.uid) }],
        });
        ws.send(JSON.stringify({ t: 'listen', id: 1, target: { query: cards } }));
        ws.send(JSON.stringify({ t: 'listen', id: 2, target: { doc: `consumers/${c.uid}` } }));
        resolve();
      });
    });
  }

  closeApp(c: Customer): void {
    // Half close cleanly; the others drop off as a phone that lost its network does.
    if (rnd() < 0.5) c.socket?.close();
    else c.socket?.terminate();
    c.socket = undefined;
  }

  async scan(shop: Shop, c: Customer): Promise<void> {
    // Under an id of the phone's, as the app sends it, so that a retry gets the first reply.
    const r = await this.call(
      'biz_scan_card',
      { scan_uid: c.uid, biz_uid: shop.id, scan_id: newDocId() },
      shop.owner,
    );
    this.scans++;
    if (typeof r.scan_id === 'string') c.visits.push({ factId: r.scan_id, atMs: this.nowMs });
    if (r.event === 'crd_completed' && typeof r.crd_uid === 'string')
      c.completed.push({ bizId: shop.id, crdUid: r.crd_uid });
    // Most rewards are claimed at the next visit.
    const due = c.completed.findIndex((x) => x.bizId === shop.id);
    if (due >= 0 && rnd() < 0.8) {
      const [card] = c.completed.splice(due, 1);
      const v = await this.call('validate_reward', { crd_uid: card!.crdUid, biz_uid: shop.id }, shop.owner);
      if (v.event === 'success') this.claims++;
    }
  }

  /** A customer's shop: mostly one of the three he took to when he came, while they last; else any. */
  favourite(c: Customer): Shop {
    const his = c.favourites.filter((s) => this.shops.includes(s));
    return his.length === 0 || rnd() < 0.2 ? pick(this.shops) : pick(his);
  }

  /** The feedback of a third of the visits whose request has fallen due. */
  async feedback(c: Customer): Promise<void> {
    const due = c.visits.filter((v) => this.nowMs - v.atMs >= HOUR);
    c.visits = c.visits.filter((v) => this.nowMs - v.atMs < HOUR);
    for (const v of due) {
      if (rnd() > 0.33) continue;
      const r = await this.call('give_feedback', { fbk_text: 'Nice', fbk_grade: 4, fbk_fct_id: v.factId }, c);
      if (r.event === 'fbk_given') this.feedbacks++;
    }
  }

  async day(d: number, beforeMorning?: () => Promise<void>): Promise<void> {
    const base = this.shops.length;
    for (let i = 0; i < SHOPS_PER_DAY; i++) await this.newShop(base + this.deletedShops + i);
    const cBase = this.customers.length + this.deletedCustomers;
    for (let i = 0; i < CUSTOMERS_PER_DAY; i++) await this.newCustomer(cBase + i);
    // Regulars: most visits come from a few hundred customers at a few dozen shops.
    const regulars = this.customers.slice(-400);
    for (let h = 0; h < HOURS_OPEN; h++) {
      const open = regulars.filter(() => rnd() < 0.1);
      await Promise.all(open.map((c) => this.openApp(c)));
      const perHour = Math.round(SCANS_PER_DAY / HOURS_OPEN);
      const lanes = 8;
      await Promise.all(
        Array.from({ length: lanes }, async () => {
          for (let i = 0; i < perHour / lanes; i++) {
            const c = rnd() < 0.8 ? pick(regulars) : pick(this.customers);
            await this.scan(this.favourite(c), c);
          }
        }),
      );
      for (const c of open) await this.feedback(c);
      for (const c of open) this.closeApp(c);
      await this.moveClock(HOUR);
      // Phones renew their tokens as they run out.
      for (const c of regulars) await this.refresh(c);
      for (const s of this.shops) await this.refresh(s.owner);
    }
    // Closing time: a shop gives up, some customers leave.
    if (d % 2 === 1 && this.shops.length > 20) {
      const [gone] = this.shops.splice(Math.floor(rnd() * (this.shops.length - 40)), 1);
      await this.call('delete_business', { biz_uid: gone!.id }, gone!.owner);
      this.deletedShops++;
      this.leftBehind.push(gone!.logo);
    }
    for (let i = 0; i < CUSTOMERS_PER_DAY / 10; i++) {
      const [c] = this.customers.splice(Math.floor(rnd() * this.customers.length), 1);
      await this.refresh(c!);
      const r = await this.call('csm_delete', {}, c!);
      if (r.event === 'csm_deleted') this.deletedCustomers++;
      if (c!.photo) this.leftBehind.push(c!.photo);
    }
    // Overnight, then the next morning.
    if (beforeMorning) await beforeMorning();
    else await this.moveClock(DAY - HOURS_OPEN * HOUR);
    for (const c of this.customers) await this.refresh(c);
    for (const s of this.shops) await this.refresh(s.owner);
  }

  /** Moves the server's clock and lets its scheduler's timer see the new time. */
  async moveClock(byMs: number): Promise<void> {
    this.nowMs += byMs;
    await new Promise((r) => setTimeout(r, 450));
  }

  /**
   * The night before a month's start, ending with the clock moved to the new month's morning while
   * scans go on: the scheduler's timer then takes its pass over every shop with the scans beside it.
   * Timed until a pass asked after it returns (passes never overlap), with the scans' waits.
   */
  async monthStart(): Promise<string> {
    const lanes = 8;
    const latencies = async (until: () => boolean) => {
      const all: number[] = [];
      await Promise.all(
        Array.from({ length: lanes }, async () => {
          while (!until()) {
            const t = performance.now();
            await this.scan(pick(this.shops.slice(-40)), pick(this.customers));
            all.push(performance.now() - t);
          }
        }),
      );
      return all.sort((a, b) => a - b);
    };
    const quietUntil = performance.now() + 2000;
    const quiet = await latencies(() => performance.now() > quietUntil);
    let done = false;
    let passMs = 0;
    const t = performance.now();
    this.nowMs += DAY - HOURS_OPEN * HOUR;
    // The busy shops' phones renew their tokens, which ran out overnight, and scan on.
    for (const s of this.shops.slice(-40)) await this.refresh(s.owner);
    const during = latencies(() => done);
    await new Promise((r) => setTimeout(r, 250));
    const run = (await post(`${this.server.url}/api/test/scheduler/run`, {})).body;
    passMs = performance.now() - t;
    done = true;
    const waits = await during;
    const q = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? NaN;
    return (
      `the timer's pass and one after it ${ms(passMs)} (the later one rolled ${run.shopsRolled} shops); scans beside them: ${waits.length}, ` +
      `p50 ${ms(q(waits, 0.5))}, p99 ${ms(q(waits, 0.99))}, longest ${ms(waits.at(-1) ?? NaN)}; ` +
      `a quiet moment's: p50 ${ms(q(quiet, 0.5))}, p99 ${ms(q(quiet, 0.99))}, longest ${ms(quiet.at(-1) ?? NaN)}`
    );
  }

  /** Deletes the shop with the most facts while the other busy shops scan on. */
  async deleteBusiest(): Promise<string> {
    const facts = await m.db.runTransaction(async (tx) => {
      const n = new Map<string, number>();
      for (const s of this.shops.slice(-40)) {
        const q = {
          collection: 'facts',
          filters: [{ field: 'biz_ref', op: '==' as const, value: DocRef.of('businesses', s.id) }],
        };
        n.set(s.id, (await tx.query(q)).length);
      }
      return n;
    });
    const busiest = [...facts].sort((a, b) => b[1] - a[1])[0]!;
    const shop = this.shops.find((s) => s.id === busiest[0])!;
    this.shops.splice(this.shops.indexOf(shop), 1);
    for (const s of this.shops.slice(-40)) await this.refresh(s.owner);
    await this.refresh(shop.owner);
    let done = false;
    const waits: number[] = [];
    const scanning = Promise.all(
      Array.from({ length: 8 }, async () => {
        while (!done) {
          const t = performance.now();
          await this.scan(pick(this.shops.slice(-40)), pick(this.customers));
          waits.push(performance.now() - t);
        }
      }),
    );
    await new Promise((r) => setTimeout(r, 300));
    const t = performance.now();
    await this.call('delete_business', { biz_uid: shop.id }, shop.owner);
    const took = performance.now() - t;
    done = true;
    await scanning;
    this.deletedShops++;
    this.leftBehind.push(shop.logo);
    return `${busiest[1]} facts, the call ${ms(took)}; the longest a scan beside it waited ${ms(Math.max(...waits))}`;
  }

  held(): string {
    const app = this.server.app as unknown as {
      live: { stats(): Record<string, number> };
      accounts: Record<string, unknown>;
    };
    const live = app.live.stats();
    const db = this.db;
    const priv = (o: unknown, k: string) => (o as Record<string, unknown>)[k];
    const accounts = app.accounts;
    const signer = priv(accounts, 'signer');
    const verified = priv(signer, 'verified') as Map<string, unknown> | undefined;
    const limiters = Object.entries(accounts)
      .filter(([, v]) => v && typeof v === 'object' && 'size' in v && priv(v, 'windows') instanceof Map)
      .map(([k, v]) => `${k} ${(v as { size: number }).size}`);
    return (
      `live: ${live.connections} connections, ${live.sockets} sockets, ${live.users} users, ` +
      `${live.listeners} listeners, ${live.keys} keys, ${live.cachedReads} reads kept; ` +
      `cache ${mb(db.docCache.bytes)} (${db.docCache.documents} docs); tokens checked ${verified?.size ?? '?'}; ` +
      `rate limits: ${limiters.join(', ') || '?'}; statements ${db.preparedStatements ?? '?'}`
    );
  }

  files(): string {
    const docs = path.join(this.dataDir, 'documents.sqlite');
    const accounts = path.join(this.dataDir, 'accounts.sqlite');
    const pages = this.db.sqlite.pragma('page_count', { simple: true }) as number;
    const free = this.db.sqlite.pragma('freelist_count', { simple: true }) as number;
    const up = dirBytes(path.join(this.dataDir, 'storage'));
    const left = this.leftBehind.filter((f) => fs.existsSync(path.join(this.dataDir, 'storage', f))).length;
    const outbox = dirBytes(path.join(this.dataDir, 'outbox'));
    return (
      `documents ${mb(size(docs))} (${Math.round((100 * free) / Math.max(1, pages))} % free pages), WAL ${mb(size(`${docs}-wal`))}; ` +
      `accounts ${mb(size(accounts))}, WAL ${mb(size(`${accounts}-wal`))}; uploads ${up.files} files ${mb(up.bytes)} (of deleted shops and customers: ${left}); ` +
      `outbox ${outbox.files}; log ${this.logLines} lines ${mb(this.logBytes)}, secrets in it ${this.secretsInLog}`
    );
  }

  report(label: string): void {
    gc?.();
    const m = process.memoryUsage();
    inReport = true;
    console.log(
      `${label}: ${this.shops.length} shops (${this.deletedShops} deleted), ${this.customers.length} customers ` +
        `(${this.deletedCustomers} deleted), ${this.scans} scans, ${this.claims} claims, ${this.feedbacks} feedbacks\n` +
        `  memory: heap after GC ${gc ? mb(m.heapUsed) : 'n/a (--expose-gc)'} (outside the document cache ` +
        `${mb(m.heapUsed - this.db.docCache.bytes)}), heap total ${mb(m.heapTotal)}, external ${mb(m.external)}, RSS ${mb(m.rss)}\n` +
        `  held: ${this.held()}\n` +
        `  files: ${this.files()}\n` +
        `  event loop held at most ${ms(loop.max / 1e6)} (p99 ${ms(loop.percentile(99) / 1e6)})\n` +
        `  slowest: ${Object.entries(this.slowest)
          .map(([k, v]) => `${k} ${ms(v)}`)
          .join(', ')}`,
    );
    inReport = false;
    this.slowest = {};
    loop.reset();
  }
}

let inReport = false;
/** The server's event loop (the bench's clients share it, but only wait on it). */
const loop = monitorEventLoopDelay({ resolution: 10 });
loop.enable();
const m = new Month();
console.log(
  `Pundle month bench (${os.cpus().length}× ${os.cpus()[0]?.model.split(' ')[0]}, Node ${process.version}): ` +
    `${DAYS} days, ${SHOPS_PER_DAY} shops, ${CUSTOMERS_PER_DAY} customers and ${SCANS_PER_DAY} scans a day`,
);
try {
  await m.start();
  m.watchLog();
  m.report('day 0');
  for (let d = 1; d <= DAYS; d++) {
    const before = new Date(m.nowMs).getUTCMonth();
    const nextMorning = new Date(m.nowMs + DAY).getUTCMonth();
    if (before !== nextMorning) {
      await m.day(d, async () => {
        const line = await m.monthStart();
        inReport = true;
        console.log(`month start (${new Date(m.nowMs).toISOString().slice(0, 10)}): ${line}`);
        inReport = false;
      });
    } else await m.day(d);
    if (d % REPORT_EVERY === 0 || d === DAYS) m.report(`day ${d}`);
  }
  // The busiest shop gives up after its month: its history goes in the deletion's one transaction.
  inReport = true;
  console.log(`deleting the busiest shop: ${await m.deleteBusiest()}`);
  inReport = false;
  const counted = () =>
    m.db.runTransaction(async (tx) => ({
      shops: (await tx.query({ collection: 'businesses', filters: [] })).length,
      cards: (await tx.query({ collection: 'stampcards', filters: [] })).length,
    }));
  const before = await counted();
  await m.server.close();
  const restartMs = await m.start();
  const after = await counted();
  const first = performance.now();
  await m.refresh(m.shops[0]!.owner);
  await m.scan(m.shops[0]!, m.customers[0]!);
  console.log(
    `restart on the month's data: listening after ${ms(restartMs)}, first scan ${ms(performance.now() - first)}; ` +
      `shops ${before.shops} -> ${after.shops}, cards ${before.cards} -> ${after.cards}`,
  );
  m.report('after the restart');
} finally {
  await m.server?.close().catch(() => undefined);
  agent.destroy();
  fs.rmSync(m.dir, { recursive: true, force: true });
}
