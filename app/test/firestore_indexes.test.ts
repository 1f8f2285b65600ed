// @vitest-environment node
// firestore.indexes.json holds a composite index for every query the app and the functions issue that
// Firestore cannot serve from its single-field indexes, and nothing else. (The local store needs none,
// so a missing one would show only after a deploy, as a failed-precondition on that page.)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { QuerySpec } from '@pundle/protocol';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface IndexField {
  fieldPath: string;
  order: 'ASCENDING' | 'DESCENDING';
}
interface Index {
  collectionGroup: string;
  queryScope: string;
  fields: IndexField[];
}
const file = JSON.parse(fs.readFileSync(path.join(root, 'firestore.indexes.json'), 'utf8')) as {
  indexes: Index[];
  fieldOverrides: unknown[];
};

type Shape = Pick<QuerySpec, 'collection' | 'filters' | 'orderBy'>;
const eq = (field: string) => ({ field, op: '==' as const, value: 'x' });
const within = (field: string) => ({ field, op: 'in' as const, value: ['x', 'y'] });
const range = (field: string, op: '<=' | '>') => ({ field, op, value: 1 });
const desc = (field: string) => ({ field, dir: 'desc' as const });

/** The shape of every query issued: by the app's pages (values left out) and by the functions. */
const SHAPES: [string, Shape][] = [
  ["the user's shops", { collection: 'roles', filters: [eq('csm_ref')] }],
  ["the user's role in a shop", { collection: 'roles', filters: [eq('csm_ref'), eq('biz_ref')] }],
  ["a shop's team", { collection: 'roles', filters: [eq('biz_ref')] }],
  ["a member's username", { collection: 'usernames', filters: [eq('csm_ref')] }],
  [
    'shop feedback',
    { collection: 'facts', filters: [eq('biz_ref'), eq('event')], orderBy: desc('date_utc') },
  ],
  [
    'shop history',
    { collection: 'facts', filters: [eq('biz_ref'), within('event')], orderBy: desc('scan_utc') },
  ],
  ["a shop's latest event", { collection: 'facts', filters: [eq('biz_ref')], orderBy: desc('scan_utc') }],
  [
    'the feedback prompt',
    {
      collection: 'notifications',
      filters: [
        eq('type'),
        eq('csm_ref'),
        eq('fbk_given'),
        range('date_utc_planned', '<='),
        range('date_utc_planned', '>'),
      ],
    },
  ],
  [
    'reward cards',
    {
      collection: 'stampcards',
      filters: [eq('csm_ref'), eq('crd_status')],
      orderBy: desc('crd_stamp_last_date'),
    },
  ],
  [
    'the wallet',
    {
      collection: 'stampcards',
      filters: [eq('csm_ref'), within('crd_status')],
      orderBy: desc('crd_stamp_last_date'),
    },
  ],
  ['the archive', { collection: 'stampcards', filters: [eq('csm_ref'), eq('crd_status')] }],
  ['the card of the last stamp', { collection: 'stampcards', filters: [eq('crd_uid'), eq('csm_ref')] }],
  ['a shop by id', { collection: 'businesses', filters: [eq('biz_uid')] }],
  ['discovery', { collection: 'businesses', filters: [eq('is_verified')] }],
  [
    'discovery in pages',
    {
      collection: 'businesses',
      filters: [eq('is_verified')],
      orderBy: desc('biz_unique_clients_this_month'),
    },
  ],
  // The functions (over firebase-admin).
  [
    'a scan: the active card',
    { collection: 'stampcards', filters: [eq('csm_ref'), eq('biz_ref'), eq('crd_status')] },
  ],
  ["a shop's owners", { collection: 'roles', filters: [eq('biz_ref'), eq('role')] }],
  ["the caller's managing roles", { collection: 'roles', filters: [eq('csm_ref'), within('role')] }],
  ["a customer's devices", { collection: 'push_tokens', filters: [eq('csm_ref')] }],
  ["a shop's clients", { collection: 'clients', filters: [eq('biz_ref')] }],
  ['shops by contact address', { collection: 'businesses', filters: [eq('biz_email')] }],
  [
    'due feedback requests',
    { collection: 'notifications', filters: [eq('push_sent'), range('date_utc_planned', '<=')] },
  ],
  ['old scan replies', { collection: 'scans', filters: [range('date_utc', '<=')] }],
  [
    'shops in pages',
    { collection: 'businesses', filters: [range('biz_uid', '>')], orderBy: { field: 'biz_uid', dir: 'asc' } },
  ],
];

