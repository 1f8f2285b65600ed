import { DocRef, GeoPoint, Timestamp, isPlainMap, type DocData, type Value } from '@pundle/protocol';
import { MAX_DEPTH, MAX_KEY_BYTES } from './values.ts';

// Canonical values: frozen maps and lists whose keys stand in stored order, each carrying its stored
// text (the same text storedText gives) and its nesting height. The store keeps the last version of
// each document it saw in this form. A write that starts from it encodes only what differs from it:
// a shop's leaderboards and analytics, rebuilt by every scan, mostly come out equal row by row, and
// their rows keep their text. A read of an unchanged document skips parsing and decoding.
//
// Canonical values are shared between transactions, so they are frozen: code that changed data it
// read would fail loudly instead of changing what the next reader sees.

interface Info {
  text: string;
  /** Levels of nesting below the value (0: no maps or lists inside). */
  height: number;
  /** About how many bytes of memory the value holds, with its texts and those of what it holds. */
  weight: number;
}

// What a map or list costs beside its texts (the object, its slots, its entry here), roughly, as
// measured on Node 20 with documents like a shop's: the cache is bounded by these figures.
const NODE_BYTES = 120;
const SLOT_BYTES = 12;

/**
 * A text built with += is a tree of pieces, several times the size of its characters; made flat
 * once, its pieces can go. Reading one character is what makes V8 flatten it.
 */
function flat(text: string): string {
  text.charCodeAt(0);
  return text;
}

/** About the bytes `v` holds: a map's or list's as counted when it was made, a plain value's by its kind. */
export function weightOf(v: Value): number {
  if (v === null || typeof v === 'boolean' || typeof v === 'number') return SLOT_BYTES;
  if (typeof v === 'string') return SLOT_BYTES + 16 + v.length;
  const info = infoOf(v as object);
  if (info) return info.weight;
  return v instanceof DocRef ? 64 + v.path.length : 48;
}

// Each canonical map or list holds its Info under a symbol, hidden from its keys, entries, spreads and
// stored text. A WeakMap of them all (as many entries as the cache holds maps and lists) made every full
// collection walk an ephemeron table that large, and its regrowth after one held requests back.
const INFO = Symbol('canonical');

const infoOf = (v: object): Info | undefined => (v as { [INFO]?: Info })[INFO];

function setInfo(v: object, info: Info): void {
  Object.defineProperty(v, INFO, { value: info });
}

/**
 * Thrown where the value is not plainly storable; the caller runs the checking path, which names the
 * fault, instead.
 */
export class NotCanonical extends Error {}
const NOT_CANONICAL = new NotCanonical('not a storable value');

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

function put(obj: DocData, k: string, v: Value): void {
  if (k === '__proto__')
    Object.defineProperty(obj, k, { value: v, enumerable: true, writable: true, configurable: true });
  else obj[k] = v;
}

// Field names repeat across rows and documents: their JSON text is made once.
const keyTexts = new Map<string, string>();

function keyText(k: string): string {
  let t = keyTexts.get(k);
  if (t === undefined) {
    t = JSON.stringify(k);
    if (keyTexts.size >= 10_000) keyTexts.clear();
    keyTexts.set(k, t);
  }
  return t;
}

function numberText(n: number): string {
  if (Number.isFinite(n)) return JSON.stringify(n);
  return Number.isNaN(n) ? '{"$num":"NaN"}' : n > 0 ? '{"$num":"Infinity"}' : '{"$num":"-Infinity"}';
}

/** The stored text of a canonical value. */
export function textOf(v: Value): string {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'boolean':
      return v ? 'true' : 'false';
    case 'string':
      return JSON.stringify(v);
    case 'number':
      return Number.isFinite(v) ? String(v) : numberText(v);
  }
  if (v instanceof Timestamp) return `{"$ts":${v.toMicros()}}`;
  if (v instanceof DocRef) return `{"$ref":${JSON.stringify(v.path)}}`;
  if (v instanceof GeoPoint) return `{"$geo":[${numberText(v.latitude)},${numberText(v.longitude)}]}`;
  const info = infoOf(v as object);
  if (!info) throw new Error('Not a canonical value');
  return info.text;
}

function heightOf(v: Value): number {
  return typeof v === 'object' && v !== null ? (infoOf(v)?.height ?? 0) : 0;
}

