// One contract for the callables' `Db`, run against every implementation we ship: the local server's
// SQLite store, and firebase-admin's Firestore on the offline stand-in. A fixture says what it can do;
// a case that needs more is skipped under its name, so the gap shows in the counts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DocRef,
  GeoPoint,
  Timestamp,
  valuesEqual,
  type DocData,
  type QuerySpec,
  type Value,
} from '@pundle/protocol';
import type { Db, Tx } from '@pundle/functions';
import { AdminDb } from '@pundle/functions/firestore';
import { StoreError } from '../../src/store/index.ts';
import { startStandIn, type StandIn } from '../../../functions/test/firebase/stand_in.ts';
import { tempDb } from './helpers.ts';

type Capability =
  | 'isolation'
  | 'atomic batches'
  /** A write that removes fields: a whole replace, a nested key over a non-map value. */
  | 'field delete'
  /** Equality with null; an inequality sorts by its field; an order leaves out documents without it. */
  | 'ordering rules';

interface Fixture {
  name: string;
  supports: ReadonlySet<Capability>;
  open(): Promise<{ db: Db; close(): Promise<void> }>;
  /** The refusal's code as the Firestore clients name it ("not-found"). */
  codeOf(err: unknown): string | undefined;
}

const GRPC_CODES: Record<number, string> = {
  5: 'not-found',
  9: 'failed-precondition',
  3: 'invalid-argument',
};

let standIn: StandIn | undefined;
const fixtures: Fixture[] = [
  {
    name: 'SQLite store',
    supports: new Set(['isolation', 'atomic batches', 'field delete', 'ordering rules']),
    async open() {
      const t = tempDb();
      return { db: t.db, close: async () => t.remove() };
    },
    codeOf: (err) => (err instanceof StoreError ? err.code : undefined),
  },
  {
    name: 'firebase-admin on the Firestore stand-in',
    // The stand-in runs transactions one after another only by chance, applies a commit's writes one
    // by one (a failing write keeps the ones before it), merges where it should replace, and neither
    // matches null nor drops documents without an ordered field.
    supports: new Set(),
    async open() {
      standIn ??= await startStandIn();
      return { db: new AdminDb(standIn.firestore), close: async () => standIn!.server.state.clear() };
    },
    codeOf: (err) => {
      const code = (err as { code?: unknown } | null)?.code;
      return typeof code === 'number' ? GRPC_CODES[code] : undefined;
    },
  },
];

afterAll(async () => {
  await standIn?.stop();
});

const ref = (p: string) => new DocRef(p);
const ts = (seconds: number) => new Timestamp(seconds, 0);

