import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DocRef,
  GeoPoint,
  Timestamp,
  decodeDocData,
  valuesEqual,
  type DocData,
  type Value,
} from '@pundle/protocol';
import {
  NotCanonical,
  canonical,
  canonicalDoc,
  isCanonical,
  textOf,
  weightOf,
} from '../../src/store/canonical.ts';
import { checkDocData, storedText } from '../../src/store/values.ts';
import { SqliteDb, StoreError } from '../../src/store/index.ts';
import { tempDb } from './helpers.ts';

const ref = (p: string) => new DocRef(p);

/** Every map's keys, depth first, so that two values with the same keys in another order differ. */
function keyOrder(v: Value): unknown {
  if (Array.isArray(v)) return v.map(keyOrder);
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.entries(v).map(([k, x]) => [k, keyOrder(x)]);
  }
  return null;
}

function withProto(): DocData {
  const d: DocData = { a: 1 };
  Object.defineProperty(d, '__proto__', { value: { inner: true }, enumerable: true, writable: true });
  return d;
}

const docs: [string, DocData][] = [
  ['plain kinds', { s: 'x', n: 1.5, i: -3, t: true, f: false, z: null }],
  ['keys out of order, integer-like ones among them', { b: 1, a: 2, '10': 3, '9': 4, '01': 5, A: 6 }],
  [
    'typed values',
    { t: Timestamp.fromMicros(1_718_000_000_123_457), r: ref('a/b'), g: new GeoPoint(46.5, 6.6) },
  ],
  ['a timestamp below the microsecond', { t: new Timestamp(1_700_000_000, 123_456_789) }],
  ['numbers JSON cannot hold, and negative zero', { nan: NaN, inf: Infinity, ninf: -Infinity, nz: -0 }],
  ['a geo point at negative zero', { g: new GeoPoint(-0, -0) }],
  ['maps whose keys look like tags', { m: { $ts: 3, x: { $ref: 'no' } }, $top: 1 }],
  ['a key named __proto__', withProto()],
  ['texts that need escaping', { q: 'say "hi"\n\t\\', u: 'Zürich 東京 🎉', lone: '\ud800x', '"k"': 1 }],
  ['empty and nested containers', { e: {}, l: [], deep: { a: [{ b: [1, { c: {} }] }, 'x'] } }],
  [
    'a board of rows',
    {
      rows: Array.from({ length: 5 }, (_, i) => ({
        csm_uid: `u${i}`,
        rank: i + 1,
        rank_pct: (i + 1) / 7,
        display_name: `Name ${i}`,
      })),
    },
  ],
];

