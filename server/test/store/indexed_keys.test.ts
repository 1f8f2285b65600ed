import Sqlite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocRef, Timestamp, type DocData, type QuerySpec, type Value } from '@pundle/protocol';
import { SCHEMA_VERSION, SqliteDb } from '../../src/store/index.ts';
import { storedRows, tempDb } from './helpers.ts';

// Indexed fields have their sort keys in a column of their own; writes that change only other fields
// leave the indexes alone. Queries must answer the same whichever fields a write changed.

const ref = (p: string) => new DocRef(p);
const ts = (minute: number) => Timestamp.fromMicros(1_700_000_000_000_000 + minute * 60_000_000);
const me = ref('consumers/me');
const shop = ref('businesses/b');

let t: ReturnType<typeof tempDb>;
let db: SqliteDb;
beforeEach(() => {
  t = tempDb();
  db = t.db;
});
afterEach(() => t.remove());

const ids = (q: QuerySpec, store = db) => store.query(q).map((d) => d.ref.id);
const put = (p: string, data: DocData) => db.runTransaction(async (tx) => tx.set(ref(p), data));
const update = (p: string, data: Record<string, Value>) =>
  db.runTransaction(async (tx) => {
    await tx.get(ref(p));
    tx.update(ref(p), data);
  });

const active: QuerySpec = {
  collection: 'stampcards',
  filters: [
    { field: 'csm_ref', op: '==', value: me },
    { field: 'biz_ref', op: '==', value: shop },
    { field: 'crd_status', op: '==', value: 'ACTIVE' },
  ],
};
const byAcquired = (n: number): QuerySpec => ({
  collection: 'stampcards',
  filters: [{ field: 'crd_stamp_acquired', op: '==', value: n }],
});
const recentFacts: QuerySpec = {
  collection: 'facts',
  filters: [{ field: 'biz_ref', op: '==', value: shop }],
  orderBy: { field: 'scan_utc', dir: 'desc' },
  limit: 2,
};
const dueRequests: QuerySpec = {
  collection: 'notifications',
  filters: [
    { field: 'push_sent', op: '==', value: false },
    { field: 'date_utc_planned', op: '<=', value: ts(10) },
  ],
};

async function seed(): Promise<void> {
  await db.runTransaction(async (tx) => {
    tx.set(ref('stampcards/c1'), { csm_ref: me, biz_ref: shop, crd_status: 'ACTIVE', crd_stamp_acquired: 1 });
    tx.set(ref('stampcards/c2'), {
      csm_ref: me,
      biz_ref: shop,
      crd_status: 'CLAIMED',
      crd_stamp_acquired: 9,
    });
    for (let i = 0; i < 4; i++) tx.set(ref(`facts/f${i}`), { biz_ref: shop, scan_utc: ts(i), event: 'e' });
    tx.set(ref('notifications/n1'), { push_sent: false, date_utc_planned: ts(5), csm_ref: me });
    tx.set(ref('notifications/n2'), { push_sent: false, date_utc_planned: ts(50), csm_ref: me });
  });
}

