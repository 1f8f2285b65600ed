// Document store figures: writes per second (raw SQLite, the store, the HTTP API) and the delay from a
// committed write to its listener's delivery. Run: npx tsx bench/store.ts   (prints figures, asserts nothing)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { DocRef, Timestamp } from '../protocol/src/index.ts';
import { SqliteDb, openSqlite } from '../server/src/store/index.ts';
import { startServer } from '../server/src/server.ts';

/**
 * Writes per timed section. Section 2's later steps and its query reuse the cards its first loop
 * stored, so all of them must run over this same count.
 */
const N = Number(process.env.BENCH_WRITES ?? 2000);
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-bench-'));
/**
 * Operations per second from a count and elapsed milliseconds: 2000 writes in 500 ms print as
 * 4,000/s.
 */
const rate = (n: number, ms: number) => `${Math.round((n / ms) * 1000).toLocaleString('en')}/s`;
/**
 * Sorts a copy, so the caller's samples keep their order. With the 300 samples taken below, p =
 * 0.95 reads index 285; the min keeps p = 1 on the last sample instead of past the end.
 */
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;
const ms = (x: number) => `${x.toFixed(2)} ms`;

/**
 * The index alone decides the contents: i % 50 picks the customer and each third card is
 * COMPLETED. Customer u7's completed cards are therefore 57, 207, 357 and so on, 13 of the default
 * 2000, which is what the query below finds.
 */
function card(i: number) {
  return {
    csm_ref: new DocRef(`consumers/u${i % 50}`),
    biz_ref: new DocRef('businesses/b1'),
    crd_status: i % 3 ? 'ACTIVE' : 'COMPLETED',
    crd_stamp_number: 10,
    crd_stamp_acquired: i % 10,
    crd_stamp_requirement: 'One coffee',
    crd_stamp_reward: 'A free coffee',
    crd_stamp_last_date: Timestamp.fromMicros(1_700_000_000_000_000 + i),
    crd_uid: `c${i}`,
  };
}

// 1. Raw SQLite: the same durability settings, one row per committed transaction.
{
  const db: Database.Database = openSqlite(path.join(root, 'raw.sqlite'));
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
  const ins = db.prepare('INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)');
  // Serialised once, before the clock starts, so the loop times the inserts and not JSON; padding
  // makes the text at least 400 characters long.
  const payload = JSON.stringify(card(0)).padEnd(400, ' ');
  const t0 = performance.now();
  // No transaction is opened around the loop, so SQLite commits each insert by itself.
  for (let i = 0; i < N; i++) ins.run(`k${i}`, payload);
  console.log(
    `raw SQLite, one insert per commit (WAL, synchronous=FULL): ${rate(N, performance.now() - t0)}`,
  );
  db.close();
}

// 2. The store: one document set per transaction, with its indexes and change notices.
{
  const db = SqliteDb.open(path.join(root, 'store.sqlite'));
  let t0 = performance.now();
  for (let i = 0; i < N; i++)
    await db.runTransaction(async (tx) => tx.set(new DocRef(`stampcards/c${i}`), card(i)));
  console.log(`store, one document set per transaction (sequential): ${rate(N, performance.now() - t0)}`);
  t0 = performance.now();
  // Starts all N transactions without waiting between them. Each one touches a different card, and
  // the sequential loop above must have stored it, since the read takes its data for granted.
  await Promise.all(
    Array.from({ length: N }, (_, i) =>
      db.runTransaction(async (tx) => {
        const s = await tx.get(new DocRef(`stampcards/c${i}`));
        // Wraps 9 back to 0, so the count stays below the card's 10 stamps. Neither field the
        // query filters on changes here.
        tx.update(s.ref, { crd_stamp_acquired: ((s.data!.crd_stamp_acquired as number) + 1) % 10 });
      }),
    ),
  );
  console.log(`store, read-modify-write transactions (${N} at once): ${rate(N, performance.now() - t0)}`);
  t0 = performance.now();
  const q = {
    collection: 'stampcards',
    filters: [
      { field: 'csm_ref', op: '==' as const, value: new DocRef('consumers/u7') },
      { field: 'crd_status', op: '==' as const, value: 'COMPLETED' },
    ],
    orderBy: { field: 'crd_stamp_last_date', dir: 'desc' as const },
  };
  const runs = 500;
  let got = 0;
  // The query returns its rows synchronously, so the elapsed time divided by the runs is the mean
  // cost of one query.
  for (let i = 0; i < runs; i++) got = db.query(q).length;
  console.log(
    `store, reward-cards query over ${N} cards (${got} results): ${ms((performance.now() - t0) / runs)} per query`,
  );
  db.close();
}