describe('canonical values', () => {
  it.each(docs)('%s: the text is the stored text, and the data what that text reads back as', (_n, data) => {
    const canon = canonicalDoc(data, undefined);
    const text = storedText(data);
    expect(textOf(canon)).toBe(text);
    const back = decodeDocData(JSON.parse(text));
    expect(valuesEqual(canon, back)).toBe(true);
    expect(keyOrder(canon)).toEqual(keyOrder(back));
    expect(Object.isFrozen(canon)).toBe(true);
    // Starting from the decoded copy as the value before changes nothing.
    expect(textOf(canonicalDoc(data, canonicalDoc(back, undefined)))).toBe(text);
  });

  it('keeps what it knows of a value out of its keys, copies and JSON: a changed copy is encoded anew', () => {
    const canon = canonicalDoc({ a: { n: 1 }, list: [1, { m: 2 }] }, undefined);
    expect(Object.keys(canon)).toEqual(['a', 'list']);
    expect(JSON.stringify(canon)).toBe('{"a":{"n":1},"list":[1,{"m":2}]}');
    const copy = { ...canon, a: { ...(canon.a as DocData) } };
    const list = [...(canon.list as Value[])];
    expect([isCanonical(copy), isCanonical(copy.a as Value), isCanonical(list)]).toEqual([
      false,
      false,
      false,
    ]);
    (copy.a as DocData).n = 5;
    expect(textOf(canonicalDoc(copy, canon))).toBe('{"a":{"n":5},"list":[1,{"m":2}]}');
  });

  it('reuses every part equal to the value before and builds only what changed', () => {
    const row = (uid: string, rank: number) => ({ csm_uid: uid, rank, crd_stamped: 10 - rank });
    const old = canonicalDoc(
      { name: 'Café', rows: [row('a', 1), row('b', 2), row('c', 3)], at: Timestamp.fromMicros(5) },
      undefined,
    );
    const rows = old.rows as Value[];
    // A rebuilt board where only the last row moved: new objects everywhere, as the derived data makes them.
    const next = canonicalDoc(
      { at: Timestamp.fromMicros(5), name: 'Café', rows: [row('a', 1), row('b', 2), row('d', 3)] },
      old,
    );
    const nextRows = next.rows as Value[];
    expect(next).not.toBe(old);
    expect(nextRows[0]).toBe(rows[0]);
    expect(nextRows[1]).toBe(rows[1]);
    expect(nextRows[2]).not.toBe(rows[2]);
    expect(next.at).toBe(old.at);
    expect(textOf(next)).toBe(storedText(next));
    // All equal: the old value itself.
    const same = { name: 'Café', rows: [row('a', 1), row('b', 2), row('d', 3)], at: Timestamp.fromMicros(5) };
    expect(canonicalDoc(same, next)).toBe(next);
    // A key more or less is a change, even when the other values are equal.
    const fewer = canonicalDoc({ name: 'Café', rows: nextRows }, next);
    expect(fewer).not.toBe(next);
    expect(fewer.rows).toBe(next.rows);
    expect(textOf(fewer)).toBe(storedText(fewer));
  });

  it.each<[string, Value[], Value[]]>([
    ['the last number changed', [1, 2.5, 3], [1, 2.5, 4.25]],
    ['a number in the middle changed', [0.1, 0.2, 0.3, 0.4], [0.1, 0.7, 0.3, 0.4]],
    ['the first item changed', [5, 6], [7, 6]],
    ['items added at the end', [1, 2], [1, 2, 3, 1 / 3]],
    ['items cut from the end', [1, 2, 3], [1, 2]],
    ['one item kept of one', [1], [1, 2]],
    ['numbers JSON cannot hold kept and added', [NaN, Infinity, 1], [NaN, Infinity, -Infinity]],
    ['negative zero where zero was', [0, 1], [-0, 2]],
    ['texts holding commas', ['a,b', 'c', 'd'], ['a,b', 'c', 'e,f']],
    ['booleans and null', [true, null, false], [true, null, true]],
    [
      'maps and typed values kept',
      [{ a: 1 }, Timestamp.fromMicros(9), 'x'],
      [{ a: 1 }, Timestamp.fromMicros(9), 'y'],
    ],
    ['everything changed', [1, 2], ['1', '2']],
  ])('a list rebuilt from the one before (%s) has the stored text of what it now holds', (_n, was, now) => {
    const old = canonicalDoc({ l: was }, undefined);
    const oldList = old.l as Value[];
    // The items kept stand in the new list as the very values of the old one, as derived data passes them on.
    const next = now.map((x, i) => (i < oldList.length && valuesEqual(x, oldList[i]!) ? oldList[i]! : x));
    const canon = canonicalDoc({ l: next }, old);
    expect(textOf(canon)).toBe(storedText({ l: now }));
    expect(textOf(canon.l!)).toBe(storedText({ l: now }).slice('{"l":'.length, -1));
    expect(valuesEqual(canon, decodeDocData(JSON.parse(storedText({ l: now }))))).toBe(true);
    expect(Object.isFrozen(canon.l)).toBe(true);
    // The same items again: the old list itself (NaN equals nothing, so a list holding it is made again).
    const again = canonicalDoc({ l: [...(canon.l as Value[])] }, canon).l!;
    if (now.some((x) => Number.isNaN(x))) expect(textOf(again)).toBe(textOf(canon.l!));
    else expect(again).toBe(canon.l);
  });

  it('refuses a list whose items past the kept ones leave a hole', () => {
    const old = canonicalDoc({ l: [1, 2, 3] }, undefined);
    const sparse: Value[] = [1, 2];
    sparse.length = 3;
    expect(() => canonicalDoc({ l: sparse }, old)).toThrow(NotCanonical);
  });

  it.each<[string, () => Value, number, boolean]>([
    [
      'nesting past the limit',
      () => JSON.parse('{"a":'.repeat(21) + '1' + '}'.repeat(21)) as Value,
      0,
      false,
    ],
    ['a list in a list', () => [[1]], 0, false],
    ['a list placed in a list', () => canonical([1], undefined, 1, false), 1, true],
    ['a canonical map placed too deep', () => canonical({ a: { b: 1 } }, undefined, 0, false), 19, false],
    ['an empty key', () => ({ '': 1 }), 0, false],
    ['a key longer than the limit', () => ({ ['k'.repeat(1501)]: 1 }), 0, false],
    ['undefined', () => ({ a: undefined as unknown as Value }), 0, false],
    ['a Date', () => ({ a: new Date() as unknown as Value }), 0, false],
    ['a timestamp out of range', () => ({ t: new Timestamp(Number.MAX_SAFE_INTEGER, 0) }), 0, false],
  ])('refuses %s, as the check does', (_n, make, depth, inList) => {
    const v = make();
    expect(() => canonical(v, undefined, depth, inList)).toThrow(NotCanonical);
    if (depth === 0 && !inList) expect(() => checkDocData(v as DocData)).toThrow(StoreError);
  });
});

