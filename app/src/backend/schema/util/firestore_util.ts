import { DocRef, GeoPoint, Timestamp, isPlainMap, newDocId } from '@pundle/protocol';
import type { DocData } from '@pundle/protocol';
import type { DocSnap } from '../../../platform/backend/database.ts';
import { LatLng } from '../../../formwork/place.ts';
import { castToType } from '../../../formwork/formwork_util.ts';
import { BaseStruct, hashString, valueToText, type DataMap } from './schema_util.ts';

export type { DataMap } from './schema_util.ts';

/** Reserved key of a struct's write option; never stored, never read into a record. */
export const FIRESTORE_UTIL_DATA_KEY = 'firestoreUtilData';

/** Sets an entry as an own data property, so that keys such as "__proto__" stay plain keys. */
function put(map: DataMap, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * The write option of a stored struct: as one whole map under its field name (replacing the
 * nested map), or as dotted sub-field keys that an update applies one by one.
 */
export class FirestoreUtilData {
  static readonly DEFAULT = new FirestoreUtilData(true);

  constructor(readonly replaceWhole: boolean = true) {}
}

/** A struct that can be stored inside a document. */
export abstract class FWFirebaseStruct extends BaseStruct {
  readonly firestoreUtilData: FirestoreUtilData;

  protected constructor(firestoreUtilData: FirestoreUtilData = FirestoreUtilData.DEFAULT) {
    super();
    this.firestoreUtilData = firestoreUtilData;
  }
}

// ---- value kinds --------------------------------------------------------------------------------

export function toLatLng(geo: GeoPoint): LatLng {
  return new LatLng(geo.latitude, geo.longitude);
}

export function toGeoPoint(latLng: LatLng): GeoPoint {
  return new GeoPoint(latLng.lat, latLng.lng);
}

export const LatLngExtension = { toLatLng };
export const GeoPointExtension = { toGeoPoint };

/** The app's date-time: the stored instant cut to whole microseconds. */
function toDateTime(ts: Timestamp): Timestamp {
  return ts.nanoseconds % 1000 === 0 ? ts : Timestamp.fromMicros(ts.toMicros());
}

function listOf<T>(list: unknown[], test: (v: unknown) => v is T, kind: string): T[] {
  for (const v of list) {
    if (!test(v)) throw new TypeError(`A list of ${kind} holds ${describeValue(v)}`);
  }
  return list as T[];
}

const isTimestamp = (v: unknown): v is Timestamp => v instanceof Timestamp;
const isGeoPoint = (v: unknown): v is GeoPoint => v instanceof GeoPoint;
const isLatLng = (v: unknown): v is LatLng => v instanceof LatLng;
const isMap = (v: unknown): v is DataMap => isPlainMap(v);

/** Short description of a value's kind for error texts. */
export function describeValue(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (isPlainMap(v)) return 'a map';
  if (typeof v === 'object') return `a ${(v as object).constructor?.name ?? 'value'}`;
  return `the ${typeof v} ${valueToText(v)}`;
}

// ---- map conversion -----------------------------------------------------------------------------

/** Folds dotted keys (a.b) into nested maps, in place; returns the same map. */
export function mergeNestedFields(data: DataMap): DataMap {
  foldDottedKeys(data);
  for (const [key, value] of Object.entries(data)) {
    if (isPlainMap(value)) put(data, key, mergeNestedFields(value));
  }
  return data;
}

/** Folds the dotted keys of one map into nested maps, in place; the maps below are left as they are. */
function foldDottedKeys(data: DataMap): void {
  const groups = new Map<string, DataMap>();
  for (const key of Object.keys(data)) {
    const dot = key.indexOf('.');
    if (dot < 0) continue;
    const name = key.slice(0, dot);
    let group = groups.get(name);
    if (!group) groups.set(name, (group = {}));
    put(group, key.slice(dot + 1), data[key]);
    delete data[key];
  }
  for (const [name, group] of groups) {
    foldDottedKeys(group);
    const old = data[name];
    const merged: DataMap = {};
    if (isPlainMap(old)) for (const [k, v] of Object.entries(old)) put(merged, k, v);
    for (const [k, v] of Object.entries(group)) put(merged, k, v);
    put(data, name, merged);
  }
}

function fromFirestoreValue(value: unknown): unknown {
  let v = value;
  if (v instanceof Timestamp) v = toDateTime(v);
  if (Array.isArray(v) && v[0] instanceof Timestamp) {
    v = listOf(v, isTimestamp, 'date-times').map(toDateTime);
  }
  if (v instanceof GeoPoint) v = toLatLng(v);
  if (Array.isArray(v) && v[0] instanceof GeoPoint) v = listOf(v, isGeoPoint, 'geo points').map(toLatLng);
  if (isPlainMap(v)) v = mapFromFirestore(v);
  // Maps in a list are converted one by one; other elements stay, for the struct-list readers
  // to skip, so one broken row does not make the whole document unreadable.
  if (Array.isArray(v) && v.some(isMap)) {
    v = v.map((e: unknown) => (isMap(e) ? mapFromFirestore(e) : e));
  }
  return v;
}

/**
 * A document's data in the app's value kinds: timestamps become date-times (to the microsecond),
 * geo points `LatLng`. Merges dotted keys of the given map first (the given map is changed); the
 * maps below are merged as the conversion reaches them, so each is walked once.
 */
export function mapFromFirestore(data: DataMap): DataMap {
  foldDottedKeys(data);
  const out: DataMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === FIRESTORE_UTIL_DATA_KEY) continue;
    put(out, key, fromFirestoreValue(value));
  }
  return out;
}