describe.each(fixtures)('Db contract: $name', (fx) => {
  let db: Db;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ db, close } = await fx.open());
  });
  afterAll(async () => {
    await close();
  });

  /** A case that needs what this fixture lacks is skipped by name. */
  const needs = (caps: Capability[], name: string, fn: () => Promise<void>) =>
    caps.every((c) => fx.supports.has(c)) ? it(name, fn) : it.skip(`${name} (needs ${caps.join(', ')})`, fn);

  const tx = <T>(fn: (t: Tx) => Promise<T>) => db.runTransaction(fn);
  const set = (p: string, data: DocData, merge = false) => tx(async (t) => t.set(ref(p), data, { merge }));
  const read = async (p: string) => (await tx((t) => t.get(ref(p)))).data;
  const ids = async (q: QuerySpec) => (await tx((t) => t.query(q))).map((d) => d.ref.id);

  async function codeOfFailure(p: Promise<unknown>): Promise<string | undefined> {
    const err = await p.then(
      () => undefined,
      (e: unknown) => e ?? new Error('rejected without a reason'),
    );
    expect(err, 'the transaction should fail').toBeDefined();
    return fx.codeOf(err);
  }

  it('keeps timestamps to the microsecond, references, geo points, nested maps and lists', async () => {
    const data: DocData = {
      t: Timestamp.fromMicros(1_718_000_000_123_457),
      old: Timestamp.fromMicros(-2_208_988_800_000_001),
      r: ref('businesses/b1'),
      g: new GeoPoint(46.5197, 6.6323),
      nested: { list: [1, 2.5, 'x', null, true, { deep: [ref('a/b'), Timestamp.fromMicros(1)] }], empty: {} },
      tagLike: { $ts: 3 },
    };
    await set('things/a', data);
    const back = (await read('things/a'))!;
    expect(valuesEqual(back, data)).toBe(true);
    expect((back.t as Timestamp).toMicros()).toBe(1_718_000_000_123_457);
    expect(back.r).toBeInstanceOf(DocRef);
    expect(back.g).toBeInstanceOf(GeoPoint);
  });

  it('merges nested maps on a merging set, and reads a missing document as absent', async () => {
    expect(await read('c/x')).toBeUndefined();
    await set('c/x', { a: 1, m: { p: 1, q: 2 }, z: 'keep' });
    await set('c/x', { m: { q: 3, r: 4 } }, true);
    expect(await read('c/x')).toEqual({ a: 1, m: { p: 1, q: 3, r: 4 }, z: 'keep' });
  });

  needs(['field delete'], 'replaces the whole document on a plain set', async () => {
    await set('c/r', { a: 1, m: { p: 1 } });
    await set('c/r', { b: 2 });
    expect(await read('c/r')).toEqual({ b: 2 });
  });

  it('updates dotted keys inside nested maps and keeps the rest', async () => {
    await set('c/u', { place: { name: 'old', city: 'Bern' }, n: 3 });
    await tx(async (t) =>
      t.update(ref('c/u'), { 'place.name': 'new', 'place.lat_lang': new GeoPoint(1, 2), n: 4 }),
    );
    expect(await read('c/u')).toEqual({
      place: { name: 'new', city: 'Bern', lat_lang: new GeoPoint(1, 2) },
      n: 4,
    });
  });

  needs(['field delete'], 'replaces a value that is no map by the map a dotted key names', async () => {
    await set('c/s', { s: 'x', keep: 1 });
    await tx(async (t) => t.update(ref('c/s'), { 's.inner': true }));
    expect(await read('c/s')).toEqual({ s: { inner: true }, keep: 1 });
  });

  it('fails an update of a missing document as not-found, and deletes', async () => {
    expect(await codeOfFailure(tx(async (t) => t.update(ref('c/missing'), { a: 1 })))).toBe('not-found');
    expect(await read('c/missing')).toBeUndefined();
    await set('c/d', { a: 1 });
    await tx(async (t) => t.delete(ref('c/d')));
    expect(await read('c/d')).toBeUndefined();
  });

  needs(['atomic batches'], 'writes nothing of a transaction whose commit fails', async () => {
    await codeOfFailure(
      tx(async (t) => {
        t.set(ref('c/other'), { a: 1 });
        t.update(ref('c/missing2'), { a: 1 });
      }),
    );
    expect(await read('c/other')).toBeUndefined();
  });

  it('writes nothing of a transaction that throws, and returns the result otherwise', async () => {
    await expect(
      tx(async (t) => {
        t.set(ref('c/thrown'), { a: 1 });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await read('c/thrown')).toBeUndefined();
    expect(await tx(async () => 42)).toBe(42);
  });

  it('refuses a read after a write inside one transaction', async () => {
    await codeOfFailure(
      tx(async (t) => {
        t.set(ref('c/rw'), { a: 1 });
        await t.get(ref('c/rw'));
      }),
    );
    expect(await read('c/rw')).toBeUndefined();
  });

  needs(
    ['isolation'],
    'lets no two concurrent read-modify-write transactions lose an increment',
    async () => {
      await set('counters/n', { n: 0 });
      const bump = () =>
        tx(async (t) => {
          const snap = await t.get(ref('counters/n'));
          await new Promise((r) => setTimeout(r, Math.random() * 3));
          t.update(ref('counters/n'), { n: (snap.data!.n as number) + 1 });
        });
      await Promise.all(Array.from({ length: 10 }, bump));
      expect(await read('counters/n')).toEqual({ n: 10 });
    },
  );

  needs(['isolation'], 'lets only one of concurrent claims of one name win', async () => {
    const claim = (who: string) =>
      tx(async (t) => {
        const snap = await t.get(ref('usernames/alice'));
        await new Promise((r) => setTimeout(r, Math.random() * 3));
        if (snap.data) return false;
        t.set(ref('usernames/alice'), { csm_ref: ref(`consumers/${who}`) });
        return true;
      });
    const wins = await Promise.all([claim('u1'), claim('u2'), claim('u3')]);
    expect(wins.filter(Boolean)).toHaveLength(1);
  });

  describe('queries', () => {
    const eq = (field: string, value: Value | undefined) => ({ field, op: '==' as const, value });
    const desc = (field: string) => ({ field, dir: 'desc' as const });
    const q = (filters: QuerySpec['filters'], more: Partial<QuerySpec> = {}) =>
      ids({ collection: 'v', filters, ...more });
    beforeAll(async () => {
      const docs: Record<string, DocData> = {
        a: { n: 2, when: ts(3), tag: 'x', csm_ref: ref('consumers/c1'), crd_status: 'ACTIVE' },
        b: { n: 2.5, when: ts(1), tag: 'y', csm_ref: ref('consumers/c1'), crd_status: 'COMPLETED' },
        c: { n: '2', when: ts(5), tag: 'x', csm_ref: ref('consumers/c2'), crd_status: 'ACTIVE' },
        d: { n: 1, when: ts(2), csm_ref: ref('consumers/c1'), crd_status: 'CLAIMED' },
        f: { n: null, when: null },
        g: { r: ref('businesses/a') },
        h: { r: ref('businesses/b') },
      };
      await tx(async (t) => {
        for (const [id, d] of Object.entries(docs)) t.set(ref(`v/${id}`), d);
      });
    });

    it('returns document-id order without an order, and compares values within their kind', async () => {
      expect(await q([])).toEqual(['a', 'b', 'c', 'd', 'f', 'g', 'h']);
      expect(await q([eq('n', 2)])).toEqual(['a']);
      expect(await q([eq('n', '2')])).toEqual(['c']);
      expect((await q([{ field: 'n', op: '<=', value: 2 }])).sort()).toEqual(['a', 'd']);
      expect((await q([{ field: 'when', op: '>', value: ts(1) }])).sort()).toEqual(['a', 'c', 'd']);
      expect(await q([eq('r', ref('businesses/b'))])).toEqual(['h']);
    });

    it('orders descending and limits after ordering', async () => {
      const withTag = { field: 'tag', op: 'in' as const, value: ['x', 'y'] };
      expect(await q([withTag], { orderBy: desc('when') })).toEqual(['c', 'a', 'b']);
      expect(await q([withTag], { orderBy: desc('when'), limit: 2 })).toEqual(['c', 'a']);
    });

    needs(
      ['ordering rules'],
      "matches null, sorts by the inequality's field, and orders without documents that lack the field",
      async () => {
        expect(await q([eq('n', null)])).toEqual(['f']);
        // Ties come out by id in the order's direction, as in Firestore.
        expect(await q([], { orderBy: desc('tag') })).toEqual(['b', 'c', 'a']);
      },
    );

    it("answers the app's shapes: equality on a reference, a status list, newest first", async () => {
      const mine = eq('csm_ref', ref('consumers/c1'));
      const statuses = { field: 'crd_status', op: 'in' as const, value: ['ACTIVE', 'COMPLETED'] };
      expect(await q([mine, statuses], { orderBy: desc('when') })).toEqual(['a', 'b']);
      expect(await q([mine, eq('crd_status', 'CLAIMED')])).toEqual(['d']);
    });

    it('matches nothing for an absent equality value or an empty "in" list', async () => {
      expect(await q([eq('tag', undefined)])).toEqual([]);
      expect(await q([{ field: 'tag', op: 'in', value: [] }])).toEqual([]);
    });
  });
});
