import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocRef, Timestamp, type DocData, type QuerySpec } from '@pundle/protocol';
import { SqliteDb, StoreError, planQuery } from '../../src/store/index.ts';
import { storedRows, tempDb, writeFirstLayout } from './helpers.ts';

const ref = (p: string) => new DocRef(p);
const ts = (m: number) => Timestamp.fromMicros(m * 60_000_000);
const me = ref('consumers/me');
const other = ref('consumers/other');
const shop = ref('businesses/shop1');
const now = ts(1000);

const fixture: Record<string, DocData> = {
  'roles/shop1_me': { csm_ref: me, biz_ref: shop, role: 'owner' },
  'roles/shop1_other': { csm_ref: other, biz_ref: shop, role: 'employee' },
  'roles/shop2_me': { csm_ref: me, biz_ref: ref('businesses/shop2'), role: 'admin' },
  'usernames/alice': { csm_ref: me },
  'usernames/bob': { csm_ref: other },
  'facts/f1': { biz_ref: shop, event: 'crd_stamped', scan_utc: ts(10) },
  'facts/f2': { biz_ref: shop, event: 'fbk_given', scan_utc: ts(20), date_utc: ts(21) },
  'facts/f3': { biz_ref: shop, event: 'fbk_given', scan_utc: ts(30), date_utc: ts(31) },
  'facts/f4': { biz_ref: shop, event: 'csm_deleted', scan_utc: ts(40) },
  'facts/f5': { biz_ref: ref('businesses/shop2'), event: 'crd_stamped', scan_utc: ts(50) },
  'facts/f6': { biz_ref: shop, event: 'crd_created', scan_utc: ts(5) },
  'notifications/n_due': notification(me, ts(990)),
  'notifications/n_future': notification(me, ts(1010)),
  'notifications/n_stale': notification(me, ts(1000 - 1400)),
  'notifications/n_given': { ...notification(me, ts(995)), fbk_given: true },
  'notifications/n_other': notification(other, ts(990)),
  'stampcards/c1': card(me, 'ACTIVE', 30, 'c1'),
  'stampcards/c2': card(me, 'COMPLETED', 20, 'c2'),
  'stampcards/c3': card(me, 'COMPLETED', 40, 'c3'),
  'stampcards/c4': card(me, 'CLAIMED', 10, 'c4'),
  'stampcards/c5': card(other, 'COMPLETED', 50, 'c5'),
  'stampcards/c6': { csm_ref: me, crd_status: 'COMPLETED', crd_uid: 'c6' },
  'scans/shop1_old': { biz_ref: shop, csm_ref: me, scan_uid: 'me', date_utc: ts(10) },
  'scans/shop1_new': { biz_ref: shop, csm_ref: me, scan_uid: 'me', date_utc: ts(990) },
  'businesses/shop1': { biz_uid: 'shop1', is_verified: true },
  'businesses/shop2': { biz_uid: 'shop2' },
};

function notification(csm: DocRef, planned: Timestamp): DocData {
  return { type: 'csm_send_feedback', csm_ref: csm, fbk_given: false, date_utc_planned: planned };
}
function card(csm: DocRef, status: string, minute: number, uid: string): DocData {
  return { csm_ref: csm, crd_status: status, crd_stamp_last_date: ts(minute), crd_uid: uid };
}

let t: ReturnType<typeof tempDb>;
let db: SqliteDb;
// The same documents in a file of the first layout, opened (and so brought up to date) by the store.
let m: ReturnType<typeof tempDb>;
let migrated: SqliteDb;
beforeAll(async () => {
  t = tempDb();
  db = t.db;
  await db.runTransaction(async (tx) => {
    for (const [p, d] of Object.entries(fixture)) tx.set(ref(p), d);
  });
  m = tempDb();
  m.db.close();
  writeFirstLayout(m.file, storedRows(db));
  migrated = m.db = SqliteDb.open(m.file);
});
afterAll(() => {
  t.remove();
  m.remove();
});

const ids = (q: QuerySpec, store = db) => store.query(q).map((d) => d.ref.id);
const eq = (field: string, value: QuerySpec['filters'][number]['value']) => ({
  field,
  op: '==' as const,
  value,
});
const desc = (field: string) => ({ field, dir: 'desc' as const });

