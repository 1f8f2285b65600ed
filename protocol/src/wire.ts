import { DocRef, GeoPoint, Timestamp, isPlainMap, type DocData, type Value } from './values.ts';
import type { FilterOp, QuerySpec } from './query.ts';

// JSON form of typed values. Plain JSON stands for itself; the other kinds are one-key objects whose key
// starts with "$". A map that has any key starting with "$" travels wrapped in {"$map": ...}, so a stored
// map like {"$ts": 1} comes back as a map and never as a timestamp.
//   timestamp  {"$ts": <integer microseconds since the epoch>}
//   reference  {"$ref": "<collection>/<id>[/...]"}
//   geo point  {"$geo": [latitude, longitude]}
//   number that JSON cannot hold  {"$num": "NaN" | "Infinity" | "-Infinity"}

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireMap = { [key: string]: WireValue };

/** A value that cannot travel: the message says where and why. */
export class WireError extends Error {
  override name = 'WireError';
}

function at(where: string, key: string | number): string {
  return typeof key === 'number' ? `${where}[${key}]` : where ? `${where}.${key}` : key;
}

// Assigning "__proto__" would change the prototype instead of adding a key.
function put<T>(obj: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  } else obj[key] = value;
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'object' && v !== null) return v.constructor?.name ?? 'object';
  return typeof v;
}

export function encodeValue(v: Value, where = ''): WireValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (Number.isFinite(v)) return v;
    return { $num: Number.isNaN(v) ? 'NaN' : v > 0 ? 'Infinity' : '-Infinity' };
  }
  if (v instanceof Timestamp) return { $ts: v.toMicros() };
  if (v instanceof DocRef) return { $ref: v.path };
  if (v instanceof GeoPoint) return { $geo: [v.latitude, v.longitude] };
  if (Array.isArray(v)) return v.map((x, i) => encodeValue(x, at(where, i)));
  if (isPlainMap(v)) {
    const out: WireMap = {};
    let tagLike = false;
    for (const [k, x] of Object.entries(v)) {
      if (k.startsWith('$')) tagLike = true;
      put(out, k, encodeValue(x, at(where, k)));
    }
    return tagLike ? { $map: out } : out;
  }
  throw new WireError(`Unsupported value (${describe(v)})${where ? ` at ${where}` : ''}`);
}

export function encodeDocData(data: DocData): WireMap {
  if (!isPlainMap(data)) throw new WireError(`Document data must be a map, got ${describe(data)}`);
  const out = encodeValue(data);
  return out as WireMap;
}

const NUMS: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity };

export function decodeValue(w: unknown, where = ''): Value {
  if (w === null || typeof w === 'boolean' || typeof w === 'string') return w;
  if (typeof w === 'number') {
    if (!Number.isFinite(w)) throw new WireError(`Invalid number${where ? ` at ${where}` : ''}`);
    return w;
  }
  if (Array.isArray(w)) return w.map((x, i) => decodeValue(x, at(where, i)));
  if (!isPlainMap(w as Value)) throw new WireError(`Unsupported value (${describe(w)}) at ${where || 'top'}`);
  const obj = w as Record<string, unknown>;
  const keys = Object.keys(obj);
  const tag = keys.find((k) => k.startsWith('$'));
  if (tag === undefined) return decodeMapEntries(obj, where);
  const bad = (what: string): never => {
    throw new WireError(`Invalid ${what}${where ? ` at ${where}` : ''}`);
  };
  if (keys.length !== 1) bad(`tagged value "${tag}" (a tag stands alone)`);
  const x = obj[tag];
  switch (tag) {
    case '$ts':
      if (typeof x !== 'number' || !Number.isSafeInteger(x)) bad('timestamp (integer microseconds expected)');
      return Timestamp.fromMicros(x as number);
    case '$ref':
      if (typeof x !== 'string') bad('reference (a path expected)');
      try {
        return new DocRef(x as string);
      } catch {
        return bad(`reference path "${String(x)}"`);
      }
    case '$geo': {
      if (!Array.isArray(x) || x.length !== 2 || !x.every((n) => typeof n === 'number')) bad('geo point');
      const [lat, lng] = x as [number, number];
      try {
        return new GeoPoint(lat, lng);
      } catch (e) {
        return bad(`geo point (${(e as Error).message})`);
      }
    }
    case '$num':
      if (typeof x !== 'string' || !(x in NUMS)) bad('number');
      return NUMS[x as string]!;
    case '$map':
      if (!isPlainMap(x as Value)) bad('map');
      return decodeMapEntries(x as Record<string, unknown>, where);
    default:
      return bad(`tag "${tag}"`);
  }
}

function decodeMapEntries(obj: Record<string, unknown>, where: string): DocData {
  const out: DocData = {};
  for (const [k, x] of Object.entries(obj)) {
    put(out, k, decodeValue(x, at(where, k)));
  }
  return out;
}

export function decodeDocData(w: unknown): DocData {
  const v = decodeValue(w);
  if (!isPlainMap(v)) throw new WireError('Document data must be a map');
  return v;
}