// 3. The server: writes over HTTP and the delay from a write to the listener's delivery over the socket.
{
  // Port 0 lets the system choose a free port, so every request below takes its address from
  // server.url.
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(root, 'server'),
    testApi: false,
  });
  const signUp = async () => {
    const r = (await (
      await fetch(`${server.url}/api/auth/sign-up/anonymous`, { method: 'POST' })
    ).json()) as {
      idToken: string;
      user: { uid: string };
    };
    return { uid: r.user.uid, token: r.idToken };
  };
  // Resolves once the reply's body has been parsed, so a timed call covers the whole round trip.
  const post = (op: string, body: unknown, token: string) =>
    fetch(`${server.url}/api/db/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const users = await Promise.all(Array.from({ length: 8 }, signUp));
  for (const u of users)
    await post('set', { path: `consumers/${u.uid}`, data: { uid: u.uid, debug: false } }, u.token);

  // Caps the HTTP loops at 1000 updates; shared among the 8 users, that is 125 each.
  const httpN = Math.min(N, 1000);
  let t0 = performance.now();
  for (let i = 0; i < httpN; i++)
    await post(
      'update',
      { path: `consumers/${users[0]!.uid}`, data: { csm_first_name: `n${i}` } },
      users[0]!.token,
    );
  console.log(
    `HTTP update of own document, one client after the other: ${rate(httpN, performance.now() - t0)}`,
  );
  t0 = performance.now();
  await Promise.all(
    users.map(async (u) => {
      for (let i = 0; i < httpN / users.length; i++)
        await post('update', { path: `consumers/${u.uid}`, data: { csm_first_name: `m${i}` } }, u.token);
    }),
  );
  console.log(
    `HTTP update of own document, ${users.length} clients at once: ${rate(httpN, performance.now() - t0)}`,
  );

  // Returns 300 delays in milliseconds, each running from just before a write's transaction starts
  // until the socket hands over its delivery, so the commit is included.
  async function delays(otherListeners: number): Promise<number[]> {
    const me = users[1]!;
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
    await new Promise((r) => ws.once('open', r));
    // Callbacks by listen id. Only id 1 gets one, so messages for the other live queries are
    // parsed and dropped.
    const waiters = new Map<
      number,
      (m: { t: string; id: number; doc?: { data?: { n?: number } } }) => void
    >();
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString());
      waiters.get(m.id)?.(m);
    });
    // Must go out before the listens; the socket keeps messages in order, so the server receives
    // the token first.
    ws.send(JSON.stringify({ t: 'auth', idToken: me.token }));
    // Live queries on the same collection: each write makes them look again, and they deliver nothing new.
    for (let i = 0; i < otherListeners; i++) {
      const query = {
        collection: 'stampcards',
        filters: [
          { field: 'csm_ref', op: '==', value: { $ref: `consumers/${me.uid}` } },
          { field: 'crd_status', op: '==', value: `S${i}` },
        ],
      };
      ws.send(JSON.stringify({ t: 'listen', id: 1000 + i, target: { query } }));
    }
    const watched = new DocRef('stampcards/bench_card');
    await server.app.db.runTransaction(async (tx) =>
      tx.set(watched, { csm_ref: new DocRef(`consumers/${me.uid}`), n: -1 }),
    );
    let resolveNext: ((n: number) => void) | undefined;
    // Looks up resolveNext when a message arrives, so one registered callback serves each new
    // promise in turn.
    waiters.set(1, (m) => resolveNext?.(m.doc?.data?.n ?? -1));
    // Armed before the listen is sent, and awaited so that the initial snapshot is not taken for
    // the first timed write.
    const first = new Promise<number>((r) => (resolveNext = r));
    ws.send(JSON.stringify({ t: 'listen', id: 1, target: { doc: watched.path } }));
    await first;
    const out: number[] = [];
    const db = server.app.db;
    for (let i = 0; i < 300; i++) {
      // The promise must exist before the write: a delivery can arrive while the transaction is
      // still being awaited, and it would otherwise settle the previous promise and leave this
      // round waiting.
      const delivered = new Promise<number>((r) => (resolveNext = r));
      const start = performance.now();
      await db.runTransaction(async (tx) => tx.update(watched, { n: i }));
      await delivered;
      out.push(performance.now() - start);
    }
    ws.close();
    return out;
  }
  for (const others of [0, 500]) {
    const d = await delays(others);
    console.log(
      `write to listener delivery (${others} other live queries on the collection): median ${ms(pct(d, 0.5))}, p95 ${ms(pct(d, 0.95))}, max ${ms(Math.max(...d))}`,
    );
  }
  // The server's data lies under the temporary directory, so it is closed before that directory is
  // removed.
  await server.close();
}

fs.rmSync(root, { recursive: true, force: true });
