// The text forms of route parameters (and of the fields of the structs' serialisable maps).
// Both directions answer a value they cannot handle with nothing, after printing one line.

import { DocRef, Timestamp, isValidSegment } from '@pundle/protocol';
import { backend } from '../../platform/backend/index.ts';
import type { DocSnap } from '../../platform/backend/database.ts';
import { doubleToText } from '../formwork_util.ts';
import { FWPlace, LatLng } from '../place.ts';
import { FWUploadedFile } from '../uploaded_file.ts';

export enum ParamType {
  int,
  double,
  String,
  bool,
  DateTime,
  DateTimeRange,
  LatLng,
  Color,
  FWPlace,
  FWUploadedFile,
  JSON,
  Document,
  DocumentReference,
  DataStruct,
}

/** A date-time as the app holds it (Timestamp) or as a view may hand it over (Date). */
export type DateTimeValue = Timestamp | Date;

export interface DateTimeRange {
  start: DateTimeValue;
  end: DateTimeValue;
}

/** A colour as 32-bit 0xAARRGGBB. */
export type ColorValue = number;

/** What a `Document` parameter is written from: any record, by its reference. */
export interface RecordLike {
  reference: DocRef;
}

/** What a `DataStruct` parameter is written from. */
export interface SerializableStruct {
  toSerializableMap(): Record<string, string>;
  serialize(): string;
}

/** What `deserializeParam` gives for each kind. */
export interface ParamValues {
  [ParamType.int]: number;
  [ParamType.double]: number;
  [ParamType.String]: string;
  [ParamType.bool]: boolean;
  [ParamType.DateTime]: Timestamp;
  [ParamType.DateTimeRange]: { start: Timestamp; end: Timestamp };
  [ParamType.LatLng]: LatLng;
  [ParamType.Color]: ColorValue;
  [ParamType.FWPlace]: FWPlace;
  [ParamType.FWUploadedFile]: FWUploadedFile;
  [ParamType.JSON]: unknown;
  [ParamType.Document]: never;
  [ParamType.DocumentReference]: never;
  [ParamType.DataStruct]: never;
}

// ---- numbers ----------------------------------------------------------------------------------

const WHOLE_NUMBER = /^[+-]?\d+$/;
const REAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const MAX_DATE_MILLIS = 8.64e15;

/** A whole number written in decimal digits, or nothing: "12abc", "1.5" and "" are not. */
function parseWholeNumber(text: string): number | undefined {
  if (!WHOLE_NUMBER.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A real number written in decimal (with an optional exponent), or "NaN" / "Infinity". */
function parseRealNumber(text: string): number {
  if (REAL_NUMBER.test(text) || /^(NaN|[+-]?Infinity)$/.test(text)) return Number(text);
  throw new SyntaxError(`Invalid double: "${text}"`);
}

function intToText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${describe(value)} is not an int`);
  }
  return String(value);
}

function doubleParamText(value: unknown): string {
  if (typeof value !== 'number') throw new TypeError(`${describe(value)} is not a double`);
  return doubleToText(value);
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'object') return `a ${(value as object).constructor?.name ?? 'value'}`;
  return String(value);
}

// ---- date-times -------------------------------------------------------------------------------

function millisOf(value: unknown): number {
  if (value instanceof Date) {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Invalid date');
    return ms;
  }
  if (value instanceof Timestamp) return Math.trunc(value.toMicros() / 1000);
  throw new TypeError(`${describe(value)} is not a date-time`);
}

function timestampFromMillis(ms: number): Timestamp {
  if (Math.abs(ms) > MAX_DATE_MILLIS) throw new RangeError(`Date-time out of range: ${ms}`);
  return Timestamp.fromMillis(ms);
}

function wholeNumberPart(text: string): number {
  const n = parseWholeNumber(text);
  if (n === undefined) throw new SyntaxError(`Invalid whole number: "${text}"`);
  return n;
}

export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${millisOf(range.start)}|${millisOf(range.end)}`;
}

/** The range of two millisecond counts joined by "|"; nothing unless there are exactly two parts. */
export function dateTimeRangeFromString(text: string): { start: Timestamp; end: Timestamp } | undefined {
  const parts = text.split('|');
  if (parts.length !== 2) return undefined;
  return {
    start: timestampFromMillis(wholeNumberPart(parts[0]!)),
    end: timestampFromMillis(wholeNumberPart(parts[1]!)),
  };
}

// ---- coordinates and places -------------------------------------------------------------------

/** "lat,lng" (blanks around either number allowed); nothing unless there are exactly two parts. */
export function latLngFromString(text: string): LatLng | undefined {
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  return new LatLng(parseRealNumber(parts[0]!.trim()), parseRealNumber(parts[1]!.trim()));
}

export function placeToString(place: FWPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

export function placeFromString(text: string): FWPlace {
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('A place must be a JSON object');
  }
  const map = data as Record<string, unknown>;
  const textAt = (key: string): string => {
    const v = Object.hasOwn(map, key) ? map[key] : undefined;
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw new TypeError(`"${key}" of a place must be a text`);
    return v;
  };
  const rawLatLng = Object.hasOwn(map, 'latLng') ? map['latLng'] : undefined;
  let latLng = new LatLng(0, 0);
  if (rawLatLng !== undefined && rawLatLng !== null) {
    const read = typeof rawLatLng === 'string' ? latLngFromString(rawLatLng) : undefined;
    if (!read) throw new SyntaxError(`Invalid coordinates of a place: ${JSON.stringify(rawLatLng)}`);
    latLng = read;
  }
  return new FWPlace({
    latLng,
    name: textAt('name'),
    address: textAt('address'),
    city: textAt('city'),
    state: textAt('state'),
    country: textAt('country'),
    zipCode: textAt('zipCode'),
  });
}

// ---- colours ----------------------------------------------------------------------------------

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** CSS hex notation; alpha only when not opaque; one digit per channel when every pair allows it. */
function colorToCss(value: unknown): string {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new TypeError(`${describe(value)} is not a colour`);
  }
  const a = (value >>> 24) & 0xff;
  const channels = [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff, a];
  const pairs = channels.map(hex2);
  const short = pairs.every((p) => p[0] === p[1]);
  const written = a === 0xff ? pairs.slice(0, 3) : pairs;
  return `#${written.map((p) => (short ? p[0] : p)).join('')}`;
}

