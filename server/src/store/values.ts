import {
  DocRef,
  GeoPoint,
  Timestamp,
  WireError,
  encodeDocData,
  isPlainMap,
  isValidSegment,
  type DocData,
  type Value,
  type WireValue,
} from '@pundle/protocol';
import { StoreError, invalid } from './errors.ts';

// Limits as Firestore sets them, so that data that works here also works there.
export const MAX_DOC_BYTES = 1024 * 1024;
export const MAX_DEPTH = 20;
export const MAX_KEY_BYTES = 1500;
export const MAX_PATH_BYTES = 6144;

// Counts without allocating an encoded copy: this runs for every key and document of every write.
const bytes = (s: string): number => Buffer.byteLength(s, 'utf8');

/** A document path from outside: even segments, plain segment characters, bounded length. */
export function parseDocPath(path: string): DocRef {
  if (bytes(path) > MAX_PATH_BYTES) throw invalid(`Document path is longer than ${MAX_PATH_BYTES} bytes`);
  try {
    return new DocRef(path);
  } catch {
    throw invalid(`Invalid document path "${path.slice(0, 200)}"`);
  }
}

export function checkCollectionPath(path: string): void {
  const segs = path.split('/');
  if (bytes(path) > MAX_PATH_BYTES || segs.length % 2 !== 1 || !segs.every(isValidSegment)) {
    throw invalid(`Invalid collection path "${path.slice(0, 200)}"`);
  }
}

/** Checks the kinds, key names and nesting of data about to be stored. */
export function checkValue(v: Value, where: string, depth: number, inList: boolean): void {
  if (depth > MAX_DEPTH) throw invalid(`Data nests deeper than ${MAX_DEPTH} levels at ${where}`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string' || typeof v === 'number') return;
  if (v instanceof Timestamp) {
    if (!Number.isSafeInteger(v.toMicros())) throw invalid(`Timestamp out of range at ${where}`);
    return;
  }
  if (v instanceof DocRef || v instanceof GeoPoint) return;
  if (Array.isArray(v)) {
    if (inList) throw invalid(`A list cannot hold a list directly (at ${where})`);
    v.forEach((x, i) => checkValue(x, `${where}[${i}]`, depth + 1, true));
    return;
  }
  if (isPlainMap(v)) {
    for (const [k, x] of Object.entries(v)) {
      checkKey(k, where);
      checkValue(x, where ? `${where}.${k}` : k, depth + 1, false);
    }
    return;
  }
  throw invalid(`Unsupported value at ${where || 'top'}`);
}

function checkKey(k: string, where: string): void {
  if (k === '') throw invalid(`Empty field name${where ? ` in ${where}` : ''}`);
  if (bytes(k) > MAX_KEY_BYTES) throw invalid(`Field name longer than ${MAX_KEY_BYTES} bytes`);
}

export function checkDocData(data: DocData): void {
  if (!isPlainMap(data)) throw invalid('Document data must be a map');
  checkValue(data, '', 0, false);
}

/** The stored text of document data: its wire form with keys sorted, so equal data has equal text. */
export function storedText(data: DocData): string {
  let wire: WireValue;
  try {
    wire = encodeDocData(data);
  } catch (e) {
    if (e instanceof WireError) throw invalid(e.message);
    throw e;
  }
  const text = JSON.stringify(sortKeys(wire));
  if (bytes(text) > MAX_DOC_BYTES) {
    throw new StoreError('resource-exhausted', `Document is larger than ${MAX_DOC_BYTES} bytes`);
  }
  return text;
}

function sortKeys(w: WireValue): WireValue {
  if (Array.isArray(w)) return w.map(sortKeys);
  if (w === null || typeof w !== 'object') return w;
  const out: Record<string, WireValue> = {};
  for (const k of Object.keys(w).sort()) {
    const x = sortKeys(w[k]!);
    if (k === '__proto__') Object.defineProperty(out, k, { value: x, enumerable: true, writable: true });
    else out[k] = x;
  }
  return out;
}

// ---------- writes ----------

export type WriteOp =
  | { kind: 'set'; data: DocData; merge: boolean }
  | { kind: 'update'; data: Record<string, Value> }
  | { kind: 'delete' };

function setOwn(obj: DocData, k: string, v: Value): void {
  if (k === '__proto__')
    Object.defineProperty(obj, k, { value: v, enumerable: true, writable: true, configurable: true });
  else obj[k] = v;
}

function own(obj: DocData, k: string): Value | undefined {
  return Object.prototype.hasOwnProperty.call(obj, k) ? obj[k] : undefined;
}

function deepMerge(base: DocData, patch: DocData): DocData {
  const out: DocData = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    const old = own(out, k);
    // As in Firestore, a merge goes into nested maps; an empty map still sets the field.
    if (isPlainMap(v) && Object.keys(v).length > 0 && old !== undefined && isPlainMap(old)) {
      setOwn(out, k, deepMerge(old, v));
    } else setOwn(out, k, v);
  }
  return out;
}

