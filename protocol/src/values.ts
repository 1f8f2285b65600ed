// The typed values that documents hold, shared by app, server and callables.
// Their wire form is in wire.ts; these are the in-memory forms.

const MICROS_PER_SECOND = 1_000_000;

/** An instant to the microsecond (Firestore keeps nanoseconds; we keep what survives the wire). */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new RangeError(`Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMicros(micros: number): Timestamp {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Invalid timestamp micros ${micros}`);
    const seconds = Math.floor(micros / MICROS_PER_SECOND);
    return new Timestamp(seconds, (micros - seconds * MICROS_PER_SECOND) * 1000);
  }

  static fromMillis(millis: number): Timestamp {
    return Timestamp.fromMicros(Math.round(millis * 1000));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /** Whole microseconds since the epoch (nanoseconds below a microsecond are dropped). */
  toMicros(): number {
    return this.seconds * MICROS_PER_SECOND + Math.floor(this.nanoseconds / 1000);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(Math.floor(this.toMillis()));
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new RangeError(`Latitude must be in [-90, 90], got ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError(`Longitude must be in [-180, 180], got ${longitude}`);
    }
    this.latitude = latitude;
    this.longitude = longitude;
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

const SEGMENT = /^[A-Za-z0-9_\-.~@+=]{1,1500}$/;

/** Whether a text can be one segment (a collection name or a document id) of a path. */
export function isValidSegment(segment: string): boolean {
  return SEGMENT.test(segment) && segment !== '.' && segment !== '..';
}

/** A reference to a document: an even number of segments, collection/id[/collection/id...]. */
export class DocRef {
  readonly path: string;

  constructor(path: string) {
    const segments = path.split('/');
    if (segments.length < 2 || segments.length % 2 !== 0 || !segments.every(isValidSegment)) {
      throw new TypeError(`Invalid document path "${path}"`);
    }
    this.path = path;
  }

  static of(collection: string, id: string): DocRef {
    return new DocRef(`${collection}/${id}`);
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** The path of the collection that holds the document. */
  get collection(): string {
    return this.path.slice(0, this.path.lastIndexOf('/'));
  }

  isEqual(other: DocRef): boolean {
    return this.path === other.path;
  }

  toString(): string {
    return `DocRef(${this.path})`;
  }
}

export type Value = null | boolean | number | string | Timestamp | GeoPoint | DocRef | Value[] | DocData;
export interface DocData {
  [key: string]: Value;
}

export function isPlainMap(v: unknown): v is DocData {
  return (
    typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype
  );
}

/** Deep equality of stored values; references by path, numbers by value. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (a instanceof GeoPoint) return b instanceof GeoPoint && a.isEqual(b);
  if (a instanceof DocRef) return b instanceof DocRef && a.isEqual(b);
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]!));
  if (isPlainMap(a) && isPlainMap(b)) {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => k in b && valuesEqual(a[k]!, b[k]!));
  }
  return false;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

const ID_LENGTH = 20;
// Random bytes are drawn for many ids at once: a scan makes several, and each draw is a system call.
const idBytes = new Uint8Array(ID_LENGTH * 64);
let idBytesUsed = idBytes.length;

/** A random 20-character document id, as Firestore makes them. */
export function newDocId(): string {
  if (idBytesUsed + ID_LENGTH > idBytes.length) {
    globalThis.crypto.getRandomValues(idBytes);
    idBytesUsed = 0;
  }
  let id = '';
  // 62 does not divide 256; the small bias is harmless for ids.
  for (let i = idBytesUsed; i < idBytesUsed + ID_LENGTH; i++) id += ID_CHARS[idBytes[i]! % ID_CHARS.length];
  idBytesUsed += ID_LENGTH;
  return id;
}