function keyFits(k: string): boolean {
  // A UTF-16 unit takes at most 3 bytes in UTF-8, so short keys need no count.
  return k !== '' && (k.length * 3 <= MAX_KEY_BYTES || Buffer.byteLength(k, 'utf8') <= MAX_KEY_BYTES);
}

/**
 * The canonical form of `v` at `depth` (checked as checkValue checks it), reusing the parts of `old`
 * (the value stored at the same place before) that it equals. Throws NotCanonical where checkValue
 * would fail, and for anything it does not know.
 */
export function canonical(v: Value, old: Value | undefined, depth: number, inList: boolean): Value {
  if (depth > MAX_DEPTH) throw NOT_CANONICAL;
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  // JSON has no negative zero: the stored number reads back as 0.
  if (typeof v === 'number') return v === 0 ? 0 : v;
  if (typeof v !== 'object') throw NOT_CANONICAL;
  if (v instanceof Timestamp) {
    const micros = v.toMicros();
    if (!Number.isSafeInteger(micros)) throw NOT_CANONICAL;
    if (old instanceof Timestamp && old.toMicros() === micros) return old;
    return v.nanoseconds % 1000 === 0 ? v : Timestamp.fromMicros(micros);
  }
  if (v instanceof DocRef) return old instanceof DocRef && old.path === v.path ? old : v;
  if (v instanceof GeoPoint) {
    if (old instanceof GeoPoint && old.isEqual(v)) return old;
    return Object.is(v.latitude, -0) || Object.is(v.longitude, -0)
      ? new GeoPoint(v.latitude + 0, v.longitude + 0)
      : v;
  }
  const known = infoOf(v);
  if (known) {
    if (depth + known.height > MAX_DEPTH || (inList && Array.isArray(v))) throw NOT_CANONICAL;
    return v;
  }
  if (Array.isArray(v)) return canonicalList(v, old, depth, inList);
  if (!isPlainMap(v)) throw NOT_CANONICAL;
  return canonicalMap(v, old, depth);
}

/** Whether the stored text of `v` holds no comma, so that commas split a list's text into its items. */
const plainItem = (v: Value): boolean => v === null || typeof v === 'number' || typeof v === 'boolean';

function canonicalList(v: Value[], old: Value | undefined, depth: number, inList: boolean): Value[] {
  if (inList) throw NOT_CANONICAL;
  const before = Array.isArray(old) && infoOf(old) !== undefined ? old : undefined;
  const n = v.length;
  // The items still the very ones stored at their place are canonical already. A rebuilt list mostly
  // comes out equal, or equal but for its last items (a series whose running period moved on).
  let start = 0;
  let plain = true;
  if (before !== undefined) {
    const m = Math.min(n, before.length);
    // A hole reads undefined, which no stored list holds.
    while (start < m && v[start] === before[start]) {
      if (plain && !plainItem(before[start]!)) plain = false;
      start++;
    }
    if (start === n && n === before.length) return before;
  }
  let same = before !== undefined && before.length === n;
  const out: Value[] = new Array<Value>(n);
  for (let i = 0; i < start; i++) out[i] = before![i]!;
  for (let i = start; i < n; i++) {
    if (!(i in v)) throw NOT_CANONICAL;
    const c = canonical(v[i]!, before?.[i], depth + 1, true);
    if (same && c !== before![i]) same = false;
    out[i] = c;
  }
  if (same) return before!;
  let height = 0;
  let weight = NODE_BYTES;
  for (let i = 0; i < n; i++) {
    const c = out[i]!;
    height = Math.max(height, heightOf(c) + 1);
    weight += weightOf(c);
  }
  // The stored text of the unchanged leading items, where commas tell where they end.
  let text = '[';
  let from = 0;
  if (start > 0 && plain) {
    const old = infoOf(before!)!.text;
    let at = 0;
    for (let i = 0; i < start; i++) at = old.indexOf(',', at + 1);
    text = old.slice(0, at);
    from = start;
  }
  for (let i = from; i < n; i++) {
    const c = out[i]!;
    if (i > 0) text += ',';
    text += typeof c === 'number' && Number.isFinite(c) ? String(c) : textOf(c);
  }
  text = flat(text + ']');
  setInfo(out, { text, height, weight: weight + text.length });
  Object.freeze(out);
  return out;
}