/** Splits and checks the dotted keys of an update; two keys where one is a prefix of the other clash. */
export function fieldPaths(data: Record<string, Value>): string[][] {
  const paths = Object.keys(data).map((k) => {
    const segs = k.split('.');
    if (segs.some((s) => s === '')) throw invalid(`Invalid field path "${k}"`);
    segs.forEach((s) => checkKey(s, ''));
    return segs;
  });
  const joined = paths.map((p) => p.join('\u0000') + '\u0000').sort();
  for (let i = 1; i < joined.length; i++) {
    if (joined[i]!.startsWith(joined[i - 1]!)) {
      throw invalid(`Field paths clash: "${joined[i - 1]!.slice(0, -1).replaceAll('\u0000', '.')}"`);
    }
  }
  return paths;
}

function setPath(obj: DocData, segs: string[], v: Value): DocData {
  const [head, ...rest] = segs as [string, ...string[]];
  const out: DocData = { ...obj };
  if (rest.length === 0) setOwn(out, head, v);
  else {
    const inner = own(out, head);
    setOwn(out, head, setPath(inner !== undefined && isPlainMap(inner) ? inner : {}, rest, v));
  }
  return out;
}

/** The document after a write; undefined when the write deletes it. Fails for an update of a missing document. */
export function applyWrite(old: DocData | undefined, op: WriteOp, path: string): DocData | undefined {
  switch (op.kind) {
    case 'delete':
      return undefined;
    case 'set':
      checkDocData(op.data);
      return op.merge && old ? deepMerge(old, op.data) : op.merge ? deepMerge({}, op.data) : op.data;
    case 'update': {
      if (!isPlainMap(op.data as Value)) throw invalid('Update data must be a map');
      const paths = fieldPaths(op.data);
      Object.values(op.data).forEach((v, i) =>
        checkValue(v, Object.keys(op.data)[i]!, paths[i]!.length, false),
      );
      return applyUpdate(old, op.data, paths, path);
    }
  }
}

/** An update whose field paths are split and whose values are checked at their depth already. */
export function applyUpdate(
  old: DocData | undefined,
  data: Record<string, Value>,
  paths: string[][],
  path: string,
): DocData {
  if (!old) throw new StoreError('not-found', `No document to update: ${path}`);
  let next = old;
  Object.values(data).forEach((v, i) => (next = setPath(next, paths[i]!, v)));
  return next;
}

// ---------- sort keys ----------

// Each stored top-level field gets a text key whose byte order is Firestore's order of values: first by
// kind (null < boolean < number < timestamp < string < reference < geo point < list < map), then by
// value within the kind. Expression indexes on these keys serve the filters and orders of queries.

const KIND_START = {
  null: 'a',
  boolean: 'b',
  number: 'c',
  timestamp: 'd',
  string: 'e',
  ref: 'g',
  geo: 'h',
  list: 'i',
  map: 'j',
};
export type Kind = keyof typeof KIND_START;

export function kindOf(v: Value): Kind {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'boolean';
  if (typeof v === 'number') return 'number';
  if (typeof v === 'string') return 'string';
  if (v instanceof Timestamp) return 'timestamp';
  if (v instanceof DocRef) return 'ref';
  if (v instanceof GeoPoint) return 'geo';
  if (Array.isArray(v)) return 'list';
  return 'map';
}

const view = new DataView(new ArrayBuffer(8));

function doubleKey(n: number): string {
  view.setFloat64(0, n === 0 ? 0 : n);
  let hi = view.getUint32(0);
  let lo = view.getUint32(4);
  if (hi & 0x80000000) {
    hi = ~hi >>> 0;
    lo = ~lo >>> 0;
  } else hi = (hi | 0x80000000) >>> 0;
  return hi.toString(16).padStart(8, '0') + lo.toString(16).padStart(8, '0');
}

const MICROS_OFFSET = 1n << 53n;

/** The sort key of a value; lists and maps get their kind only (they are never filtered on by value). */
export function sortKey(v: Value): string {
  const kind = kindOf(v);
  const p = KIND_START[kind];
  switch (kind) {
    case 'null':
    case 'list':
    case 'map':
      return p;
    case 'boolean':
      return p + (v ? '1' : '0');
    // NaN sorts before every other number, as in Firestore; range bounds start after it.
    case 'number':
      return Number.isNaN(v) ? p : p + doubleKey(v as number);
    case 'timestamp':
      return p + (BigInt((v as Timestamp).toMicros()) + MICROS_OFFSET).toString(16).padStart(14, '0');
    case 'string':
      return p + (v as string);
    case 'ref':
      return p + (v as DocRef).path;
    case 'geo':
      return p + doubleKey((v as GeoPoint).latitude) + doubleKey((v as GeoPoint).longitude);
  }
}

/** Bounds of the keys of one kind, for range filters that compare within the kind. */
export function kindBounds(kind: Kind): { low: string; high: string } {
  const p = KIND_START[kind];
  return { low: kind === 'number' ? p + '0' : p, high: String.fromCharCode(p.charCodeAt(0) + 1) };
}

/** The text of the sort keys of a document's top-level fields. */
export function keysText(data: DocData): string {
  return JSON.stringify(keyMap(data));
}

/** The sort keys of a document's top-level fields, by field. */
export function keyMap(data: DocData): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) if (QUERY_FIELD.test(k)) out[k] = sortKey(v);
  return out;
}

/** Fields that queries may name: plain top-level names (they go into index expressions). */
export const QUERY_FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;