describe('the store with canonical documents', () => {
  let t: ReturnType<typeof tempDb>;
  let db: SqliteDb;
  beforeEach(() => {
    t = tempDb();
    db = t.db;
  });
  afterEach(() => t.remove());

  /** What a fresh connection, with nothing cached, reads from the file. */
  function fresh(p: string): DocData | undefined {
    const other = SqliteDb.open(t.file);
    try {
      return other.getDoc(ref(p)).data;
    } finally {
      other.close();
    }
  }

  function expectSameAsFile(p: string): void {
    const cached = db.getDoc(ref(p)).data;
    const onFile = fresh(p);
    if (onFile === undefined) return expect(cached).toBeUndefined();
    expect(valuesEqual(cached!, onFile)).toBe(true);
    expect(keyOrder(cached!)).toEqual(keyOrder(onFile));
    expect(textOf(cached!)).toBe(db.getRow(p)!.data);
  }

  it('keeps the most recently used documents within its bound of memory, and none with a bound of 0', async () => {
    const doc = (i: number): DocData => ({
      n: i,
      rows: Array.from({ length: 20 }, (_, j) => ({ name: `row ${j}`, at: Timestamp.fromMillis(j) })),
    });
    const one = weightOf(canonicalDoc(doc(0), undefined));
    const small = tempDb({ docCacheBytes: Math.floor(one * 3.5) });
    const none = tempDb({ docCacheBytes: 0 });
    try {
      const cached = (d: SqliteDb) => [0, 1, 2, 3, 4].map((i) => d.isCached(`docs/d${i}`));
      for (const d of [small.db, none.db]) {
        await d.runTransaction(async (tx) => {
          for (let i = 0; i < 5; i++) tx.set(ref(`docs/d${i}`), doc(i));
        });
      }
      expect(cached(small.db)).toEqual([false, false, true, true, true]);
      expect(small.db.docCache.bytes).toBeLessThanOrEqual(small.db.docCache.maxBytes);
      // A read brings a document back; the least recently used one goes.
      expect(valuesEqual(small.db.getDoc(ref('docs/d0')).data!, doc(0))).toBe(true);
      expect(cached(small.db)).toEqual([true, false, false, true, true]);
      expect(valuesEqual(none.db.getDoc(ref('docs/d4')).data!, doc(4))).toBe(true);
      expect(cached(none.db)).toEqual([false, false, false, false, false]);
      expect(none.db.docCache).toMatchObject({ bytes: 0, documents: 0 });
    } finally {
      small.remove();
      none.remove();
    }
  });

  it('reads back what each kind of write left in the file', async () => {
    const p = 'businesses/b';
    const board = (n: number) => Array.from({ length: n }, (_, i) => ({ csm_uid: `u${i}`, rank: i + 1 }));
    const steps: ((tx: Parameters<Parameters<SqliteDb['runTransaction']>[0]>[0]) => Promise<void> | void)[] =
      [
        (tx) => tx.set(ref(p), { name: 'Café', board: board(3), place: { city: 'Bern' } }),
        // A read first, so that the write starts from the cached version.
        async (tx) => {
          await tx.get(ref(p));
          tx.update(ref(p), { board: board(4), 'place.zip': '3000', n: -0 });
        },
        (tx) =>
          tx.set(ref(p), { place: { city: 'Thun' }, extra: [Timestamp.fromMicros(9)] }, { merge: true }),
        async (tx) => {
          const { data } = await tx.get(ref(p));
          tx.set(ref(p), { ...data!, name: 'Café 2' });
        },
        async (tx) => {
          await tx.query({ collection: 'businesses', filters: [] });
          tx.update(ref(p), { board: board(2) });
        },
        (tx) => tx.delete(ref(p)),
        (tx) => tx.set(ref(p), { name: 'Again' }),
      ];
    for (const step of steps) {
      await db.runTransaction(async (tx) => step(tx));
      expectSameAsFile(p);
    }
  });

  it('hands out frozen data, so that a reader cannot change what the next one sees', async () => {
    await db.runTransaction(async (tx) => tx.set(ref('c/x'), { list: [1, 2], m: { a: 1 } }));
    const data = db.getDoc(ref('c/x')).data!;
    expect(() => (data.list as number[]).push(3)).toThrow(TypeError);
    expect(() => ((data.m as DocData).a = 2)).toThrow(TypeError);
    await db.runTransaction(async (tx) => {
      const { data: d } = await tx.get(ref('c/x'));
      // A copy is the way to change data read.
      tx.set(ref('c/x'), { ...d!, list: [...(d!.list as number[]), 3] });
    });
    expect(fresh('c/x')).toEqual({ list: [1, 2, 3], m: { a: 1 } });
  });

  it('reads a row written behind its back as the file has it, never its own older copy', async () => {
    await db.runTransaction(async (tx) => tx.set(ref('c/x'), { a: 1 }));
    expect(db.getDoc(ref('c/x')).data).toEqual({ a: 1 });
    const other = SqliteDb.open(t.file);
    await other.runTransaction(async (tx) => tx.set(ref('c/x'), { a: 2 }));
    other.close();
    expect(db.getDoc(ref('c/x')).data).toEqual({ a: 2 });
    await db.runTransaction(async (tx) => {
      expect((await tx.get(ref('c/x'))).data).toEqual({ a: 2 });
    });
  });

  it('forgets the writes of a transaction that failed', async () => {
    await db.runTransaction(async (tx) => tx.set(ref('c/x'), { a: 1, board: [{ r: 1 }] }));
    const failed = db.runTransaction(async (tx) => {
      await tx.get(ref('c/x'));
      tx.update(ref('c/x'), { a: 2, board: [{ r: 2 }] });
      tx.update(ref('c/missing'), { a: 1 });
    });
    await expect(failed).rejects.toThrow(StoreError);
    expect(db.getDoc(ref('c/x')).data).toEqual({ a: 1, board: [{ r: 1 }] });
    await db.runTransaction(async (tx) => {
      expect((await tx.get(ref('c/x'))).data).toEqual({ a: 1, board: [{ r: 1 }] });
    });
    expectSameAsFile('c/x');
  });

  it('keeps refusing bad data with the same messages', async () => {
    await db.runTransaction(async (tx) => tx.set(ref('c/x'), { a: { b: 1 } }));
    const refusal = (fn: (tx: Parameters<Parameters<SqliteDb['runTransaction']>[0]>[0]) => void) =>
      db.runTransaction(async (tx) => {
        await tx.get(ref('c/x'));
        fn(tx);
      });
    await expect(refusal((tx) => tx.update(ref('c/x'), { 'a.c': [[1]] }))).rejects.toThrow(
      /list cannot hold a list/,
    );
    await expect(refusal((tx) => tx.set(ref('c/x'), { a: new Date() as unknown as Value }))).rejects.toThrow(
      /Unsupported value at a/,
    );
    expect(fresh('c/x')).toEqual({ a: { b: 1 } });
    // What only the checking path takes is stored as it stored it: holes in a list as nulls.
    await db.runTransaction(async (tx) => tx.set(ref('c/y'), { l: new Array<Value>(2) }));
    expect(db.getDoc(ref('c/y')).data).toEqual({ l: [null, null] });
    expectSameAsFile('c/y');
  });
});