describe("the app's queries", () => {
  it.each<[string, QuerySpec, string[]]>([
    ['roles of the user', { collection: 'roles', filters: [eq('csm_ref', me)] }, ['shop1_me', 'shop2_me']],
    [
      'role in the current shop',
      { collection: 'roles', filters: [eq('csm_ref', me), eq('biz_ref', shop)], limit: 1 },
      ['shop1_me'],
    ],
    [
      'members of the shop',
      { collection: 'roles', filters: [eq('biz_ref', shop)] },
      ['shop1_me', 'shop1_other'],
    ],
    ["a member's username", { collection: 'usernames', filters: [eq('csm_ref', other)], limit: 1 }, ['bob']],
    [
      'feedback of the shop',
      {
        collection: 'facts',
        filters: [eq('biz_ref', shop), eq('event', 'fbk_given')],
        orderBy: desc('date_utc'),
        limit: 25,
      },
      ['f3', 'f2'],
    ],
    [
      'history of the shop',
      {
        collection: 'facts',
        filters: [
          eq('biz_ref', shop),
          {
            field: 'event',
            op: 'in',
            value: ['crd_stamped', 'crd_created', 'crd_reward_claimed', 'fbk_given', 'crd_completed'],
          },
        ],
        orderBy: desc('scan_utc'),
        limit: 100,
      },
      ['f3', 'f2', 'f1', 'f6'],
    ],
    [
      'latest event',
      { collection: 'facts', filters: [eq('biz_ref', shop)], orderBy: desc('scan_utc'), limit: 1 },
      ['f4'],
    ],
    [
      'the feedback prompt',
      {
        collection: 'notifications',
        filters: [
          eq('type', 'csm_send_feedback'),
          eq('csm_ref', me),
          eq('fbk_given', false),
          { field: 'date_utc_planned', op: '<=', value: now },
          {
            field: 'date_utc_planned',
            op: '>',
            value: Timestamp.fromMicros(now.toMicros() - 82_500_000_000),
          },
        ],
        limit: 1,
      },
      ['n_due'],
    ],
    [
      'reward cards',
      {
        collection: 'stampcards',
        filters: [eq('csm_ref', me), eq('crd_status', 'COMPLETED')],
        orderBy: desc('crd_stamp_last_date'),
      },
      ['c3', 'c2'],
    ],
    [
      'the wallet',
      {
        collection: 'stampcards',
        filters: [eq('csm_ref', me), { field: 'crd_status', op: 'in', value: ['ACTIVE', 'COMPLETED'] }],
        orderBy: desc('crd_stamp_last_date'),
      },
      ['c3', 'c1', 'c2'],
    ],
    [
      'the archive',
      { collection: 'stampcards', filters: [eq('csm_ref', me), eq('crd_status', 'CLAIMED')] },
      ['c4'],
    ],
    [
      'card of the last stamp',
      { collection: 'stampcards', filters: [eq('crd_uid', 'c2'), eq('csm_ref', me)], limit: 1 },
      ['c2'],
    ],
    [
      'card of the last stamp, without a last stamp',
      { collection: 'stampcards', filters: [eq('crd_uid', undefined), eq('csm_ref', me)], limit: 1 },
      [],
    ],
    [
      'shop of the last stamp',
      { collection: 'businesses', filters: [eq('biz_uid', 'shop2')], limit: 1 },
      ['shop2'],
    ],
    ['all shops', { collection: 'businesses', filters: [] }, ['shop1', 'shop2']],
    [
      'kept scan replies a day old',
      { collection: 'scans', filters: [{ field: 'date_utc', op: '<=', value: ts(1000 - 1440) }], limit: 200 },
      [],
    ],
    [
      'kept scan replies older than the last minutes',
      { collection: 'scans', filters: [{ field: 'date_utc', op: '<=', value: ts(900) }], limit: 200 },
      ['shop1_old'],
    ],
  ])('%s', (_name, q, expected) => {
    // The same on a new file and on one of the first layout brought up to date.
    for (const store of [db, migrated]) {
      expect(ids(q, store)).toEqual(expected);
      // Served by an index of its own collection on its filters: never a walk through the whole collection.
      const plan = store.explain(q).join(' | ');
      if (q.filters.length > 0 && plan !== '')
        expect(plan).toMatch(new RegExp(`USING INDEX ${q.collection}_by_\\w+ \\(<expr>`));
      expect(plan).not.toMatch(/\bSCAN\b/);
    }
  });
});