function toFirestoreValue(value: unknown): unknown {
  // A date-time a view hands over as a Date is stored as a timestamp, like any date-time.
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value instanceof LatLng) return toGeoPoint(value);
  if (Array.isArray(value) && value[0] instanceof LatLng) {
    return listOf(value, isLatLng, 'coordinates').map(toGeoPoint);
  }
  if (isPlainMap(value)) return mapToFirestore(value);
  if (Array.isArray(value) && value.some(isMap)) {
    return value.map((e: unknown) => (isMap(e) ? mapToFirestore(e) : e));
  }
  return value;
}

/**
 * A data map ready to be written. Dotted keys stay as they are: an update takes them as field
 * paths, each naming one sub-field.
 */
export function mapToFirestore(data: DataMap): DocData {
  const out: DataMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === FIRESTORE_UTIL_DATA_KEY) continue;
    put(out, key, toFirestoreValue(value));
  }
  return out as DocData;
}

/** A single value in its stored form (for query conditions). */
export function valueToFirestore(value: unknown): unknown {
  return toFirestoreValue(value);
}

/** The entries of a map that pass the test, in the map's order. */
export function where<V>(
  map: Record<string, V>,
  test: (key: string, value: V) => boolean,
): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [k, v] of Object.entries(map)) if (test(k, v)) put(out, k, v);
  return out;
}

/** Runs a step; a failure goes to the handler (if any) and gives no result. */
export function safeGet<T>(step: () => T, onError?: (error: unknown) => void): T | undefined {
  try {
    return step();
  } catch (e) {
    onError?.(e);
    return undefined;
  }
}

// ---- typed reads --------------------------------------------------------------------------------

/** Kinds of the values that records and structs read. */
export type DataKind = 'int' | 'double' | 'String' | 'bool' | 'DateTime' | 'LatLng' | 'DocumentReference';

