/*
 * Drives a SQLite-backed document store through its public calls, on a temporary file made anew
 * for each test and removed afterwards. Small helpers wrap one write in one transaction and read
 * outside of one, so a test states documents going in and documents coming back. Where it matters
 * what has reached the file, and not just what the store answers, a second connection reads it or
 * the SQL handle is used directly. Later groups start many transactions at once to check isolation
 * and shared commits, then provoke failing commits, a full disk, a foreign lock and older or newer
 * file layouts.
 */
import { AsyncResource } from 'node:async_hooks';
import Sqlite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocRef, GeoPoint, Timestamp, valuesEqual, type DocData, type Value } from '@pundle/protocol';
import {
  SqliteDb,
  StoreError,
  MAX_DOC_BYTES,
  MAX_PREPARED_STATEMENTS,
  SCHEMA_VERSION,
} from '../../src/store/index.ts';
import { storedRows, tempDb, writeFirstLayout } from './helpers.ts';

const ref = (p: string) => new DocRef(p);
/**
 * Both variables lead to the same open store. A test that closes and reopens the file has to
 * reassign the two together: the helpers below go through db, while the cleanup has only t.
 */
let t: ReturnType<typeof tempDb>;
let db: SqliteDb;
beforeEach(() => {
  t = tempDb();
  db = t.db;
});
afterEach(() => t.remove());

/**
 * Each call is a transaction of its own, so calls awaited in turn run one after the other, while
 * calls started together can share a commit.
 */
const set = (p: string, data: DocData, merge = false) =>
  db.runTransaction(async (tx) => tx.set(ref(p), data, { merge }));
const update = (p: string, data: Record<string, Value>) =>
  db.runTransaction(async (tx) => tx.update(ref(p), data));
const read = (p: string) => db.getDoc(ref(p)).data;

/**
 * Turns a rejection into a plain value to inspect. A promise that resolves yields undefined, which
 * fails the class check, so an operation that wrongly succeeds cannot pass unnoticed.
 */
async function refused(p: Promise<unknown>, code: string, message?: RegExp): Promise<void> {
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(StoreError);
  expect((e as StoreError).code).toBe(code);
  if (message) expect((e as StoreError).message).toMatch(message);
}