describe('query semantics', () => {
  let s: ReturnType<typeof tempDb>;
  const q = (filters: QuerySpec['filters'], more: Partial<QuerySpec> = {}) =>
    s.db.query({ collection: 'v', filters, ...more }).map((d) => d.ref.id);
  beforeAll(async () => {
    s = tempDb();
    const docs: Record<string, DocData> = {
      a: { n: 2, when: ts(3), tag: 'x' },
      b: { n: 2.0, when: ts(1), tag: 'y' },
      c: { n: '2', when: 'later', tag: 'x' },
      d: { n: 1, when: ts(2) },
      e: { n: NaN, tag: 'z' },
      f: { n: null, when: null },
      g: { r: ref('businesses/a') },
      h: { r: ref('businesses/b') },
    };
    await s.db.runTransaction(async (tx) => {
      for (const [id, d] of Object.entries(docs)) tx.set(ref(`v/${id}`), d);
    });
  });
  afterAll(() => s.remove());

  it('with no order returns document-id order', () => {
    expect(q([])).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
  });
  it('compares values within their kind: numbers by value, never a text', () => {
    expect(q([eq('n', 2)])).toEqual(['a', 'b']);
    expect(q([eq('n', '2')])).toEqual(['c']);
    expect(q([eq('n', null)])).toEqual(['f']);
    expect(q([{ field: 'when', op: '>', value: ts(1) }])).toEqual(['d', 'a']);
    expect(q([{ field: 'n', op: '<=', value: 2 }])).toEqual(['d', 'a', 'b']);
  });
  it('compares references by path', () => {
    expect(q([eq('r', ref('businesses/b'))])).toEqual(['h']);
    expect(q([{ field: 'r', op: '>', value: ref('businesses/a') }])).toEqual(['h']);
  });
  it('sorts an inequality without an order by that field, then by id', () => {
    expect(q([{ field: 'when', op: '<=', value: ts(3) }])).toEqual(['b', 'd', 'a']);
  });
  it('leaves out documents without the ordered field, breaks ties by id, and limits after ordering', () => {
    expect(q([], { orderBy: desc('when') })).toEqual(['c', 'a', 'd', 'b', 'f']);
    expect(q([], { orderBy: { field: 'tag', dir: 'asc' } })).toEqual(['a', 'c', 'b', 'e']);
    expect(q([], { orderBy: desc('tag'), limit: 2 })).toEqual(['e', 'b']);
    expect(q([eq('n', 2)], { orderBy: desc('tag'), limit: 1 })).toEqual(['b']);
  });
  it("pages after a cursor: each ordered document once, in order, ties by id in the order's direction", () => {
    for (const orderBy of [desc('when'), { field: 'n', dir: 'asc' as const }]) {
      const whole = s.db.query({ collection: 'v', filters: [], orderBy });
      for (const size of [1, 2, 3]) {
        const paged: string[] = [];
        let after: QuerySpec['startAfter'];
        for (;;) {
          const page = s.db.query({ collection: 'v', filters: [], orderBy, limit: size, startAfter: after });
          paged.push(...page.map((d) => d.ref.id));
          const last = page.at(-1);
          if (page.length < size || !last) break;
          after = { value: last.data![orderBy.field]!, path: last.ref.path };
        }
        expect(paged).toEqual(whole.map((d) => d.ref.id));
      }
    }
    // a and b both hold 2: ascending, b follows a; descending, a follows b, then the lower values.
    expect(q([], { orderBy: { field: 'n', dir: 'asc' }, startAfter: { value: 2, path: 'v/a' } })).toEqual([
      'b',
      'c',
    ]);
    expect(q([], { orderBy: desc('n'), startAfter: { value: 2, path: 'v/b' } })).toEqual([
      'a',
      'd',
      'e',
      'f',
    ]);
  });
  it('matches nothing and reads nothing for an absent equality value or an empty "in" list', () => {
    for (const filters of [[eq('tag', undefined)], [{ field: 'tag', op: 'in' as const, value: [] }]]) {
      expect(planQuery({ collection: 'v', filters })).toEqual({ empty: true });
      expect(q(filters)).toEqual([]);
    }
  });

  it.each<[string, QuerySpec]>([
    ['a nested field', { collection: 'v', filters: [eq('a.b', 1)] }],
    ['a document path as collection', { collection: 'v/a', filters: [] }],
    [
      'inequalities on two fields',
      {
        collection: 'v',
        filters: [
          { field: 'n', op: '>', value: 1 },
          { field: 'when', op: '>', value: ts(1) },
        ],
      },
    ],
    ['"in" without a list', { collection: 'v', filters: [{ field: 'n', op: 'in', value: 1 }] }],
    [
      '"in" with 31 values',
      {
        collection: 'v',
        filters: [{ field: 'n', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }],
      },
    ],
    ['equality on a list', { collection: 'v', filters: [eq('n', [1])] }],
    ['a range on null', { collection: 'v', filters: [{ field: 'n', op: '>', value: null }] }],
    ['an unknown operator', { collection: 'v', filters: [{ field: 'n', op: '<' as '>', value: 1 }] }],
    ['a zero limit', { collection: 'v', filters: [], limit: 0 }],
    ['a cursor without an order', { collection: 'v', filters: [], startAfter: { value: 1, path: 'v/a' } }],
    [
      'a cursor in another collection',
      { collection: 'v', filters: [], orderBy: desc('n'), startAfter: { value: 1, path: 'w/a' } },
    ],
    [
      'a cursor holding a list',
      { collection: 'v', filters: [], orderBy: desc('n'), startAfter: { value: [1], path: 'v/a' } },
    ],
    [
      'a cursor beside a range on another field',
      {
        collection: 'v',
        filters: [{ field: 'when', op: '>', value: ts(1) }],
        orderBy: desc('n'),
        startAfter: { value: 1, path: 'v/a' },
      },
    ],
  ])('refuses %s', (_name, bad) => {
    expect(() => s.db.query(bad)).toThrow(StoreError);
  });
});