/** The data of an update: its keys are field paths ("a.b"), so each value travels on its own. */
export function encodeFieldValues(data: Record<string, Value>): WireMap {
  if (!isPlainMap(data as Value)) throw new WireError(`Update data must be a map, got ${describe(data)}`);
  const out: WireMap = {};
  for (const [k, v] of Object.entries(data)) put(out, k, encodeValue(v, k));
  return out;
}

export function decodeFieldValues(w: unknown): Record<string, Value> {
  if (!isPlainMap(w as Value)) throw new WireError('Update data must be a map');
  const out: Record<string, Value> = {};
  for (const [k, x] of Object.entries(w as Record<string, unknown>)) put(out, k, decodeValue(x, k));
  return out;
}

// ---------- queries ----------

export interface WireFilter {
  field: string;
  op: FilterOp;
  /** Absent: an equality whose value is missing (such a query matches nothing). */
  value?: WireValue;
}

export interface WireQuery {
  collection: string;
  filters: WireFilter[];
  orderBy?: { field: string; dir: 'desc' | 'asc' };
  startAfter?: { value: WireValue; path: string };
  limit?: number;
}

export function encodeQuery(q: QuerySpec): WireQuery {
  const out: WireQuery = {
    collection: q.collection,
    filters: q.filters.map((f, i) =>
      f.value === undefined
        ? { field: f.field, op: f.op }
        : { field: f.field, op: f.op, value: encodeValue(f.value, `filters[${i}]`) },
    ),
  };
  if (q.orderBy) out.orderBy = { field: q.orderBy.field, dir: q.orderBy.dir };
  if (q.startAfter)
    out.startAfter = { value: encodeValue(q.startAfter.value, 'startAfter'), path: q.startAfter.path };
  if (q.limit !== undefined) out.limit = q.limit;
  return out;
}

export function decodeQuery(w: WireQuery): QuerySpec {
  const out: QuerySpec = {
    collection: w.collection,
    filters: w.filters.map((f, i) => ({
      field: f.field,
      op: f.op,
      value: f.value === undefined ? undefined : decodeValue(f.value, `filters[${i}]`),
    })),
  };
  if (w.orderBy) out.orderBy = { field: w.orderBy.field, dir: w.orderBy.dir };
  if (w.startAfter)
    out.startAfter = { value: decodeValue(w.startAfter.value, 'startAfter'), path: w.startAfter.path };
  if (w.limit !== undefined) out.limit = w.limit;
  return out;
}

/**
 * Whether parsed JSON nests deeper than `max` levels, measured without recursion: the message schemas
 * and codecs recurse, and a small body nested thousands of levels deep would overflow their stack.
 */
export function nestsDeeperThan(json: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[json, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth >= max) return true;
    for (const x of Array.isArray(v) ? v : Object.values(v)) {
      if (x !== null && typeof x === 'object') stack.push([x, depth + 1]);
    }
  }
  return false;
}

/**
 * Deepest nesting a request or message may have: the store's 20 levels of data, each of which may travel
 * wrapped in {"$map": ...}, and the message around it.
 */
export const MAX_MESSAGE_DEPTH = 48;

/** Error codes as the Firestore clients name them. */
export type DbErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

export interface DbErrorBody {
  code: DbErrorCode;
  message: string;
}

/** One document as read: `data` is absent when the document does not exist. */
export interface WireDoc {
  path: string;
  data?: WireMap;
}

/** The most documents one read of several (POST /api/db/get-all) asks for. */
export const MAX_GET_ALL_PATHS = 100;

/** Each document of a read of several, in the order asked: as read, or why it was not. */
export type GetAllAnswer = { doc: WireDoc } | { error: DbErrorBody };

export type ServerMessage =
  /** `now`: the server's clock (epoch milliseconds) as it answers, for phones whose own clock is set wrong. */
  | { t: 'auth'; ok: true; uid: string | null; now?: number }
  | { t: 'auth'; ok: false; error: DbErrorBody }
  | { t: 'result'; id: number; result: { doc: WireDoc } | { docs: WireDoc[] } | Record<string, never> }
  | { t: 'error'; id: number | null; error: DbErrorBody }
  /** A listener's fresh full result; `doc` for a document listener, `docs` for a query listener. */
  | { t: 'snapshot'; id: number; doc: WireDoc }
  | { t: 'snapshot'; id: number; docs: WireDoc[] }
  /** The listener is stopped; no further snapshots follow. */
  | { t: 'listen_error'; id: number; error: DbErrorBody }
  /** The connection's ID token has run out: deliveries wait until an auth with a fresh one. */
  | { t: 'token_expired' }
  /** The answer to a client's ping, with the server's clock. */
  | { t: 'pong'; now?: number };

/** HTTP status of each error code. */
export const HTTP_STATUS: Record<DbErrorCode, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'resource-exhausted': 413,
  unavailable: 503,
  internal: 500,
};