describe('typed round trip through the file', () => {
  it('opens the file for durable writes', () => {
    expect(db.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports the FULL level as 2. In WAL mode it syncs the log at every commit, so a
    // committed transaction survives a power cut; NORMAL (1) could lose the latest ones.
    expect(db.sqlite.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('keeps timestamps to the microsecond, references, geo points, nested maps and lists', async () => {
    // The values sit where a lossy encoding would show: a last digit that milliseconds would drop,
    // a time one microsecond before 1900 and so negative, an empty map, NaN, which plain JSON
    // turns into null, and an ordinary map whose only key starts with a dollar sign and must stay
    // a map.
    const data: DocData = {
      t: Timestamp.fromMicros(1_718_000_000_123_457),
      old: Timestamp.fromMicros(-2_208_988_800_000_001),
      r: ref('businesses/b1'),
      g: new GeoPoint(46.5197, 6.6323),
      nested: { list: [1, 2.5, 'x', null, true, { deep: [ref('a/b'), Timestamp.fromMicros(1)] }], empty: {} },
      nan: NaN,
      tagLike: { $ts: 3 },
    };
    await set('things/a', data);
    // A second connection reads what the first one wrote to the file.
    const other = SqliteDb.open(t.file);
    const back = other.getDoc(ref('things/a')).data!;
    other.close();
    expect(valuesEqual(back, data)).toBe(true);
    expect((back.t as Timestamp).toMicros()).toBe(1_718_000_000_123_457);
    expect(back.r).toBeInstanceOf(DocRef);
    expect(back.g).toBeInstanceOf(GeoPoint);
    expect(back.tagLike).toEqual({ $ts: 3 });
  });
});

describe('writes', () => {
  it('replaces on set, merges nested maps on merge, and reads a missing document as absent', async () => {
    expect(read('c/x')).toBeUndefined();
    await set('c/x', { a: 1, m: { p: 1, q: 2 }, z: 'keep' });
    // Only m.q and m.r are named, so q goes from 2 to 3, r is added, and p, a and z survive. The
    // later set without merge drops all of them.
    await set('c/x', { m: { q: 3, r: 4 } }, true);
    expect(read('c/x')).toEqual({ a: 1, m: { p: 1, q: 3, r: 4 }, z: 'keep' });
    await set('c/x', { b: 2 });
    expect(read('c/x')).toEqual({ b: 2 });
  });

  it('updates dotted keys inside nested maps and keeps the rest', async () => {
    await set('c/x', { place: { name: 'old', city: 'Bern' }, n: 3, s: 'x' });
    // Dots in a key lead into nested maps, so place.city stays. For s.inner the parent holds the
    // string 'x', not a map: the string gives way to a new map.
    await update('c/x', { 'place.name': 'new', 'place.lat_lang': new GeoPoint(1, 2), n: 4, 's.inner': true });
    expect(read('c/x')).toEqual({
      place: { name: 'new', city: 'Bern', lat_lang: new GeoPoint(1, 2) },
      n: 4,
      s: { inner: true },
    });
  });

  it('fails an update of a missing document and writes nothing of its transaction', async () => {
    await refused(
      db.runTransaction(async (tx) => {
        // This write is valid and comes first, so its absence afterwards shows that the failing
        // update undid it too.
        tx.set(ref('c/other'), { a: 1 });
        tx.update(ref('c/missing'), { a: 1 });
      }),
      'not-found',
    );
    expect(read('c/other')).toBeUndefined();
    expect(read('c/missing')).toBeUndefined();
  });

  it('deletes', async () => {
    await set('c/x', { a: 1 });
    await db.runTransaction(async (tx) => tx.delete(ref('c/x')));
    expect(read('c/x')).toBeUndefined();
  });

  it('keeps create and update times', async () => {
    // The clock closure reads this variable at each call, so assigning to it moves the store's
    // time. The update at 2,000,000 must change update_time and leave create_time at 1,000,000.
    let now = 1_000_000;
    const u = tempDb({ clock: { now: () => Timestamp.fromMicros(now) } });
    await u.db.runTransaction(async (tx) => tx.set(ref('c/x'), { a: 1 }));
    now = 2_000_000;
    await u.db.runTransaction(async (tx) => tx.update(ref('c/x'), { a: 2 }));
    expect(u.db.sqlite.prepare('SELECT create_time, update_time FROM documents').get()).toEqual({
      create_time: 1_000_000,
      update_time: 2_000_000,
    });
    u.remove();
  });

  // Each row holds a name, the offending write, the expected code and a message pattern. The
  // oversized string fills the whole limit by itself, so the field around it goes over. The
  // clashing update sets a and a.b at once, where the result would depend on which is applied
  // first. Casts let through values the types would reject at compile time.
  it.each<[string, (tx: Parameters<Parameters<SqliteDb['runTransaction']>[0]>[0]) => void, string, RegExp]>([
    [
      'an oversized document',
      (tx) => tx.set(ref('c/x'), { big: 'x'.repeat(MAX_DOC_BYTES) }),
      'resource-exhausted',
      /larger than/,
    ],
    [
      'data nested too deep',
      (tx) => tx.set(ref('c/x'), { a: JSON.parse('{"a":'.repeat(25) + '1' + '}'.repeat(25)) }),
      'invalid-argument',
      /deeper/,
    ],
    [
      'a list in a list',
      (tx) => tx.set(ref('c/x'), { a: [[1]] }),
      'invalid-argument',
      /list cannot hold a list/,
    ],
    [
      'a Date',
      (tx) => tx.set(ref('c/x'), { a: new Date() as unknown as Value }),
      'invalid-argument',
      /Unsupported/,
    ],
    [
      'undefined',
      (tx) => tx.set(ref('c/x'), { a: undefined as unknown as Value }),
      'invalid-argument',
      /Unsupported/,
    ],
    ['an empty field name', (tx) => tx.set(ref('c/x'), { '': 1 }), 'invalid-argument', /Empty field/],
    ['clashing field paths', (tx) => tx.update(ref('c/x'), { a: {}, 'a.b': 1 }), 'invalid-argument', /clash/],
    ['an empty path segment', (tx) => tx.update(ref('c/x'), { 'a..b': 1 }), 'invalid-argument', /field path/],
  ])('refuses %s and changes nothing', async (_name, write, code, message) => {
    // The document has to exist beforehand, or the two update rows could fail as not-found instead
    // of for their field paths. It also shows that the refused write left the old data in place.
    await set('c/x', { keep: true });
    await refused(
      db.runTransaction(async (tx) => {
        tx.set(ref('c/y'), { a: 1 });
        write(tx);
      }),
      code,
      message,
    );
    expect(read('c/x')).toEqual({ keep: true });
    expect(read('c/y')).toBeUndefined();
  });

  it('tells subscribers what a commit changed, and nothing for a write that changes nothing', async () => {
    const seen: string[][] = [];
    // Every notice becomes one flat list: the changed paths, then the collections marked with @ to
    // tell the two apart.
    db.onCommit((c) => seen.push([...c.paths, ...[...c.collections].map((x) => `@${x}`)]));
    await set('c/x', { a: 1, b: 2 });
    // Same fields and values in another order count as no change, and neither does deleting a
    // document that is not there. Four transactions therefore leave two notices.
    await set('c/x', { b: 2, a: 1 });
    await db.runTransaction(async (tx) => tx.delete(ref('c/none')));
    // Two documents written in one transaction arrive in a single notice. The collection of
    // d/y/e/z is its path without the last segment, d/y/e, and creating an empty document counts
    // as a change.
    await db.runTransaction(async (tx) => {
      tx.update(ref('c/x'), { a: 5 });
      tx.set(ref('d/y/e/z'), {});
    });
    expect(seen).toEqual([
      ['c/x', '@c'],
      ['c/x', 'd/y/e/z', '@c', '@d/y/e'],
    ]);
  });
});

describe('a long run', () => {
  it('keeps a bounded number of prepared statements however many shapes of query it answers', async () => {
    await set('businesses/b1', { f0: 1, f1: 1, name: 'Bakery' });
    const byField = (field: string) =>
      db.query({ collection: 'businesses', filters: [{ field, op: '==', value: 1 }] });
    // Each field name makes a different query, 200 more than may be kept, so some statements must
    // have been dropped by the end of the loop.
    for (let i = 0; i < MAX_PREPARED_STATEMENTS + 200; i++) byField(`f${i}`);
    expect(db.preparedStatements).toBeLessThanOrEqual(MAX_PREPARED_STATEMENTS);
    // The statements let go are made again when asked for: queries and writes answer as before.
    expect(byField('f0').map((d) => d.ref.id)).toEqual(['b1']);
    await update('businesses/b1', { f1: 2 });
    expect(byField('f1')).toEqual([]);
    expect(read('businesses/b1')).toEqual({ f0: 1, f1: 2, name: 'Bakery' });
  });
});

describe('transactions', () => {
  it('lets no two concurrent read-modify-write transactions lose an increment', async () => {
    await set('counters/n', { n: 0 });
    // The random pause of up to 3 ms between read and write invites the other transactions in. If
    // two of them could read the same n, one increment would be overwritten and the total would
    // end below 40.
    const bump = () =>
      db.runTransaction(async (tx) => {
        const snap = await tx.get(ref('counters/n'));
        await new Promise((r) => setTimeout(r, Math.random() * 3));
        tx.update(ref('counters/n'), { n: (snap.data!.n as number) + 1 });
      });
    await Promise.all(Array.from({ length: 40 }, bump));
    expect(read('counters/n')).toEqual({ n: 40 });
  });

  it('lets only one of two concurrent claims win', async () => {
    // Check and write share one transaction, so a later claim finds the document and returns false
    // without writing. The test counts the winners and leaves open which claim it is.
    const claim = (who: string) =>
      db.runTransaction(async (tx) => {
        const snap = await tx.get(ref('usernames/alice'));
        if (snap.data) return false;
        tx.set(ref('usernames/alice'), { csm_ref: ref(`consumers/${who}`) });
        return true;
      });
    const wins = await Promise.all([claim('u1'), claim('u2'), claim('u3')]);
    expect(wins.filter(Boolean)).toHaveLength(1);
  });

  it('rolls back on a thrown error and returns the result otherwise', async () => {
    await expect(
      db.runTransaction(async (tx) => {
        tx.set(ref('c/x'), { a: 1 });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(read('c/x')).toBeUndefined();
    expect(await db.runTransaction(async () => 42)).toBe(42);
  });

  it('refuses a read after a write, and nesting', async () => {
    await refused(
      db.runTransaction(async (tx) => {
        tx.set(ref('c/x'), { a: 1 });
        await tx.get(ref('c/x'));
      }),
      'failed-precondition',
      /reads before/,
    );
    // The outer callback returns the inner promise, so the refusal of the nested call comes out
    // through the outer transaction.
    await refused(
      db.runTransaction(() => db.runTransaction(async () => 1)),
      'failed-precondition',
      /nest/,
    );
  });

  it('rolls back a transaction that runs too long and frees the lock', async () => {
    // The limit of 50 ms passes while the callback sleeps for 120 ms. The caller gets its refusal
    // first; the callback wakes later, and its write must throw instead of landing in a
    // transaction that is over.
    const u = tempDb({ txTimeoutMs: 50 });
    let late: unknown;
    await refused(
      u.db.runTransaction(async (tx) => {
        await new Promise((r) => setTimeout(r, 120));
        try {
          tx.set(ref('c/x'), { a: 1 });
        } catch (e) {
          late = e;
        }
      }),
      'unavailable',
    );
    await u.db.runTransaction(async (tx) => tx.set(ref('c/y'), { b: 1 }));
    // The callback is still asleep when the second transaction finishes. Without this wait, late
    // would be checked before the callback had tried its write and would still be undefined.
    await new Promise((r) => setTimeout(r, 100));
    expect(late).toBeInstanceOf(StoreError);
    expect(u.db.getDoc(ref('c/x')).data).toBeUndefined();
    u.remove();
  });
});

describe('group commit', () => {
  it('commits the transactions that end in one turn together, each answered once its group is committed', async () => {
    // A second connection sees only what is committed.
    const other = new Sqlite(t.file, { readonly: true });
    const committed = (p: string) =>
      other.prepare('SELECT data FROM documents WHERE path = ?').pluck().get(p) !== undefined;
    let commits = 0;
    const exec = db.sqlite.exec.bind(db.sqlite);
    // Counts commits by wrapping exec on this one connection. The original is bound beforehand
    // because it needs its own database object as this.
    db.sqlite.exec = (sql: string) => {
      if (sql === 'COMMIT') commits++;
      return exec(sql);
    };
    // A read from outside any transaction, made from within one.
    const outside = new AsyncResource('outside-read');
    const seen: Record<string, unknown> = {};

    const results = await Promise.allSettled([
      set('g/a', { n: 1 }),
      db.runTransaction(async (tx) => {
        // Runs after the first has written, before that is committed.
        seen.inTx = (await tx.get(ref('g/a'))).data;
        seen.committedBefore = committed('g/a');
        // Before this read the other connection cannot see g/a; after it, it can. The outside read
        // thus returns data that is already committed, which forces the open group to commit
        // early.
        outside.runInAsyncScope(() => {
          seen.outside = db.getDoc(ref('g/a')).data;
          seen.committedAfter = committed('g/a');
        });
        tx.set(ref('g/b'), { n: 2 });
      }),
      // A write that fails undoes the writes before it in its transaction, and only those.
      db.runTransaction(async (tx) => {
        tx.set(ref('g/c'), { n: 3 });
        tx.update(ref('g/missing'), { n: 4 });
      }),
      db.runTransaction(async (tx) => {
        tx.set(ref('g/d'), { n: 5 });
        throw new Error('boom');
      }),
      db.runTransaction(async (tx) => (await tx.get(ref('g/b'))).data),
      // More than one group holds.
      ...Array.from({ length: 100 }, (_, i) => set(`g/e${i}`, { i })),
    ]);
    other.close();

    expect(results.map((r) => r.status).slice(0, 5)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(results.slice(5).every((r) => r.status === 'fulfilled')).toBe(true);
    expect(seen).toEqual({ inTx: { n: 1 }, committedBefore: false, outside: { n: 1 }, committedAfter: true });
    expect((results[4] as PromiseFulfilledResult<unknown>).value).toEqual({ n: 2 });
    expect([read('g/a'), read('g/b'), read('g/c'), read('g/d'), read('g/e99')]).toEqual([
      { n: 1 },
      { n: 2 },
      undefined,
      undefined,
      { i: 99 },
    ]);
    // 102 writing transactions, a handful of commits.
    expect(commits).toBeGreaterThan(1);
    expect(commits).toBeLessThan(10);
  });
  it('shows each transaction what the earlier ones of its group wrote, by path and by query, before their commit', async () => {
    const q = (tx: Parameters<Parameters<SqliteDb['runTransaction']>[0]>[0]) =>
      tx.query({ collection: 'w', filters: [{ field: 'k', op: '==', value: 'y' }] });
    await Promise.all([set('w/a', { k: 'x', n: 0 }), set('w/b', { k: 'x' }), set('w/c', { k: 'y' })]);
    const other = new Sqlite(t.file, { readonly: true });
    const committed = () => other.prepare("SELECT path FROM documents WHERE path LIKE 'w/%'").pluck().all();
    let commits = 0;
    const exec = db.sqlite.exec.bind(db.sqlite);
    db.sqlite.exec = (sql: string) => {
      if (sql === 'COMMIT') commits++;
      return exec(sql);
    };
    // The first transaction moves a to y, deletes c and adds d, so the second must find a and d by
    // query. Its update names only n and builds on the uncommitted version of a, giving k 'y' and
    // n 2 for the third to read.
    const [, seen, later] = await Promise.all([
      db.runTransaction(async (tx) => {
        tx.update(ref('w/a'), { k: 'y', n: 1 });
        tx.delete(ref('w/c'));
        tx.set(ref('w/d'), { k: 'y' });
      }),
      db.runTransaction(async (tx) => {
        // Taken through the other connection: the three seeded paths prove that the first
        // transaction's changes are not committed yet when the second one reads them.
        const before = committed();
        const found = (await q(tx)).map((d) => d.ref.id);
        const a = (await tx.get(ref('w/a'))).data;
        const c = (await tx.get(ref('w/c'))).data;
        tx.update(ref('w/a'), { n: 2 });
        return { before, found, a, c };
      }),
      db.runTransaction(async (tx) => ({ a: (await tx.get(ref('w/a'))).data, found: (await q(tx)).length })),
    ]);
    expect(seen).toEqual({
      before: ['w/a', 'w/b', 'w/c'],
      found: ['a', 'd'],
      a: { k: 'y', n: 1 },
      c: undefined,
    });
    expect(later).toEqual({ a: { k: 'y', n: 2 }, found: 2 });
    // One commit for the three, and another connection reads the last version of each document.
    expect(commits).toBe(1);
    const rows = other.prepare("SELECT path, data FROM documents WHERE path LIKE 'w/%' ORDER BY path").all();
    other.close();
    expect(rows).toEqual([
      { path: 'w/a', data: JSON.stringify({ k: 'y', n: 2 }) },
      { path: 'w/b', data: JSON.stringify({ k: 'x' }) },
      { path: 'w/d', data: JSON.stringify({ k: 'y' }) },
    ]);
  });

  it('fails every transaction of a group whose commit fails, keeps none of their writes, and goes on', async () => {
    // A constraint SQLite checks only at commit makes the group's commit fail.
    db.sqlite.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
      CREATE TABLE child (pid INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED);`);
    const results = await Promise.allSettled([
      set('f/a', { n: 1 }),
      db.runTransaction(async (tx) => {
        // No parent row 42 exists, yet the insert itself succeeds. The violation surfaces at
        // COMMIT and takes f/a and f/c down as well, though nothing was wrong with their own
        // writes.
        db.sqlite.prepare('INSERT INTO child (pid) VALUES (42)').run();
        tx.set(ref('f/b'), { n: 2 });
      }),
      set('f/c', { n: 3 }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect([read('f/a'), read('f/b'), read('f/c')]).toEqual([undefined, undefined, undefined]);
    // SQLite leaves a transaction open when a deferred constraint fails its COMMIT, so this write
    // works only if the store has rolled the failed group back.
    await set('f/d', { n: 4 });
    expect(read('f/d')).toEqual({ n: 4 });
  });

  it('answers success for no write of a group that a full disk rolled back, and writes again once there is room', async () => {
    await set('h/seed', { n: 0 });
    // The file may grow by a few pages only: the large document fills the "disk" part way through the group.
    const pages = db.sqlite.pragma('page_count', { simple: true }) as number;
    // At SQLite's default page size of 4 KiB, four pages are 16 KiB, far too little for the
    // document of 100,000 characters.
    db.sqlite.pragma(`max_page_count = ${pages + 4}`);
    const big = { t: 'x'.repeat(100_000) };
    const paths = ['h/a', 'h/b', 'h/big', 'h/c', 'h/d'];
    const results = await Promise.allSettled(paths.map((p) => set(p, p === 'h/big' ? big : { p })));
    expect(results[2]).toMatchObject({
      status: 'rejected',
      reason: { code: 'resource-exhausted', message: expect.stringMatching(/disk is full/) },
    });
    // What was answered success is stored, what failed is not, also as another connection reads the file.
    const other = new Sqlite(t.file, { readonly: true });
    const stored = paths.map(
      (p) => other.prepare('SELECT 1 FROM documents WHERE path = ?').pluck().get(p) !== undefined,
    );
    other.close();
    // Which of the small writes succeed is left open, since SQLite may roll back the whole
    // transaction when the disk is full. What must hold is that each answer agrees with the file.
    expect(stored).toEqual(results.map((r) => r.status === 'fulfilled'));
    expect(paths.map((p) => read(p) !== undefined)).toEqual(stored);

    db.sqlite.pragma(`max_page_count = ${pages + 1000}`);
    await Promise.all(paths.map((p) => set(p, p === 'h/big' ? big : { p })));
    expect(paths.map((p) => read(p) !== undefined)).toEqual([true, true, true, true, true]);
  });
});

describe('a file locked by another program', () => {
  it('fails a transaction with a clear error once the lock outlasts the wait, and writes after it is gone', async () => {
    const quick = tempDb({ lockWaitMs: 100 });
    const other = new Sqlite(quick.file);
    try {
      // IMMEDIATE takes the write lock at once, without any write. The store waits its 100 ms and
      // then gives up. The promise below hides the helper named refused within this test.
      other.exec('BEGIN IMMEDIATE');
      const refused = quick.db.runTransaction(async (tx) => tx.set(ref('l/a'), { n: 1 }));
      await expect(refused).rejects.toMatchObject({
        code: 'unavailable',
        message: expect.stringMatching(/locked/),
      });
      other.exec('ROLLBACK');
      await quick.db.runTransaction(async (tx) => tx.set(ref('l/a'), { n: 2 }));
      expect(quick.db.getDoc(ref('l/a')).data).toEqual({ n: 2 });
    } finally {
      // Closing also ends a transaction still open here, so the lock does not outlive a failed
      // expectation.
      other.close();
      quick.remove();
    }
  });
});

describe('files written by an earlier version', () => {
  it('brings the layout up to date on open, keeps every stored row and goes on writing', async () => {
    const cards: [string, DocData][] = [
      ['stampcards/c1', { csm_ref: ref('consumers/me'), biz_ref: ref('businesses/b'), crd_status: 'ACTIVE' }],
      ['stampcards/c2', { csm_ref: ref('consumers/me'), biz_ref: ref('businesses/x'), crd_status: 'ACTIVE' }],
      ['facts/f1', { biz_ref: ref('businesses/b'), scan_utc: Timestamp.fromMicros(5) }],
    ];
    await db.runTransaction(async (tx) => cards.forEach(([p, d]) => tx.set(ref(p), d)));
    const before = storedRows(db);
    db.close();
    // The rows are captured and the store closed first, so the older layout is written with no
    // store connection open on the file.
    writeFirstLayout(t.file, before);

    db = SqliteDb.open(t.file);
    t.db = db;
    expect(storedRows(db)).toEqual(before);
    expect(db.sqlite.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    const indexes = db.sqlite
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents'")
      .pluck()
      .all() as string[];
    // The old indexes over every collection are gone, the per-collection ones are there.
    expect(indexes.filter((n) => n.startsWith('documents_by_'))).toEqual(['documents_by_collection']);
    expect(indexes).toContain('stampcards_by_csm_ref_biz_ref');
    // Both cards share csm_ref and differ in biz_ref, so only a match on both fields singles out
    // c1. The query plan then shows that the new index is really used.
    const mine = {
      collection: 'stampcards',
      filters: [
        { field: 'csm_ref', op: '==' as const, value: ref('consumers/me') },
        { field: 'biz_ref', op: '==' as const, value: ref('businesses/b') },
      ],
    };
    expect(db.query(mine).map((d) => d.ref.id)).toEqual(['c1']);
    expect(db.explain(mine).join()).toMatch(/USING INDEX stampcards_by_csm_ref_biz_ref/);
    // Writes go on as before, and a second open changes nothing.
    await update('stampcards/c1', { crd_status: 'COMPLETED' });
    db.close();
    db = SqliteDb.open(t.file);
    t.db = db;
    expect(read('stampcards/c1')?.crd_status).toBe('COMPLETED');
    expect(read('facts/f1')?.scan_utc).toEqual(Timestamp.fromMicros(5));
  });

  it('refuses a file written by a newer version instead of guessing at its layout', () => {
    db.sqlite.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => SqliteDb.open(t.file)).toThrow(/newer version/);
  });
});