/**
 * The composite index a query needs, or null when single-field indexes serve it: equalities (and
 * memberships) alone are merged, and one field with nothing else needs no composite.
 */
function needed(s: Shape): { equal: string[]; ordered: IndexField } | null {
  const equal = [...new Set(s.filters.filter((f) => f.op === '==' || f.op === 'in').map((f) => f.field))];
  const ranged = [...new Set(s.filters.filter((f) => f.op !== '==' && f.op !== 'in').map((f) => f.field))];
  if (ranged.length > 1) throw new Error(`${s.collection}: ranges on two fields need a different index plan`);
  if (s.orderBy && ranged.length === 1 && ranged[0] !== s.orderBy.field)
    throw new Error(`${s.collection}: a range and an order on different fields`);
  const orderField = s.orderBy?.field ?? ranged[0];
  if (orderField === undefined || equal.length === 0) return null;
  const order = s.orderBy?.dir === 'desc' ? 'DESCENDING' : 'ASCENDING';
  return { equal: equal.filter((f) => f !== orderField), ordered: { fieldPath: orderField, order } };
}

/** An index serves the query when its leading fields are the equalities, in any order, then the order field. */
function serves(ix: Index, s: Shape, need: NonNullable<ReturnType<typeof needed>>): boolean {
  if (ix.collectionGroup !== s.collection || ix.queryScope !== 'COLLECTION') return false;
  if (ix.fields.length !== need.equal.length + 1) return false;
  const lead = ix.fields.slice(0, -1).map((f) => f.fieldPath);
  const last = ix.fields.at(-1)!;
  return (
    [...lead].sort().join() === [...need.equal].sort().join() &&
    last.fieldPath === need.ordered.fieldPath &&
    last.order === need.ordered.order
  );
}

describe('firestore.indexes.json', () => {
  // The other shapes are served by single-field indexes.
  const composite = SHAPES.filter(([, shape]) => needed(shape) !== null);

  it.each(composite)('serves %s', (_name, shape) => {
    const need = needed(shape)!;
    expect(file.indexes.filter((ix) => serves(ix, shape, need))).toHaveLength(1);
  });

  it('holds no index that no query needs', () => {
    const used = new Set<Index>();
    for (const [, shape] of SHAPES) {
      const need = needed(shape);
      if (need) for (const ix of file.indexes) if (serves(ix, shape, need)) used.add(ix);
    }
    expect(file.indexes.filter((ix) => !used.has(ix))).toEqual([]);
    expect(file.fieldOverrides).toEqual([]);
  });

  it('judges which queries need a composite index as Firestore does', () => {
    expect(needed({ collection: 'c', filters: [eq('a'), eq('b')] })).toBeNull();
    expect(needed({ collection: 'c', filters: [], orderBy: desc('t') })).toBeNull();
    expect(needed({ collection: 'c', filters: [range('t', '<=')] })).toBeNull();
    expect(needed({ collection: 'c', filters: [eq('a'), range('t', '<=')] })).toEqual({
      equal: ['a'],
      ordered: { fieldPath: 't', order: 'ASCENDING' },
    });
    expect(needed({ collection: 'c', filters: [within('a')], orderBy: desc('t') })).toEqual({
      equal: ['a'],
      ordered: { fieldPath: 't', order: 'DESCENDING' },
    });
  });
});
