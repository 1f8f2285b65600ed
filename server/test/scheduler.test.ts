import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocRef, Timestamp, type DocData, type QuerySpec } from '@pundle/protocol';
import type { Db, DocSnapshot, Tx } from '@pundle/functions';
import { newAnalyticsData } from '../../functions/src/derived/shop_stats.ts';
import { monthLabel } from '../../functions/src/derived/periods.ts';
import { rollOverShops } from '../../functions/src/derived/scheduled.ts';
import { foldStoredUsernames } from '../../functions/src/callables/usernames.ts';
import { PushService } from '../src/push/service.ts';
import { Scheduler } from '../src/scheduler.ts';
import { SqliteDb } from '../src/store/index.ts';
import { tempDb } from './store/helpers.ts';

// The scheduler's roll-over over a real store, its clock a plain object the test moves.

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Monday 10 March 2025, 12:00 UTC. */
const START = Date.UTC(2025, 2, 10, 12);

/** The store, with a count of the documents the scheduler's transactions read. */
class CountingDb implements Db {
  reads = 0;
  constructor(private readonly db: SqliteDb) {}
  runTransaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.db.runTransaction((tx) =>
      fn({
        get: async (ref: DocRef): Promise<DocSnapshot> => ((this.reads += 1), tx.get(ref)),
        query: async (q: QuerySpec): Promise<DocSnapshot[]> => {
          const docs = await tx.query(q);
          this.reads += docs.length;
          return docs;
        },
        set: (ref, data, opts) => tx.set(ref, data, opts),
        update: (ref, data) => tx.update(ref, data),
        delete: (ref) => tx.delete(ref),
      }),
    );
  }
}

let t: ReturnType<typeof tempDb>;
let nowMs: number;
const clock = { now: () => Timestamp.fromMillis(nowMs) };
beforeEach(() => {
  nowMs = START;
  t = tempDb({ clock });
});
afterEach(() => t.remove());

/** Shops as "create_business" leaves them, their analytics current at `atMs`. */
async function seedShops(n: number, atMs = nowMs): Promise<void> {
  await t.db.runTransaction(async (tx) => {
    for (let i = 0; i < n; i++) {
      const bizRef = DocRef.of('businesses', `shop${i}`);
      const shop: DocData = {
        biz_uid: bizRef.id,
        biz_name: `Shop ${i}`,
        ana_ref: DocRef.of('analytics', `ana${i}`),
        biz_data_lead_all_time: [],
        biz_data_lead_monthly: [{ month: monthLabel(atMs), data: [] }],
      };
      tx.set(bizRef, shop);
      tx.set(
        DocRef.of('analytics', `ana${i}`),
        newAnalyticsData(`ana${i}`, bizRef, Timestamp.fromMillis(atMs)),
      );
    }
  });
}