/** An rgb() channel: 0 to 255, or a percentage of it. */
function rgbChannel(text: string): number {
  const v = text.endsWith('%') ? (parseRealNumber(text.slice(0, -1)) / 100) * 255 : parseRealNumber(text);
  return Math.round(Math.min(255, Math.max(0, v)));
}

/** A share from 0 to 1: a percentage, or for alpha also a plain number. */
function share(text: string, plainIsPercent: boolean): number {
  const percent = text.endsWith('%');
  const n = parseRealNumber(percent ? text.slice(0, -1) : text);
  return Math.min(1, Math.max(0, percent || plainIsPercent ? n / 100 : n));
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => Math.round((l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))) * 255);
  return [f(0), f(8), f(4)];
}

const argb = (r: number, g: number, b: number, a: number): ColorValue =>
  ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

/** Reads the CSS colour forms "#rgb", "#rgba", "#rrggbb", "#rrggbbaa", rgb(a)(...) and hsl(a)(...). */
function colorFromCss(text: string): ColorValue {
  const t = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(t);
  if (hex) {
    let digits = hex[1]!;
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    if (digits.length === 6) digits += 'ff';
    const byte = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return argb(byte(0), byte(2), byte(4), byte(6));
  }
  const fn = /^(rgba?|hsla?)\((.*)\)$/.exec(t);
  const args = fn ? fn[2]!.split(/\s*[,/]\s*|\s+/).filter((a) => a !== '') : [];
  if (fn && (args.length === 3 || args.length === 4)) {
    const [x, y, z, alphaText] = args as [string, string, string, string | undefined];
    const alpha = alphaText === undefined ? 255 : Math.round(share(alphaText, false) * 255);
    if (fn[1]!.startsWith('rgb')) return argb(rgbChannel(x), rgbChannel(y), rgbChannel(z), alpha);
    const hue = ((parseRealNumber(x.replace(/deg$/, '')) % 360) + 360) % 360;
    return argb(...hslToRgb(hue, share(y, true), share(z, true)), alpha);
  }
  throw new SyntaxError(`Invalid colour: "${text}"`);
}

// ---- references -------------------------------------------------------------------------------

/** The ids of the document and of the documents above it, from the top down, joined by "|". */
function serializeDocumentReference(ref: DocRef): string {
  return ref.path
    .split('/')
    .filter((_, i) => i % 2 === 1)
    .join('|');
}

/**
 * The reference that a "|" text of ids names below the given collections. Each id must be one
 * plain path segment, so a text from a link cannot reach a document of another collection.
 */
export function deserializeDocumentReference(text: string, collectionNames: readonly string[]): DocRef {
  const ids = text.split('|');
  const segments: string[] = [];
  for (let i = 0; i < Math.min(ids.length, collectionNames.length); i++) {
    if (!isValidSegment(ids[i]!)) throw new TypeError(`Invalid document id "${ids[i]}"`);
    segments.push(collectionNames[i]!, ids[i]!);
  }
  return new DocRef(segments.join('/'));
}

/** The fetch of a document parameter: reads the named document once and builds its record. */
export function getDoc<T>(
  collectionNames: readonly string[],
  recordBuilder: (snap: DocSnap) => T,
): (text: string) => Promise<T> {
  return async (text) => {
    const ref = deserializeDocumentReference(text, collectionNames);
    const snap = await backend().database.getDoc(ref);
    if (!snap.exists) throw new Error(`Document ${ref.path} does not exist`);
    return recordBuilder(snap);
  };
}