/** One value read as a kind; null and absent stay absent, a wrong kind fails. */
export function readAs(value: unknown, kind: 'int' | 'double'): number | undefined;
export function readAs(value: unknown, kind: 'String'): string | undefined;
export function readAs(value: unknown, kind: 'bool'): boolean | undefined;
export function readAs(value: unknown, kind: 'DateTime'): Timestamp | undefined;
export function readAs(value: unknown, kind: 'LatLng'): LatLng | undefined;
export function readAs(value: unknown, kind: 'DocumentReference'): DocRef | undefined;
export function readAs(value: unknown, kind: DataKind): unknown;
export function readAs(value: unknown, kind: DataKind): unknown {
  if (value === undefined || value === null) return undefined;
  switch (kind) {
    case 'int':
    case 'double':
      if (typeof value !== 'number') throw new TypeError(`Expected a number, got ${describeValue(value)}`);
      return castToType(value, kind);
    case 'String':
      if (typeof value !== 'string') throw new TypeError(`Expected a text, got ${describeValue(value)}`);
      return value;
    case 'bool':
      if (typeof value !== 'boolean') throw new TypeError(`Expected a boolean, got ${describeValue(value)}`);
      return value;
    case 'DateTime':
      if (!(value instanceof Timestamp))
        throw new TypeError(`Expected a date-time, got ${describeValue(value)}`);
      return value;
    case 'LatLng':
      if (!(value instanceof LatLng))
        throw new TypeError(`Expected coordinates, got ${describeValue(value)}`);
      return value;
    case 'DocumentReference':
      if (!(value instanceof DocRef))
        throw new TypeError(`Expected a reference, got ${describeValue(value)}`);
      return value;
  }
}

/** The value under a key read as a kind; the error names the key. */
export function readField(data: DataMap, key: string, kind: 'int' | 'double'): number | undefined;
export function readField(data: DataMap, key: string, kind: 'String'): string | undefined;
export function readField(data: DataMap, key: string, kind: 'bool'): boolean | undefined;
export function readField(data: DataMap, key: string, kind: 'DateTime'): Timestamp | undefined;
export function readField(data: DataMap, key: string, kind: 'LatLng'): LatLng | undefined;
export function readField(data: DataMap, key: string, kind: 'DocumentReference'): DocRef | undefined;
export function readField(data: DataMap, key: string, kind: DataKind): unknown {
  return keyed(key, () => readAs(ownValue(data, key), kind));
}

/** Runs a read of one key, naming the key in its error. */
export function keyed<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw new TypeError(`${key}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The value of an own key (never one inherited from the object prototype). */
export function ownValue(data: DataMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

/** A stored list as structs: elements that are maps go to the builder, others are skipped. */
export function getStructList<T>(value: unknown, builder: (data: DataMap) => T): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((v): v is DataMap => isPlainMap(v)).map((m) => builder(m));
}

/** A stored list as values of one kind; a null element fails the read. */
export function getDataList(value: unknown, kind: 'int' | 'double'): number[] | undefined;
export function getDataList(value: unknown, kind: 'String'): string[] | undefined;
export function getDataList(value: unknown, kind: 'bool'): boolean[] | undefined;
export function getDataList(value: unknown, kind: 'DateTime'): Timestamp[] | undefined;
export function getDataList(value: unknown, kind: DataKind): unknown[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((v) => {
    if (v === null || v === undefined) throw new TypeError('A stored list holds null');
    return readAs(v, kind);
  });
}

// ---- record base --------------------------------------------------------------------------------

/** A collection of the default database. */
export class CollectionReference {
  constructor(readonly path: string) {}

  /** The reference of a document in this collection; a fresh random id when none is given. */
  doc(id: string = newDocId()): DocRef {
    return DocRef.of(this.path, id);
  }

  toString(): string {
    return `CollectionReference(${this.path})`;
  }
}

/**
 * Base of the records: the document's reference and its converted data. Made only by reading a
 * document or from a data map just written; never changes afterwards.
 */
export abstract class FirestoreRecord {
  /** The class name in the text form (kept as data: a minified build renames classes). */
  protected abstract readonly className: string;

  protected constructor(
    readonly reference: DocRef,
    readonly data: DataMap,
  ) {}

  /** Two reads of one document are equal whatever their data. */
  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  get hashCode(): number {
    return hashString(this.reference.path);
  }

  toString(): string {
    return `${this.className}(reference: ${this.reference.path}, data: ${valueToText(this.data)})`;
  }
}

/** The converted data of a snapshot; a missing document fails the read. */
export function snapshotData(snapshot: DocSnap): DataMap {
  if (!snapshot.exists || !snapshot.data) {
    throw new Error(`Document does not exist: ${snapshot.ref.path}`);
  }
  return mapFromFirestore(snapshot.data as DataMap);
}