describe('the roll-over', () => {
  it('reads no shop until a new day has begun, then rolls every shop in the first pass', async () => {
    await seedShops(3);
    const db = new CountingDb(t.db);
    const scheduler = new Scheduler(db, clock, new PushService(t.db), 0);
    expect(await scheduler.runOnce()).toMatchObject({ shopsRolled: 0 });
    expect(db.reads).toBeGreaterThanOrEqual(9);

    // 12:01 to 23:59 of the same day: no period can have moved on since the first look.
    for (const minutes of [1, 15, 11 * 60 + 59]) {
      nowMs = START + minutes * MINUTE;
      db.reads = 0;
      expect(await scheduler.runOnce()).toMatchObject({ shopsRolled: 0 });
      expect(db.reads, `${minutes} minutes on`).toBe(0);
    }
    nowMs = START + 12 * 60 * MINUTE + 30_000;
    expect(await scheduler.runOnce()).toMatchObject({ shopsRolled: 3 });
    nowMs += MINUTE;
    db.reads = 0;
    expect(await scheduler.runOnce()).toMatchObject({ shopsRolled: 0 });
    expect(db.reads).toBe(0);
  });

  it('looks at every shop again after the clock went back, and when asked to', async () => {
    await seedShops(2);
    const scheduler = new Scheduler(t.db, clock, new PushService(t.db), 0);
    nowMs = START + DAY;
    expect(await scheduler.runOnce()).toMatchObject({ shopsRolled: 2 });
    // A shop whose documents were put back as they were a day ago, within the same day.
    await seedShops(1, START);
    expect(await scheduler.runOnce({ everyShop: true })).toMatchObject({ shopsRolled: 1 });
    await seedShops(1, START);
    nowMs -= 2 * MINUTE;
    expect(await scheduler.runOnce()).toMatchObject({ shopsRolled: 1 });
  });

  it('reads the shops in pages, letting other work in after each shop', async () => {
    await seedShops(5);
    nowMs = START + DAY;
    const db = new CountingDb(t.db);
    const readsAtPause: number[] = [];
    const rolled = await rollOverShops(db, clock, {
      batch: 2,
      pause: async () => void readsAtPause.push(db.reads),
    });
    expect(rolled).toBe(5);
    // Pages of two shops (the last one short), each shop read with its analytics.
    expect(readsAtPause).toEqual([4, 6, 10, 12, 15]);
    expect(await rollOverShops(t.db, clock, { batch: 2 })).toBe(0);
  });

  it('keeps the shops only it reads out of the document cache, and the busy shops in it', async () => {
    await seedShops(4);
    // As after a restart: nothing cached; shop 0 is busy, its scans read it and its analytics.
    t.db.close();
    t.db = SqliteDb.open(t.file, { clock });
    await t.db.runTransaction(async (tx) => {
      await tx.get(DocRef.of('businesses', 'shop0'));
      await tx.get(DocRef.of('analytics', 'ana0'));
    });
    const scheduler = new Scheduler(t.db, clock, new PushService(t.db), 0);
    nowMs = START + DAY;
    const pass = scheduler.runOnce();
    // A scan's read while the pass runs is cached as any other request's.
    const during = t.db.runTransaction((tx) => tx.get(DocRef.of('businesses', 'shop3')));
    expect(await pass).toMatchObject({ shopsRolled: 4 });
    await during;
    const cached = (p: string) => t.db.isCached(p);
    expect(['businesses/shop0', 'analytics/ana0', 'businesses/shop3'].filter(cached)).toHaveLength(3);
    expect(
      ['businesses/shop1', 'businesses/shop2', 'analytics/ana1', 'analytics/ana3'].filter(cached),
    ).toEqual([]);
    // The busy shop's cached version is the rolled one the file holds.
    const onFile = SqliteDb.open(t.file, { clock });
    try {
      const fromFile = onFile.getDoc(DocRef.of('analytics', 'ana0')).data;
      expect(t.db.getDoc(DocRef.of('analytics', 'ana0')).data).toEqual(fromFile);
    } finally {
      onFile.close();
    }
    expect(await scheduler.runOnce({ everyShop: true })).toMatchObject({ shopsRolled: 0 });
  });
});

describe('the pass over usernames stored before their folded forms', () => {
  it('gives each its folded form in pages by holder, once, and the scheduler looks no more after', async () => {
    // Five names of three holders, as an older server left them; one already folded.
    const names: [string, string][] = [
      ['Lexa', 'lex'],
      ['lexa', 'leo'],
      ['OldOne', 'leo'],
      ['ZED9', 'zoe'],
      ['bob', 'zoe'],
    ];
    await t.db.runTransaction(async (tx) => {
      for (const [name, holder] of names)
        tx.set(DocRef.of('usernames', name), {
          csm_ref: DocRef.of('consumers', holder),
          ...(name === 'bob' && { username_folded: 'bob' }),
        });
    });
    const db = new CountingDb(t.db);
    const pauses: number[] = [];
    expect(await foldStoredUsernames(db, { batch: 2, pause: async () => void pauses.push(db.reads) })).toBe(
      4,
    );
    // The mark, then pages of two names (holders tied on leo and zoe split across pages).
    expect(pauses).toEqual([3, 5]);
    for (const [name] of names)
      expect(t.db.getDoc(DocRef.of('usernames', name)).data?.username_folded).toBe(name.toLowerCase());
    expect(t.db.getDoc(DocRef.of('meta', 'usernames_folded')).data).toEqual({ done: true });
    db.reads = 0;
    expect(await foldStoredUsernames(db, { batch: 2 })).toBe(0);
    expect(db.reads).toBe(1);

    // A scheduler looks once, then no more: every name written since carries its folded form.
    const scheduler = new Scheduler(db, clock, new PushService(t.db), 0);
    expect(await scheduler.runOnce()).toMatchObject({ usernamesFolded: 0 });
    db.reads = 0;
    await scheduler.runOnce();
    expect(db.reads).toBe(0);
  });
});
