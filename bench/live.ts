// Live connections of the local server under load and abuse, run by hand:
//   node --expose-gc --import tsx bench/live.ts        (BENCH_PART=memory or fanout runs one part)
// Prints the server's memory while one socket that stops reading listens 1,000 times to a large document
// (a 900 KB consumer document; a 400 KB shop that then changes), and after that socket is gone; then
// the commit-to-listener delay (p50, p95) of one customer's card listener with no other listeners
// and with 5,000 other listeners on the same collection, and the scan latency (p50, p95) of an idle server
// against one with 3,000 connected customers, each listening to their cards and to the shop. The other
// clients run in a worker thread, so that their reading does not weigh on the server's thread. Loopback
// only; every part is bounded in sockets and in scans.
import os from 'node:os';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { DocRef, encodeQuery, type DocData, type QuerySpec } from '@pundle/protocol';
import { shopDetails } from './fixtures.ts';
import { LoopbackBench } from './loopback_bench.ts';

const OTHER_USERS = Number(process.env.BENCH_OTHER_USERS ?? 2500); // two listeners each
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 3000);
const COMMITS = 200;
const SCANS = 200;
const PART = process.env.BENCH_PART ?? 'all';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely
type Json = any;

const pct = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
const ms = (x: number) => `${x.toFixed(2)} ms`;
const summary = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `p50 ${ms(pct(s, 50))}, p95 ${ms(pct(s, 95))}`;
};

const cardsOf = (uid: string, status: string): QuerySpec => ({
  collection: 'stampcards',
  filters: [
    { field: 'csm_ref', op: '==', value: DocRef.of('consumers', uid) },
    { field: 'crd_status', op: '==', value: status },
  ],
});