// ---- both directions --------------------------------------------------------------------------

function isStruct(value: unknown): value is SerializableStruct {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as SerializableStruct).toSerializableMap === 'function' &&
    typeof (value as SerializableStruct).serialize === 'function'
  );
}

function serializeOne(value: unknown, paramType: ParamType): string | undefined {
  switch (paramType) {
    case ParamType.int:
      return intToText(value);
    case ParamType.double:
      return doubleParamText(value);
    case ParamType.String:
      if (typeof value !== 'string') throw new TypeError(`${describe(value)} is not a String`);
      return value;
    case ParamType.bool:
      if (typeof value !== 'boolean') throw new TypeError(`${describe(value)} is not a bool`);
      return value ? 'true' : 'false';
    case ParamType.DateTime:
      return String(millisOf(value));
    case ParamType.DateTimeRange: {
      const range = value as Partial<DateTimeRange>;
      if (typeof value !== 'object' || value === null || !('start' in range) || !('end' in range)) {
        throw new TypeError(`${describe(value)} is not a DateTimeRange`);
      }
      return dateTimeRangeToString(range as DateTimeRange);
    }
    case ParamType.LatLng:
      if (!(value instanceof LatLng)) throw new TypeError(`${describe(value)} is not a LatLng`);
      return value.serialize();
    case ParamType.Color:
      return colorToCss(value);
    case ParamType.FWPlace:
      if (!(value instanceof FWPlace)) throw new TypeError(`${describe(value)} is not an FWPlace`);
      return placeToString(value);
    case ParamType.FWUploadedFile:
      if (!(value instanceof FWUploadedFile))
        throw new TypeError(`${describe(value)} is not an FWUploadedFile`);
      return value.serialize();
    case ParamType.JSON: {
      const text = JSON.stringify(value) as string | undefined;
      if (text === undefined) throw new TypeError(`${describe(value)} has no JSON form`);
      return text;
    }
    case ParamType.Document: {
      const ref = (value as Partial<RecordLike> | null)?.reference;
      if (!(ref instanceof DocRef)) throw new TypeError(`${describe(value)} is not a record`);
      return serializeDocumentReference(ref);
    }
    case ParamType.DocumentReference:
      if (!(value instanceof DocRef)) throw new TypeError(`${describe(value)} is not a document reference`);
      return serializeDocumentReference(value);
    case ParamType.DataStruct:
      return isStruct(value) ? value.serialize() : undefined;
  }
}

/** The text form of a parameter value (a JSON array of the item texts for a list), or nothing. */
export function serializeParam(value: unknown, paramType: ParamType, isList = false): string | undefined {
  if (value === null || value === undefined) return undefined;
  try {
    if (isList) {
      if (!Array.isArray(value)) throw new TypeError(`${describe(value)} is not a list`);
      const texts = value
        .map((item) => serializeParam(item, paramType))
        .filter((t): t is string => t !== undefined);
      return JSON.stringify(texts);
    }
    return serializeOne(value, paramType);
  } catch (e) {
    console.log(`Error serializing parameter: ${String(e)}`);
    return undefined;
  }
}

function deserializeOne(text: string, paramType: ParamType): unknown {
  switch (paramType) {
    case ParamType.int:
      return parseWholeNumber(text);
    case ParamType.double:
      return parseRealNumber(text);
    case ParamType.String:
      return text;
    case ParamType.bool:
      return text === 'true';
    case ParamType.DateTime: {
      const ms = parseWholeNumber(text);
      return ms === undefined ? undefined : timestampFromMillis(ms);
    }
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text);
    case ParamType.LatLng:
      return latLngFromString(text);
    case ParamType.Color:
      return colorFromCss(text);
    case ParamType.FWPlace:
      return placeFromString(text);
    case ParamType.FWUploadedFile:
      return FWUploadedFile.deserialize(text);
    case ParamType.JSON:
      return JSON.parse(text) as unknown;
    case ParamType.Document:
    case ParamType.DocumentReference:
      // Documents arrive through the route's fetch or the navigation's extra values.
      return undefined;
    case ParamType.DataStruct: {
      const data: unknown = JSON.parse(text);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new TypeError('A struct parameter must be a JSON object');
      }
      // Structs are read by their own fromSerializableMap.
      return undefined;
    }
  }
}

/** The value that a parameter text stands for, or nothing. Reads single values only. */
export function deserializeParam<T extends ParamType>(
  text: string | null | undefined,
  paramType: T,
): ParamValues[T] | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return deserializeOne(text, paramType) as ParamValues[T] | undefined;
  } catch (e) {
    console.log(`Error deserializing parameter: ${String(e)}`);
    return undefined;
  }
}
