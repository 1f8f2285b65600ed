import { DocRef, GeoPoint, Timestamp, isPlainMap } from '@pundle/protocol';

/** A converted data map: what a record or struct reads its fields from. */
export type DataMap = Record<string, unknown>;

/** Base of the data structs: `serialize` is the JSON text of the route-parameter map. */
export abstract class BaseStruct {
  abstract toSerializableMap(): Record<string, string>;

  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}

// ---- equality, hash and text form of loosely typed values -------------------------------------

interface HasEquals {
  equals(other: unknown): boolean;
}
interface HasHashCode {
  readonly hashCode: number;
}

function hasEquals(v: unknown): v is HasEquals {
  return typeof v === 'object' && v !== null && typeof (v as HasEquals).equals === 'function';
}

/** Deep equality: lists element by element, maps key by key, values by their own equality. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (a instanceof DocRef) return b instanceof DocRef && a.isEqual(b);
  if (a instanceof GeoPoint) return b instanceof GeoPoint && a.isEqual(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => valueEquals(x, b[i]));
  }
  if (hasEquals(a)) return a.equals(b);
  if (isPlainMap(a) && isPlainMap(b)) {
    const ka = Object.keys(a);
    return (
      ka.length === Object.keys(b).length &&
      ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && valueEquals(a[k], b[k]))
    );
  }
  return false;
}

/** 32-bit FNV-1a of a text. */
export function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

export function hashValue(v: unknown): number {
  if (v === undefined || v === null) return 0;
  switch (typeof v) {
    case 'string':
      return hashString(v);
    case 'number':
      return hashString(String(v));
    case 'boolean':
      return v ? 1231 : 1237;
  }
  if (v instanceof Timestamp) return hashString(String(v.toMicros()));
  if (v instanceof DocRef) return hashString(v.path);
  if (v instanceof GeoPoint) return hashCombine([v.latitude, v.longitude]);
  if (Array.isArray(v)) return hashCombine(v);
  const own = (v as Partial<HasHashCode>).hashCode;
  if (typeof own === 'number') return own;
  if (isPlainMap(v)) {
    // Order-independent, like map equality.
    let h = 0;
    for (const [k, x] of Object.entries(v)) h = (h + (hashString(k) ^ hashValue(x))) | 0;
    return h;
  }
  return hashString(String(v));
}

/** Combines the hashes of values in order. */
export function hashCombine(values: readonly unknown[]): number {
  let h = 17;
  for (const v of values) h = (Math.imul(h, 31) + hashValue(v)) | 0;
  return h;
}

/** Text form of a value: maps as {key: value, ...}, lists as [a, b], texts unquoted. */
export function valueToText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return `[${v.map(valueToText).join(', ')}]`;
  if (v instanceof DocRef) return v.path;
  if (isPlainMap(v)) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${valueToText(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}