function canonicalMap(v: DocData, old: Value | undefined, depth: number): DocData {
  const before = isPlainMap(old) && infoOf(old) !== undefined ? old : undefined;
  const own = Object.keys(v);
  let keys: string[];
  let same = false;
  if (before !== undefined) {
    // The keys of the value stored before are checked and in stored order already.
    const prevKeys = Object.keys(before);
    same = prevKeys.length === own.length && prevKeys.every((k) => hasOwn(v, k));
    keys = same ? prevKeys : own.sort();
  } else keys = own.sort();
  const values: Value[] = new Array<Value>(keys.length);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    if (!same && !keyFits(k)) throw NOT_CANONICAL;
    const prev = same ? before![k] : before !== undefined && hasOwn(before, k) ? before[k] : undefined;
    const c = canonical(v[k]!, prev, depth + 1, false);
    if (same && c !== prev) same = false;
    values[i] = c;
  }
  if (same) return before!;
  const out: DocData = {};
  let height = 0;
  let weight = NODE_BYTES;
  let tagLike = false;
  let digitKey = false;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    const c0 = k.charCodeAt(0);
    if (c0 === 36) tagLike = true;
    else if (c0 >= 48 && c0 <= 57) digitKey = true;
    put(out, k, values[i]!);
    height = Math.max(height, heightOf(values[i]!) + 1);
    weight += weightOf(values[i]!);
  }
  // Integer-like keys iterate first whatever the insertion order, as they do for the stored text.
  const order = digitKey ? Object.keys(out) : keys;
  let text = '{';
  for (let i = 0; i < order.length; i++) {
    const k = order[i]!;
    if (i > 0) text += ',';
    text += keyText(k) + ':' + textOf(out[k]!);
  }
  text += '}';
  text = flat(tagLike ? `{"$map":${text}}` : text);
  setInfo(out, { text, height, weight: weight + text.length });
  Object.freeze(out);
  return out;
}

/** The canonical form of document data, or NotCanonical. */
export function canonicalDoc(data: DocData, old: DocData | undefined): DocData {
  if (!isPlainMap(data)) throw NOT_CANONICAL;
  return canonical(data, old, 0, false) as DocData;
}

/** The value at a field path of canonical data, for reuse; undefined where there is none. */
export function valueAt(data: DocData | undefined, segs: string[]): Value | undefined {
  let v: Value | undefined = data;
  for (const s of segs) {
    if (!isPlainMap(v) || !hasOwn(v, s)) return undefined;
    v = v[s];
  }
  return v;
}

/** Whether `v` is in canonical form (so textOf knows its text). */
export function isCanonical(v: Value): boolean {
  return (
    typeof v !== 'object' || v === null || !(isPlainMap(v) || Array.isArray(v)) || infoOf(v) !== undefined
  );
}

/**
 * The last known version of documents, by path, in canonical form with its stored text. An entry is
 * used only when its text equals the row read, so it can never stand for anything but that row; the
 * least recently used entries go when the memory they hold (as weightOf counts it) passes the bound.
 */
export class DocCache {
  private readonly entries = new Map<string, { text: string; data: DocData; weight: number }>();
  private bytes = 0;

  constructor(readonly maxBytes: number) {}

  get(path: string, text: string): DocData | undefined {
    const e = this.entries.get(path);
    if (!e || e.text !== text) return undefined;
    // Most recently used last.
    this.entries.delete(path);
    this.entries.set(path, e);
    return e.data;
  }

  has(path: string): boolean {
    return this.entries.has(path);
  }

  /**
   * Keeps canonical `data` as the last version of `path`, under its own stored text: a row's equal copy
   * of that text is not held beside it.
   */
  set(path: string, data: DocData): void {
    const text = textOf(data);
    const weight = weightOf(data);
    this.delete(path);
    if (weight > this.maxBytes) return;
    this.entries.set(path, { text, data, weight });
    this.bytes += weight;
    for (const [p, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(p);
      this.bytes -= e.weight;
    }
  }

  delete(path: string): void {
    const e = this.entries.get(path);
    if (!e) return;
    this.entries.delete(path);
    this.bytes -= e.weight;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The memory its entries hold, as counted. */
  get heldBytes(): number {
    return this.bytes;
  }
}