// The clients' side, in plain JavaScript for the worker: open the sockets a few at a time, sign each in,
// start its listeners, wait for every first result, then keep reading until told to close.
const CLIENTS_JS = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.wsPath);
const sockets = [];
let snapshots = 0;
async function open(c) {
  const ws = new WebSocket(workerData.url.replace(/^http/, 'ws') + '/ws');
  sockets.push(ws);
  await new Promise((res, rej) => ws.once('open', res).once('error', rej));
  let want = c.listens.length;
  const first = new Promise((res) => {
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString());
      if (m.t === 'auth') c.listens.forEach((target, i) => ws.send(JSON.stringify({ t: 'listen', id: i + 1, target })));
      if (m.t === 'snapshot') { snapshots++; if (--want === 0) res(); }
      if (m.t === 'listen_error') throw new Error(JSON.stringify(m));
    });
  });
  ws.send(JSON.stringify({ t: 'auth', idToken: c.token }));
  await first;
}
(async () => {
  const queue = [...workerData.clients];
  await Promise.all(Array.from({ length: 50 }, async () => { while (queue.length) await open(queue.shift()); }));
  parentPort.postMessage({ ready: sockets.length });
})();
parentPort.on('message', async () => {
  for (const ws of sockets) ws.terminate();
  parentPort.postMessage({ closed: true, snapshots });
});
`;

interface ClientSpec {
  token: string;
  listens: unknown[];
}

class Clients {
  private constructor(private readonly worker: Worker) {}
  static async open(url: string, clients: ClientSpec[]): Promise<Clients> {
    const wsPath = createRequire(import.meta.url).resolve('ws');
    const worker = new Worker(CLIENTS_JS, { eval: true, workerData: { url, clients, wsPath } });
    await new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
    });
    return new Clients(worker);
  }
  async close(): Promise<number> {
    const done = new Promise<{ snapshots: number }>((resolve) => this.worker.once('message', resolve));
    this.worker.postMessage('close');
    const { snapshots } = await done;
    await this.worker.terminate();
    return snapshots;
  }
}

class Bench extends LoopbackBench {
  constructor() {
    super('live', { schedulerIntervalMs: 3_600_000 });
  }
  async tokens(prefix: string, n: number): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < n; i += 100) {
      const batch = Array.from({ length: Math.min(100, n - i) }, (_, j) => this.token(`${prefix}${i + j}`));
      out.push(...(await Promise.all(batch)));
    }
    return out;
  }
}

const card = (uid: string, biz: string, n = 0): DocData => ({
  csm_ref: DocRef.of('consumers', uid),
  biz_ref: DocRef.of('businesses', biz),
  crd_status: 'ACTIVE',
  crd_stamp_acquired: n,
});

/** One customer's socket in this thread, listening to their active cards; answers each commit's delay. */
async function commitDelays(b: Bench, uid: string, token: string): Promise<number[]> {
  const ws = new WebSocket(`${b.server.url.replace(/^http/, 'ws')}/ws`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let wake: ((n: number) => void) | undefined;
  ws.on('message', (raw) => {
    const m = JSON.parse(raw.toString()) as Json;
    if (m.t === 'auth')
      ws.send(JSON.stringify({ t: 'listen', id: 1, target: { query: encodeQuery(cardsOf(uid, 'ACTIVE')) } }));
    if (m.t === 'snapshot') wake?.(m.docs[0]?.data?.crd_stamp_acquired ?? -1);
  });
  const seen = (want: number) =>
    new Promise<void>((resolve) => {
      wake = (n) => n === want && resolve();
    });
  const first = seen(0);
  ws.send(JSON.stringify({ t: 'auth', idToken: token }));
  await first;
  const delays: number[] = [];
  for (let i = 1; i <= COMMITS; i++) {
    const arrived = seen(i);
    const t = performance.now();
    await b.db.runTransaction(async (tx) =>
      tx.update(new DocRef(`stampcards/${uid}card`), { crd_stamp_acquired: i }),
    );
    await arrived;
    delays.push(performance.now() - t);
  }
  await b.db.runTransaction(async (tx) =>
    tx.update(new DocRef(`stampcards/${uid}card`), { crd_stamp_acquired: 0 }),
  );
  ws.terminate();
  return delays;
}

async function scanLatencies(b: Bench, biz: string, staff: string, n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < SCANS; i++) {
    const t = performance.now();
    const r = await b.call('biz_scan_card', { scan_uid: `cust${(i * 7) % n}`, biz_uid: biz }, staff);
    out.push(performance.now() - t);
    if (!String(r.event).startsWith('crd_')) throw new Error(`unexpected ${r.event}`);
  }
  return out;
}

const mb = (bytes: number) => `${Math.round(bytes / 1e6)} MB`;
const gc = (globalThis as { gc?: () => void }).gc;
const sleep = (msTime: number) => new Promise((r) => setTimeout(r, msTime));

interface HubStats {
  sockets?: number;
  listeners: number;
  bufferedBytes: number;
}
const hubStats = (b: Bench): HubStats | undefined =>
  (b.server.app as unknown as { live: { stats?: () => HubStats } }).live.stats?.();

async function settled(): Promise<NodeJS.MemoryUsage> {
  for (let i = 0; i < 3; i++) {
    gc?.();
    await sleep(300);
  }
  return process.memoryUsage();
}

/**
 * One socket signed in with `token` listens `n` times to `doc` and stops reading; `changes` then runs a
 * few commits to it. Prints the server's peak and what it keeps after the socket is gone.
 */
async function abuse(
  b: Bench,
  what: string,
  token: string,
  doc: string,
  n: number,
  changes: () => Promise<void>,
) {
  const base = await settled();
  const ws = new WebSocket(`${b.server.url.replace(/^http/, 'ws')}/ws`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const signedIn = new Promise((resolve) => ws.once('message', resolve));
  ws.send(JSON.stringify({ t: 'auth', idToken: token }));
  await signedIn;
  // Stops reading: what the server sends piles up on its side once the kernel's buffers are full.
  (ws as unknown as { _socket: { pause(): void } })._socket.pause();
  let peak = process.memoryUsage();
  let peakBuffered = 0;
  const sample = setInterval(() => {
    const m = process.memoryUsage();
    if (m.rss > peak.rss) peak = m;
    peakBuffered = Math.max(peakBuffered, hubStats(b)?.bufferedBytes ?? 0);
  }, 50);
  for (let id = 1; id <= n; id++) ws.send(JSON.stringify({ t: 'listen', id, target: { doc } }));
  await sleep(2_000);
  await changes();
  await sleep(2_000);
  const during = hubStats(b);
  clearInterval(sample);
  ws.terminate();
  await sleep(500);
  const after = await settled();
  const held = during
    ? `, ${during.listeners} listeners and ${mb(during.bufferedBytes)} unsent still held`
    : '';
  console.log(`  ${what}:`);
  console.log(
    `    rss ${mb(base.rss)} before, peak ${mb(peak.rss)} (buffers ${mb(peak.arrayBuffers)})` +
      `${peakBuffered ? `, peak unsent ${mb(peakBuffered)}` : ''}${held}`,
  );
  console.log(`    after the socket is gone: rss ${mb(after.rss)} (buffers ${mb(after.arrayBuffers)})`);
}

async function memory(b: Bench, biz: string): Promise<void> {
  console.log(
    `Memory under a socket that stops reading${gc ? '' : ' (run with --expose-gc for settled figures)'}:`,
  );
  // Written by the server: the access policy no longer lets a client store texts this large.
  await b.write([['consumers/abuser', { uid: 'abuser', pad: 'x'.repeat(900_000) }]]);
  await abuse(
    b,
    'anonymous user, 900 KB own document, 1,000 listeners',
    await b.token('abuser'),
    'consumers/abuser',
    1000,
    async () => {},
  );
  const shop = `businesses/${biz}`;
  const ownerToken = await b.token('owner', 'owner@bench.test');
  await b.db.runTransaction(async (tx) => tx.update(new DocRef(shop), { pad: 'y'.repeat(400_000) }));
  await abuse(b, 'owner, 400 KB shop, 1,000 listeners, 5 changes', ownerToken, shop, 1000, async () => {
    for (let i = 0; i < 5; i++) {
      await b.db.runTransaction(async (tx) => tx.update(new DocRef(shop), { pad_n: i }));
      await sleep(200);
    }
  });
  await b.db.runTransaction(async (tx) => {
    tx.update(new DocRef(shop), { pad: '', pad_n: 0 });
    tx.delete(new DocRef('consumers/abuser'));
  });
}

const b = new Bench();
await b.start();
try {
  console.log(`Pundle live fan-out bench (${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version})`);
  const ownerToken = await b.token('owner', 'owner@bench.test');
  const shop = await b.call(
    'create_business',
    { ...shopDetails('Bench Café'), biz_stamp_number: 12 },
    ownerToken,
  );
  const biz = shop.biz_uid as string;
  if (PART !== 'fanout') await memory(b, biz);
  if (PART !== 'memory') await fanOut(b, biz);
} finally {
  await b.stop();
}

async function fanOut(b: Bench, biz: string): Promise<void> {
  // Commit-to-listener delay.
  await b.write([
    ['consumers/target', { uid: 'target' }],
    ['stampcards/targetcard', card('target', biz)],
    ...Array.from({ length: OTHER_USERS }, (_, i): [string, DocData] => [
      `stampcards/other${i}card`,
      card(`other${i}`, biz),
    ]),
  ]);
  const target = await b.token('target');
  console.log(`Commit to listener (${COMMITS} commits of one card, its customer listening):`);
  console.log(`  no other listeners: ${summary(await commitDelays(b, 'target', target))}`);
  const others = await b.tokens('other', OTHER_USERS);
  let clients = await Clients.open(
    b.server.url,
    others.map((token, i) => ({
      token,
      listens: ['ACTIVE', 'COMPLETED'].map((s) => ({ query: encodeQuery(cardsOf(`other${i}`, s)) })),
    })),
  );
  console.log(
    `  ${OTHER_USERS * 2} other listeners on the collection: ${summary(await commitDelays(b, 'target', target))}`,
  );
  await clients.close();

  // Scan latency, idle and with connected customers.
  await b.write(
    Array.from({ length: CUSTOMERS }, (_, i): [string, DocData] => [
      `consumers/cust${i}`,
      { uid: `cust${i}`, display_name: `Customer ${i}` },
    ]),
  );
  const staff = await b.token('owner', 'owner@bench.test');
  for (let i = 0; i < CUSTOMERS; i += 1)
    await b.call('biz_scan_card', { scan_uid: `cust${i}`, biz_uid: biz }, staff);
  console.log(`Scan latency (${SCANS} scans, one staff client, customers with a card each):`);
  const idle = await scanLatencies(b, biz, staff, CUSTOMERS);
  console.log(`  idle server: ${summary(idle)}`);
  const customers = await b.tokens('cust', CUSTOMERS);
  clients = await Clients.open(
    b.server.url,
    customers.map((token, i) => ({
      token,
      listens: [{ query: encodeQuery(cardsOf(`cust${i}`, 'ACTIVE')) }, { doc: `businesses/${biz}` }],
    })),
  );
  const busy = await scanLatencies(b, biz, staff, CUSTOMERS);
  const delivered = await clients.close();
  const ratio =
    pct(
      [...busy].sort((x, y) => x - y),
      50,
    ) /
    pct(
      [...idle].sort((x, y) => x - y),
      50,
    );
  console.log(
    `  ${CUSTOMERS} connected customers (cards and the shop): ${summary(busy)} (${ratio.toFixed(2)}x idle p50; ${delivered} snapshots delivered)`,
  );
}
