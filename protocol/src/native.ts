import { DocRef, GeoPoint, Timestamp, isPlainMap, type DocData, type Value } from './values.ts';

// Conversion between our value kinds and a Firestore client's own (the web SDK's or firebase-admin's),
// written once for both: each client hands over its classes.

export interface NativeKinds {
  isTimestamp(v: object): v is { seconds: number; nanoseconds: number };
  timestamp(seconds: number, nanoseconds: number): unknown;
  isGeoPoint(v: object): v is { latitude: number; longitude: number };
  geoPoint(latitude: number, longitude: number): unknown;
  isRef(v: object): v is { path: string };
  ref(path: string): unknown;
}

export interface NativeConverter {
  toNative(v: Value): unknown;
  toNativeMap(data: Record<string, Value>): Record<string, unknown>;
  /** Timestamps keep the microseconds that our wire carries; an unknown kind fails the read. */
  fromNative(v: unknown, where?: string): Value;
  fromNativeMap(data: Record<string, unknown>): DocData;
}

export function nativeConverter(k: NativeKinds): NativeConverter {
  function toNative(v: Value): unknown {
    if (v instanceof Timestamp) return k.timestamp(v.seconds, v.nanoseconds);
    if (v instanceof GeoPoint) return k.geoPoint(v.latitude, v.longitude);
    if (v instanceof DocRef) return k.ref(v.path);
    if (Array.isArray(v)) return v.map(toNative);
    if (isPlainMap(v)) return toNativeMap(v);
    return v;
  }
  function toNativeMap(data: Record<string, Value>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, x] of Object.entries(data)) out[key] = toNative(x);
    return out;
  }
  function fromNative(v: unknown, where = ''): Value {
    if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
    if (Array.isArray(v)) return v.map((x, i) => fromNative(x, `${where}[${i}]`));
    if (typeof v === 'object') {
      if (k.isTimestamp(v)) return new Timestamp(v.seconds, Math.floor(v.nanoseconds / 1000) * 1000);
      if (k.isGeoPoint(v)) return new GeoPoint(v.latitude, v.longitude);
      if (k.isRef(v)) return new DocRef(v.path);
      if (Object.getPrototypeOf(v) === Object.prototype) {
        const out: DocData = {};
        for (const [key, x] of Object.entries(v)) out[key] = fromNative(x, where ? `${where}.${key}` : key);
        return out;
      }
    }
    throw new TypeError(`A stored value of an unknown kind at "${where || 'the top'}"`);
  }
  return { toNative, toNativeMap, fromNative, fromNativeMap: (data) => fromNative(data) as DocData };
}