describe('writes and the queries that follow them', () => {
  it('finds documents by their new values, and never by old ones, whichever fields changed', async () => {
    await seed();
    expect(ids(active)).toEqual(['c1']);
    expect(ids(byAcquired(1))).toEqual(['c1']);
    // Only a field no index holds.
    await update('stampcards/c1', { crd_stamp_acquired: 2 });
    expect(ids(byAcquired(1))).toEqual([]);
    expect(ids(byAcquired(2))).toEqual(['c1']);
    expect(ids(active)).toEqual(['c1']);
    // An indexed field.
    await update('stampcards/c1', { crd_status: 'COMPLETED' });
    expect(ids(active)).toEqual([]);
    expect(ids(byAcquired(2))).toEqual(['c1']);
    await update('stampcards/c2', { crd_status: 'ACTIVE', crd_stamp_acquired: 2 });
    expect(ids(active)).toEqual(['c2']);
    expect(ids(byAcquired(2))).toEqual(['c1', 'c2']);
    // A field removed by a whole replace, and a new one.
    await put('stampcards/c2', { csm_ref: me, biz_ref: shop, crd_status: 'ACTIVE', note: 'x' });
    expect(ids(byAcquired(2))).toEqual(['c1']);
    expect(ids({ collection: 'stampcards', filters: [{ field: 'note', op: '==', value: 'x' }] })).toEqual([
      'c2',
    ]);
    // Orders and ranges over indexed fields follow their changes.
    await update('facts/f0', { scan_utc: ts(100) });
    expect(ids(recentFacts)).toEqual(['f0', 'f3']);
    await update('notifications/n2', { date_utc_planned: ts(1), fbk_given: true });
    expect(ids(dueRequests)).toEqual(['n2', 'n1']);
    await db.runTransaction(async (tx) => tx.delete(ref('notifications/n2')));
    expect(ids(dueRequests)).toEqual(['n1']);
  });
});

/** Turns a file of this layout into the previous one: indexes over the sort keys of every field. */
function writePreviousLayout(file: string): void {
  const old = new Sqlite(file);
  const indexes = old
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' AND sql IS NOT NULL
       AND name != 'documents_by_collection'`,
    )
    .all() as { name: string; sql: string }[];
  for (const { name } of indexes) old.exec(`DROP INDEX "${name}"`);
  old.exec('ALTER TABLE documents DROP COLUMN ikeys');
  for (const { sql } of indexes) old.exec(sql.replaceAll('json_extract(ikeys,', 'json_extract(keys,'));
  old.pragma('user_version = 1');
  old.close();
}

describe('a file of the previous layout', () => {
  it('is brought up to date on open and answers as a new file does', async () => {
    await seed();
    await update('stampcards/c1', { crd_stamp_acquired: 3 });
    const queries = [active, byAcquired(3), recentFacts, dueRequests];
    const answers = queries.map((q) => ids(q));
    const rows = storedRows(db);
    db.close();
    writePreviousLayout(t.file);

    db = t.db = SqliteDb.open(t.file);
    expect(db.sqlite.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(storedRows(db)).toEqual(rows);
    expect(queries.map((q) => ids(q))).toEqual(answers);
    expect(db.explain(active).join()).toMatch(/USING INDEX stampcards_by_csm_ref_biz_ref/);
    expect(db.explain(recentFacts).join()).toMatch(/USING INDEX facts_by_biz_ref_scan_utc/);
    // Writes go on, and their queries follow them.
    await update('stampcards/c1', { crd_status: 'COMPLETED', crd_stamp_acquired: 4 });
    expect(ids(active)).toEqual([]);
    expect(ids(byAcquired(4))).toEqual(['c1']);
  });
});

describe('a file without the index of the scans by date', () => {
  it('indexes the scans it holds on open', async () => {
    await put('scans/b_1', { biz_ref: shop, date_utc: ts(1) });
    await put('scans/b_2', { biz_ref: shop, date_utc: ts(20) });
    db.close();
    const old = new Sqlite(t.file);
    old.exec('DROP INDEX scans_by_date_utc');
    old.exec(`UPDATE documents SET ikeys = json_remove(ikeys, '$.date_utc') WHERE collection = 'scans'`);
    old.pragma('user_version = 2');
    old.close();

    db = t.db = SqliteDb.open(t.file);
    const old10: QuerySpec = {
      collection: 'scans',
      filters: [{ field: 'date_utc', op: '<=', value: ts(10) }],
      limit: 200,
    };
    expect(ids(old10)).toEqual(['b_1']);
    expect(db.explain(old10).join()).toMatch(/USING INDEX scans_by_date_utc/);
    expect(ids({ collection: 'scans', filters: [{ field: 'biz_ref', op: '==', value: shop }] })).toEqual([
      'b_1',
      'b_2',
    ]);
  });
});
