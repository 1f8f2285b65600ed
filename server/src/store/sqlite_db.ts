import { AsyncLocalStorage } from 'node:async_hooks';
import v8 from 'node:v8';
import {
  DocRef,
  Timestamp,
  decodeDocData,
  isPlainMap,
  type DocData,
  type Filter,
  type QuerySpec,
  type Value,
} from '@pundle/protocol';
import { USERNAMES_FOLDED, type Clock, type Db, type DocSnapshot, type Tx } from '@pundle/functions';
import { NewerLayoutError, StoreError, invalid } from './errors.ts';
import type { Statement } from 'better-sqlite3';
import { Checkpointer } from './checkpointer.ts';
import { openSqlite, storeErrorOf, tryBeginImmediate, whenWriteLockFree, type Sqlite } from './sqlite.ts';
import {
  DocCache,
  NotCanonical,
  canonical,
  canonicalDoc,
  isCanonical,
  textOf,
  valueAt,
} from './canonical.ts';
import {
  MAX_DOC_BYTES,
  QUERY_FIELD,
  applyUpdate,
  applyWrite,
  checkCollectionPath,
  checkDocData,
  checkValue,
  fieldPaths,
  keyMap,
  keysText,
  kindBounds,
  kindOf,
  sortKey,
  storedText,
  type WriteOp,
} from './values.ts';

/** What one committed transaction changed. */
export interface Change {
  paths: Set<string>;
  collections: Set<string>;
  /**
   * Each changed document's collection and the text of the sort keys of its fields before and after
   * (absent: the document did not exist, or no longer does), so that listeners can be found by what
   * they filter on.
   */
  docs: Map<string, ChangedDoc>;
}

export interface ChangedDoc {
  collection: string;
  before?: string;
  after?: string;
}

/** A stored document as read, before decoding: its text is compared to notice changes. */
export interface Row {
  path: string;
  data: string;
  /** The sort keys of its fields, when read along. */
  keys?: string;
  /** The sort keys of the fields its collection's indexes hold, when read along. */
  ikeys?: string;
}

export interface SqliteDbOptions {
  clock?: Clock;
  /** A transaction still running after this long is rolled back. */
  txTimeoutMs?: number;
  /** How long a transaction waits for another program's write lock on the file before it fails. */
  lockWaitMs?: number;
  /** Memory the documents kept decoded between transactions may hold, about; default defaultDocCacheBytes(). */
  docCacheBytes?: number;
  /** Copy the write-ahead log into the file on a thread of its own instead of inside commits. */
  backgroundCheckpoints?: boolean;
}

/** A field's sort key: from the indexed keys where the collection's indexes hold the field. */
const K = (collection: string, field: string): string =>
  `json_extract(${INDEXED.get(collection)?.has(field) ? 'ikeys' : 'keys'}, '$.${field}')`;

// The filters and orders of the queries of the app, the callables and the server, per collection, each
// served by one index (equalities first, then the ordered field; the document path last, so that ties
// come out in id order without a sort). Each index holds the documents of its collection only, so a
// write touches the few indexes of its own collection. Other queries walk their collection.
const INDEXES: Record<string, string[][]> = {
  roles: [
    ['csm_ref', 'biz_ref'],
    ['biz_ref', 'role'],
  ],
  usernames: [['csm_ref'], ['username_folded']],
  facts: [['biz_ref', 'scan_utc'], ['biz_ref', 'event', 'date_utc'], ['csm_ref']],
  notifications: [
    ['csm_ref', 'type', 'fbk_given', 'date_utc_planned'],
    // The scheduler's sweep for feedback requests that fell due.
    ['push_sent', 'date_utc_planned'],
    ['biz_ref'],
  ],
  stampcards: [
    ['csm_ref', 'biz_ref'],
    ['csm_ref', 'crd_status', 'crd_stamp_last_date'],
    ['crd_uid', 'csm_ref'],
    ['biz_ref'],
  ],
  businesses: [['biz_uid'], ['ana_ref'], ['biz_email']],
  clients: [['biz_ref'], ['csm_ref']],
  // The scheduler's pruning of first replies no retry can come for any more.
  scans: [['biz_ref'], ['csm_ref'], ['date_utc']],
  push_tokens: [['csm_ref']],
  analytics: [['biz_ref']],
};

// The fields each collection's indexes hold, in a fixed order. They are kept in a column of their own
// (ikeys), apart from the sort keys of every field (keys): a write that changes no indexed field leaves
// every index alone, even when other fields change, as a scan's writes mostly do.
const INDEXED = new Map(
  Object.entries(INDEXES).map(([collection, list]) => [collection, new Set(list.flat().sort())]),
);

/** The text of the sort keys of the indexed fields of a document of `collection`, from its keys. */
export function indexedKeysText(collection: string, keys: Record<string, string>): string {
  const fields = INDEXED.get(collection);
  if (!fields) return '{}';
  const out: Record<string, string> = {};
  for (const f of fields) if (Object.prototype.hasOwnProperty.call(keys, f)) out[f] = keys[f]!;
  return JSON.stringify(out);
}

/** A collection path as an SQL text literal: partial indexes are only chosen for a literal. */
const literal = (collection: string): string => `'${collection.replaceAll("'", "''")}'`;

/** The layout of the documents table this code reads and writes; older files are brought up to it on open. */
export const SCHEMA_VERSION = 4;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT NOT NULL UNIQUE,
  collection TEXT NOT NULL,
  data TEXT NOT NULL,
  keys TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  ikeys TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, path);
${Object.entries(INDEXES)
  .flatMap(([collection, list]) =>
    list.map(
      (fields) =>
        `CREATE INDEX IF NOT EXISTS ${collection}_by_${fields.join('_')} ON documents (${fields.map((f) => K(collection, f)).join(', ')}, path) WHERE collection = ${literal(collection)};`,
    ),
  )
  .join('\n')}
`;

/**
 * Creates the tables of a new file, or brings an older file's up to date in one transaction. Version 0
 * had one index per field list over the documents of every collection; version 1 indexed the sort keys of
 * every field (keys) per collection, before the indexed fields had a column of their own; version 2 had
 * no index of the scans by date; the servers of version 3 before the usernames' folded forms write
 * names without one, into a file a newer server had opened too (it was not refused), after that
 * server's pass over them was done.
 */
function migrate(sqlite: Sqlite): void {
  const version = sqlite.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new NewerLayoutError(
      `${sqlite.name} was written by a newer version of Pundle (layout ${version}, this one reads ${SCHEMA_VERSION}): start that version, or restore a backup made before the upgrade`,
    );
  }
  sqlite
    .transaction(() => {
      if (version < 1) {
        const old = sqlite
          .prepare(
            `SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents'
           AND name LIKE 'documents\\_by\\_%' ESCAPE '\\' AND name != 'documents_by_collection'`,
          )
          .pluck()
          .all() as string[];
        for (const name of old) sqlite.exec(`DROP INDEX "${name}"`);
      }
      const columns = sqlite.prepare(`SELECT name FROM pragma_table_info('documents')`).pluck().all();
      const addIkeys = columns.length > 0 && !columns.includes('ikeys');
      if (addIkeys) {
        for (const [collection, list] of Object.entries(INDEXES))
          for (const fields of list) sqlite.exec(`DROP INDEX IF EXISTS ${collection}_by_${fields.join('_')}`);
        sqlite.exec(`ALTER TABLE documents ADD COLUMN ikeys TEXT NOT NULL DEFAULT '{}'`);
      }
      // Version 2 did not index the scans' date_utc: their indexed keys are written again with it.
      const refill = addIkeys ? [...INDEXED.keys()] : columns.length > 0 && version < 3 ? ['scans'] : [];
      if (refill.length > 0) {
        const fill = sqlite.prepare('UPDATE documents SET ikeys = ? WHERE rowid = ?');
        const rows = sqlite.prepare(
          `SELECT rowid, collection, keys FROM documents WHERE collection IN (${refill.map(literal).join(', ')})`,
        );
        for (const r of rows.all() as { rowid: number; collection: string; keys: string }[])
          fill.run(indexedKeysText(r.collection, JSON.parse(r.keys) as Record<string, string>), r.rowid);
      }
      // The pass over the usernames runs again, for those a server of layout 3 wrote.
      if (columns.length > 0 && version < 4)
        sqlite.prepare('DELETE FROM documents WHERE path = ?').run(USERNAMES_FOLDED.path);
      sqlite.exec(SCHEMA);
      if (version !== SCHEMA_VERSION) sqlite.pragma(`user_version = ${SCHEMA_VERSION}`);
    })
    .immediate();
}

export type Plan =
  { empty: true } | { empty: false; collection: string; sql: string; params: (string | number)[] };

export function planQuery(q: QuerySpec): Plan {
  if (!q || typeof q.collection !== 'string' || !Array.isArray(q.filters)) throw invalid('Malformed query');
  checkCollectionPath(q.collection);
  const k = (field: string): string => K(q.collection, field);
  const where = [`collection = ${literal(q.collection)}`];
  const params: (string | number)[] = [];
  let inequality: string | undefined;
  let empty = false;
  const field = (f: string): string => {
    if (typeof f !== 'string' || !QUERY_FIELD.test(f))
      throw invalid(`Queries name plain top-level fields, not "${String(f).slice(0, 100)}"`);
    return f;
  };
  for (const f of q.filters as Filter[]) {
    const name = field(f.field);
    const v = f.value;
    switch (f.op) {
      case '==':
        if (v === undefined) {
          empty = true;
          break;
        }
        if (Array.isArray(v) || isPlainMap(v))
          throw invalid(`Equality on a list or map is not supported (${name})`);
        checkValue(v, name, 0, false);
        where.push(`${k(name)} = ?`);
        params.push(sortKey(v));
        break;
      case 'in': {
        if (!Array.isArray(v)) throw invalid(`"in" needs a list (${name})`);
        if (v.length > 30) throw invalid(`"in" takes at most 30 values (${name})`);
        if (v.length === 0) {
          empty = true;
          break;
        }
        for (const x of v) {
          if (Array.isArray(x) || isPlainMap(x)) throw invalid(`"in" values must be plain values (${name})`);
          checkValue(x, name, 0, false);
        }
        const keys = [...new Set(v.map(sortKey))];
        where.push(`${k(name)} IN (${keys.map(() => '?').join(', ')})`);
        params.push(...keys);
        break;
      }
      case '<=':
      case '>': {
        if (v === undefined || v === null || Array.isArray(v) || isPlainMap(v)) {
          throw invalid(`"${f.op}" needs a plain value (${name})`);
        }
        checkValue(v, name, 0, false);
        if (inequality !== undefined && inequality !== name) {
          throw invalid(`Inequalities on more than one field (${inequality}, ${name})`);
        }
        inequality = name;
        // Values compare within their kind: a number bound never matches a text.
        const { low, high } = kindBounds(kindOf(v));
        if (f.op === '<=') where.push(`${k(name)} <= ?`, `${k(name)} >= ?`);
        else where.push(`${k(name)} > ?`, `${k(name)} < ?`);
        params.push(sortKey(v), f.op === '<=' ? low : high);
        break;
      }
      default:
        throw invalid(`Unknown filter "${String(f.op)}"`);
    }
  }
  if (q.limit !== undefined && (!Number.isSafeInteger(q.limit) || q.limit <= 0)) {
    throw invalid('A limit must be a positive whole number');
  }
  const order: string[] = [];
  let lastDir = 'ASC';
  if (q.orderBy) {
    const name = field(q.orderBy.field);
    if (q.orderBy.dir !== 'asc' && q.orderBy.dir !== 'desc') throw invalid('Order is "asc" or "desc"');
    lastDir = q.orderBy.dir === 'desc' ? 'DESC' : 'ASC';
    // An order leaves out the documents without the field.
    where.push(`${k(name)} IS NOT NULL`);
    order.push(`${k(name)} ${lastDir}`);
  }
  if (q.startAfter !== undefined) {
    // A page after the last document of the one before: after its value, or on it and past its path.
    const after = q.startAfter;
    if (!q.orderBy) throw invalid('A cursor needs an order');
    if (inequality !== undefined && inequality !== q.orderBy.field)
      throw invalid('A cursor follows the ordered field only');
    if (!after || typeof after.path !== 'string' || !after.path.startsWith(`${q.collection}/`))
      throw invalid('A cursor names a document of the collection');
    const v = after.value;
    if (v === undefined || Array.isArray(v) || isPlainMap(v)) throw invalid('A cursor holds a plain value');
    checkValue(v, 'startAfter', 0, false);
    const name = k(q.orderBy.field);
    const past = lastDir === 'DESC' ? '<' : '>';
    where.push(`(${name} ${past} ? OR (${name} = ? AND path ${past} ?))`);
    params.push(sortKey(v), sortKey(v), after.path);
  }
  if (inequality !== undefined && inequality !== q.orderBy?.field) order.push(`${k(inequality)} ASC`);
  // With equalities alone, "+path" keeps SQLite from scanning the whole collection in path order to
  // spare a sort: the selective index and a sort of the matches cost what the result costs.
  order.push(order.length === 0 ? '+path ASC' : `path ${lastDir}`);
  if (empty) return { empty: true };
  let sql = `SELECT path, data FROM documents${rangeIndex(q)} WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')}`;
  if (q.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(q.limit);
  }
  return { empty: false, collection: q.collection, sql, params };
}

/**
 * A range or order alone on a field with an index of its own: that index, named, since without file
 * statistics SQLite takes an equality on the collection for more selective than any range and walks
 * the whole collection (the scheduler's pruning of old scans would read every scan).
 */
function rangeIndex(q: QuerySpec): string {
  if (q.filters.some((f) => f.op === '==' || f.op === 'in')) return '';
  const field = q.filters[0]?.field ?? q.orderBy?.field;
  if (field === undefined || (q.orderBy && q.orderBy.field !== field)) return '';
  const own = INDEXES[q.collection]?.some((fields) => fields.length === 1 && fields[0] === field);
  return own ? ` INDEXED BY ${q.collection}_by_${field}` : '';
}

export function decodeRow(row: Row): DocSnapshot {
  return { ref: new DocRef(row.path), data: decodeDocData(JSON.parse(row.data)) };
}

/** A document as the transaction knows it: its stored row (absent: no document) and its decoded data. */
interface Known {
  row: Row | undefined;
  data: DocData | undefined;
}

/** A write as queued: a set's stored text is computed when it is queued, so later changes to its data do not leak in. */
interface Queued {
  ref: DocRef;
  op: WriteOp;
  text?: string;
  paths?: string[][];
}

class SqliteTx implements Tx {
  readonly writes: Queued[] = [];
  /** Documents read by this transaction, so that its writes start from them instead of reading again. */
  readonly known = new Map<string, Known>();
  closed = false;
  constructor(private readonly db: SqliteDb) {}

  private open(): void {
    if (this.closed) throw new StoreError('failed-precondition', 'The transaction has already ended');
  }

  private beforeRead(): void {
    this.open();
    if (this.writes.length > 0) {
      throw new StoreError('failed-precondition', 'A transaction does all its reads before its first write');
    }
  }

  async get(ref: DocRef): Promise<DocSnapshot> {
    this.beforeRead();
    checkRef(ref);
    let k = this.known.get(ref.path);
    if (!k) {
      const row = this.db.readRow(ref.path);
      k = { row, data: row ? this.db.decoded(row) : undefined };
      this.known.set(ref.path, k);
    }
    return { ref, data: k.data };
  }

  async query(q: QuerySpec): Promise<DocSnapshot[]> {
    this.beforeRead();
    const rows = this.db.readRows(planQuery(q));
    const out = rows.map((row) => {
      const k = this.known.get(row.path);
      if (k?.row?.data === row.data) return { ref: new DocRef(row.path), data: k.data };
      const data = this.db.decoded(row);
      this.known.set(row.path, { row, data });
      return { ref: new DocRef(row.path), data };
    });
    this.db.listed(rows, out);
    return out;
  }

  set(ref: DocRef, data: DocData, opts?: { merge?: boolean }): void {
    this.open();
    checkRef(ref);
    const merge = opts?.merge === true;
    if (merge) {
      checkDocData(data);
      this.writes.push({ ref, op: { kind: 'set', data, merge } });
      return;
    }
    // Checked and encoded once, reusing what equals the document as this transaction read it.
    const canon = canonicalOr(() => canonicalDoc(data, this.known.get(ref.path)?.data));
    if (canon === undefined) {
      checkDocData(data);
      this.writes.push({ ref, op: { kind: 'set', data, merge }, text: storedText(data) });
      return;
    }
    this.writes.push({ ref, op: { kind: 'set', data: canon, merge }, text: docText(canon) });
  }

  update(ref: DocRef, data: Record<string, Value>): void {
    this.open();
    checkRef(ref);
    if (!isPlainMap(data as Value)) throw invalid('Update data must be a map');
    const paths = fieldPaths(data);
    // Each value is checked at the depth it lands at, so the whole document needs no second walk.
    const old = this.known.get(ref.path)?.data;
    const keys = Object.keys(data);
    const values: Record<string, Value> = {};
    keys.forEach((key, i) => {
      const v = data[key]!;
      const segs = paths[i]!;
      const c = canonicalOr(() => canonical(v, valueAt(old, segs), segs.length, false));
      if (c === undefined) checkValue(v, key, segs.length, false);
      setOwnKey(values, key, c === undefined ? v : c);
    });
    this.writes.push({ ref, op: { kind: 'update', data: values }, paths });
  }

  delete(ref: DocRef): void {
    this.open();
    checkRef(ref);
    this.writes.push({ ref, op: { kind: 'delete' } });
  }
}

/** The canonical form, or undefined where the checking path must name the fault. */
function canonicalOr<T>(make: () => T): T | undefined {
  try {
    return make();
  } catch (e) {
    if (e instanceof NotCanonical) return undefined;
    throw e;
  }
}

function setOwnKey(obj: Record<string, Value>, k: string, v: Value): void {
  if (k === '__proto__')
    Object.defineProperty(obj, k, { value: v, enumerable: true, writable: true, configurable: true });
  else obj[k] = v;
}

/** The stored text of canonical document data, within the size limit. */
function docText(data: DocData): string {
  const text = textOf(data);
  if (text.length > MAX_DOC_BYTES / 3 && Buffer.byteLength(text, 'utf8') > MAX_DOC_BYTES) {
    throw new StoreError('resource-exhausted', `Document is larger than ${MAX_DOC_BYTES} bytes`);
  }
  return text;
}

/** The stored text of data after a write, canonical where it can be (the checks ran when it was queued). */
function nextText(next: DocData, old: DocData | undefined): { data: DocData; text: string } {
  const canon = canonicalOr(() => canonicalDoc(next, old));
  return canon === undefined ? { data: next, text: storedText(next) } : { data: canon, text: docText(canon) };
}

/** The path of the collection that holds the document at `path`. */
const collectionOf = (path: string): string => path.slice(0, path.lastIndexOf('/'));

function checkRef(ref: DocRef): void {
  if (!(ref instanceof DocRef)) throw invalid('A document reference is needed');
}

const realClock: Clock = { now: () => Timestamp.now() };

/** The document store: SQLite underneath, Firestore's shapes on top. */
/** A transaction whose writes are applied and wait, with the others of its group, for the group's commit. */
interface Waiting {
  change: Change;
  done(err?: unknown): void;
}

/**
 * The memory the documents kept decoded between transactions hold by default, about: 256 MB, room for
 * about as many documents as the 32 M characters of stored text kept before (which took about twice
 * that), but at most a quarter of the heap this process may grow to, so that a small machine (whose
 * heap limit Node sets lower) keeps room for its work.
 */
export function defaultDocCacheBytes(): number {
  return Math.min(256 * 1024 * 1024, Math.floor(v8.getHeapStatistics().heap_size_limit / 4));
}

/**
 * Prepared statements kept, at most. Queries carry their field names in their SQL, so each new shape
 * of query is a statement of its own: without a bound, a server running for weeks (or a client asking
 * for ever new fields) would keep every one. The least recently used go first.
 */
export const MAX_PREPARED_STATEMENTS = 500;

/** A pass over many cold documents: the canonical documents its last query listed, by path. */
interface Pass {
  listed: Map<string, DocData>;
}

/** Transactions committed together at most; past this a group commits at once. */
const GROUP_MAX = 64;

/**
 * A document's row as the waiting group left it, not yet written to SQLite: `row` is the latest
 * version (absent: deleted), `base` the row SQLite holds, which picks the cheapest statement.
 */
interface PendingRow {
  collection: string;
  base: Row | undefined;
  row: Row | undefined;
  time: number;
  /** When the group first wrote it: its create time, if it is new. */
  created: number;
}

export class SqliteDb implements Db {
  private lock: Promise<void> = Promise.resolve();
  /**
   * Group commit: the transactions that finish within one turn of the event loop share one SQLite
   * transaction and so one sync to disk. Each waits for that commit before it answers, so an
   * acknowledged write is as durable as before; reads from outside a transaction commit the group first,
   * so that nothing uncommitted is ever seen.
   */
  private group: Waiting[] = [];
  private commitScheduled = false;
  /**
   * The rows the group wrote, by collection and path, written to SQLite once: at its commit, or before
   * a query of their collection. A busy shop's documents, which every scan rewrites whole, are then
   * written once per group instead of once per scan.
   */
  private readonly pending = new Map<string, Map<string, PendingRow>>();
  private readonly inTx = new AsyncLocalStorage<true>();
  private readonly listeners = new Set<(change: Change) => void>();
  private readonly statements = new Map<string, Statement<unknown[]>>();
  /** The last version seen of recently used documents, decoded and with their texts. */
  private readonly cache: DocCache;
  /** Set while a pass over many cold documents runs (see passOver). */
  private readonly cold = new AsyncLocalStorage<Pass>();
  /** The clock of create and update times; the live side judges token expiry by it too. */
  readonly clock: Clock;
  private readonly txTimeoutMs: number;
  private readonly lockWaitMs: number;
  private readonly checkpointer: Checkpointer | undefined;

  constructor(
    readonly sqlite: Sqlite,
    opts: SqliteDbOptions = {},
  ) {
    this.clock = opts.clock ?? realClock;
    this.txTimeoutMs = opts.txTimeoutMs ?? 30_000;
    this.lockWaitMs = opts.lockWaitMs ?? 5_000;
    this.cache = new DocCache(opts.docCacheBytes ?? defaultDocCacheBytes());
    migrate(sqlite);
    // SQLite's own wait for a lock blocks the whole process; transactions wait in begin() instead, and
    // reads of a WAL file need no lock to wait for.
    sqlite.pragma('busy_timeout = 0');
    if (opts.backgroundCheckpoints) this.checkpointer = new Checkpointer(sqlite);
  }

  static open(file: string, opts?: SqliteDbOptions): SqliteDb {
    return new SqliteDb(openSqlite(file), opts);
  }

  close(): void {
    this.commitGroup();
    void this.checkpointer?.close();
    this.sqlite.close();
  }

  private stmt(sql: string): Statement<unknown[]> {
    let s = this.statements.get(sql);
    if (s) {
      // Most recently used last.
      this.statements.delete(sql);
    } else {
      s = this.sqlite.prepare(sql);
      if (this.statements.size >= MAX_PREPARED_STATEMENTS) {
        this.statements.delete(this.statements.keys().next().value!);
      }
    }
    this.statements.set(sql, s);
    return s;
  }

  /** Prepared statements held, for tests and monitoring. */
  get preparedStatements(): number {
    return this.statements.size;
  }

  /** Calls listener after every committed transaction that changed something. */
  onCommit(listener: (change: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Runs `fn` as a pass over many documents that are mostly cold (the scheduler's look at every shop):
   * what it reads and writes is cached only where the document already was, so that one pass does not
   * push the busy shops' documents out of the cache, nor hold a cache full of shops nobody scans.
   */
  passOver<T>(fn: () => Promise<T>): Promise<T> {
    return this.cold.run({ listed: new Map() }, fn);
  }

  /** Whether a read or write of `path` is kept in the cache. */
  private caches(path: string): boolean {
    return !this.cold.getStore() || this.cache.has(path);
  }

  /** Whether the cache holds a version of `path`: for tests and benches. */
  isCached(path: string): boolean {
    return this.cache.has(path);
  }

  /** The memory the cached documents hold, about, and how many they are: for benches and monitoring. */
  get docCache(): { bytes: number; maxBytes: number; documents: number } {
    return { bytes: this.cache.heldBytes, maxBytes: this.cache.maxBytes, documents: this.cache.size };
  }

  /**
   * @internal In a pass, a query's documents are kept until its next query: a pass lists a page of
   * documents, then reads each again in a transaction of its own, and the page holds them meanwhile.
   */
  listed(rows: Row[], docs: DocSnapshot[]): void {
    const pass = this.cold.getStore();
    if (!pass) return;
    pass.listed = new Map();
    for (let i = 0; i < rows.length; i++) {
      const data = docs[i]?.data;
      if (data && isCanonical(data)) pass.listed.set(rows[i]!.path, data);
    }
  }

  /** A stored row's data (frozen), from the cache when the row is the one cached. */
  decoded(row: Row): DocData {
    const hit = this.cache.get(row.path, row.data);
    if (hit) return hit;
    const seen = this.cold.getStore()?.listed.get(row.path);
    if (seen && textOf(seen) === row.data) return seen;
    const data = decodeRow(row).data!;
    const canon = canonicalOr(() => canonicalDoc(data, undefined));
    // Only data that reads back as the very row is kept; anything else is handed out as decoded.
    if (canon === undefined || textOf(canon) !== row.data) return data;
    if (this.caches(row.path)) this.cache.set(row.path, canon);
    return canon;
  }

  /** One committed document's stored row. */
  getRow(path: string): Row | undefined {
    this.beforeOutsideRead();
    return this.readRow(path);
  }

  /** @internal A row as the running transaction sees it. */
  readRow(path: string): Row | undefined {
    const p = this.pending.get(collectionOf(path))?.get(path);
    if (p) return p.row;
    return this.stmt('SELECT path, data, keys, ikeys FROM documents WHERE path = ?').get(path) as
      Row | undefined;
  }

  /** @internal Rows of a query as the running transaction sees them. */
  readRows(plan: Plan): Row[] {
    if (plan.empty) return [];
    this.writePending(plan.collection);
    return this.stmt(plan.sql).all(...plan.params) as Row[];
  }

  /**
   * Writes the group's pending rows (of one collection, or all) into the open SQLite transaction, so
   * that SQL sees them. A failure there undoes the whole group, which none of its transactions may
   * then be told was kept.
   */
  writePending(collection?: string): void {
    const lists = collection === undefined ? [...this.pending.values()] : [this.pending.get(collection)];
    if (lists.every((l) => l === undefined || l.size === 0)) return;
    try {
      for (const list of lists) {
        if (!list) continue;
        for (const [path, p] of list) this.writeRow(path, p);
        list.clear();
      }
    } catch (e) {
      this.pending.clear();
      if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
      this.failGroup(e);
      throw e;
    }
  }

  private writeRow(path: string, { collection, base, row, time, created }: PendingRow): void {
    if (!row) {
      if (base) this.stmt('DELETE FROM documents WHERE path = ?').run(path);
    } else if (base && base.keys === row.keys) {
      // Unchanged keys leave every index alone.
      this.stmt('UPDATE documents SET data = ?, update_time = ? WHERE path = ?').run(row.data, time, path);
    } else if (base && base.ikeys === row.ikeys) {
      // Unchanged indexed keys leave every index alone too.
      this.stmt('UPDATE documents SET data = ?, keys = ?, update_time = ? WHERE path = ?').run(
        row.data,
        row.keys,
        time,
        path,
      );
    } else {
      this.stmt(
        `INSERT INTO documents (path, collection, data, keys, ikeys, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, keys = excluded.keys, ikeys = excluded.ikeys,
         update_time = excluded.update_time`,
      ).run(path, collection, row.data, row.keys, row.ikeys, created, time);
    }
  }

  /** A read from outside any transaction sees committed documents only. */
  private beforeOutsideRead(): void {
    if (this.group.length > 0 && !this.inTx.getStore()) this.commitGroup();
  }

  /** One committed document. */
  getDoc(ref: DocRef): DocSnapshot {
    checkRef(ref);
    const row = this.getRow(ref.path);
    return { ref, data: row ? this.decoded(row) : undefined };
  }

  queryRows(q: QuerySpec): Row[] {
    return this.runPlan(planQuery(q));
  }

  /** Runs a query planned once with planQuery, as a listener does on every change. */
  runPlan(plan: Plan): Row[] {
    this.beforeOutsideRead();
    return this.readRows(plan);
  }

  query(q: QuerySpec): DocSnapshot[] {
    return this.queryRows(q).map((row) => ({ ref: new DocRef(row.path), data: this.decoded(row) }));
  }

  /** The query plan SQLite chooses, for checking that the app's queries use their indexes. */
  explain(q: QuerySpec): string[] {
    const plan = planQuery(q);
    if (plan.empty) return [];
    const rows = this.sqlite.prepare(`EXPLAIN QUERY PLAN ${plan.sql}`).all(...plan.params) as {
      detail: string;
    }[];
    return rows.map((r) => r.detail);
  }

  async runTransaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    if (this.inTx.getStore()) throw new StoreError('failed-precondition', 'Transactions do not nest');
    // One transaction at a time in this process: better-sqlite3 has one connection, and the async body
    // must not interleave with another's writes.
    let release!: () => void;
    const mine = new Promise<void>((r) => (release = r));
    const before = this.lock;
    this.lock = before.then(() => mine);
    await before;
    let committed: Promise<void>;
    let result: T;
    try {
      ({ result, committed } = await this.inTx.run(true, () => this.runLocked(fn)));
    } catch (e) {
      throw storeErrorOf(e);
    } finally {
      // The next transaction may run while this one waits for its group's commit.
      release();
    }
    try {
      await committed;
    } catch (e) {
      throw storeErrorOf(e);
    }
    return result;
  }

  private async runLocked<T>(fn: (tx: Tx) => Promise<T>): Promise<{ result: T; committed: Promise<void> }> {
    if (!this.sqlite.inTransaction && !this.tryBegin()) await this.beginWhenFree();
    const tx = new SqliteTx(this);
    let timer: NodeJS.Timeout | undefined;
    let change: Change;
    let result: T;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () =>
            reject(
              new StoreError(
                'unavailable',
                `The transaction ran longer than ${this.txTimeoutMs} ms and was rolled back`,
              ),
            ),
          this.txTimeoutMs,
        );
      });
      result = await Promise.race([fn(tx), timeout]);
      tx.closed = true;
      // A read from outside may have committed the group while the body ran.
      if (!this.sqlite.inTransaction && !this.tryBegin()) await this.beginWhenFree();
      change = this.applyWrites(tx);
    } catch (e) {
      tx.closed = true;
      if (this.group.length > 0 && !this.sqlite.inTransaction) {
        // SQLite rolled the whole transaction back (a full disk or an I/O error does): the writes of
        // the group waiting for its commit are gone with it, so none of them may be answered success.
        this.failGroup(e);
      }
      // Nothing of this transaction was applied; the others of the group stay.
      if (this.group.length === 0 && this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
      throw e;
    } finally {
      clearTimeout(timer);
    }
    if (change.paths.size === 0 && this.group.length === 0) {
      // Nothing written and nothing waiting: end the SQLite transaction now.
      this.sqlite.exec('COMMIT');
      return { result, committed: Promise.resolve() };
    }
    const committed = new Promise<void>((resolve, reject) => {
      this.group.push({ change, done: (err) => (err === undefined ? resolve() : reject(err)) });
    });
    if (this.group.length >= GROUP_MAX) this.commitGroup();
    else if (!this.commitScheduled) {
      this.commitScheduled = true;
      // After the poll phase: every transaction started by the requests of this turn joins the group.
      setImmediate(() => this.commitGroup());
    }
    return { result, committed };
  }

  /** Starts the SQLite transaction; false while another program holds the file's write lock. */
  private tryBegin(): boolean {
    return tryBeginImmediate(this.sqlite);
  }

  /** Waits for another program's write lock with the event loop free, then starts the transaction. */
  private beginWhenFree(): Promise<void> {
    return whenWriteLockFree(this.sqlite, this.lockWaitMs, () => undefined);
  }

  /** Fails every transaction waiting for the group's commit: their writes were not kept. */
  private failGroup(err: unknown): void {
    const group = this.group;
    this.group = [];
    this.pending.clear();
    for (const w of group) w.done(err);
  }

  /** Commits the waiting group (a no-op when none waits), then tells its listeners and its transactions. */
  private commitGroup(): void {
    this.commitScheduled = false;
    const group = this.group;
    if (group.length === 0) return;
    this.group = [];
    try {
      for (const [, list] of this.pending) for (const [path, p] of list) this.writeRow(path, p);
      this.pending.clear();
      this.sqlite.exec('COMMIT');
    } catch (e) {
      this.pending.clear();
      try {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
      } finally {
        for (const w of group) w.done(e);
      }
      return;
    }
    for (const w of group) if (w.change.paths.size > 0) this.emit(w.change);
    for (const w of group) w.done();
    if (!this.sqlite.inTransaction) this.checkpointer?.committed();
  }

  /**
   * Applies a transaction's writes to the group's pending rows, all or none: one that fails leaves the
   * rows as they were.
   */
  private applyWrites(tx: SqliteTx): Change {
    const change: Change = { paths: new Set(), collections: new Set(), docs: new Map() };
    if (tx.writes.length === 0) return change;
    const now = this.clock.now().toMicros();
    // This transaction's rows, joined to the group's pending ones only once all of its writes applied.
    const mine = new Map<string, PendingRow>();
    const current = (path: string): Known => {
      let k = tx.known.get(path);
      if (!k) {
        const row = this.getRow(path);
        // A blind set needs no decoding of what it replaces.
        k = { row, data: undefined };
        tx.known.set(path, k);
      }
      return k;
    };
    for (const { ref, op, text: queuedText, paths } of tx.writes) {
      const k = current(ref.path);
      const row = k.row;
      let next: DocData | undefined;
      let text: string | undefined;
      let keys = '';
      let ikeys = '';
      if (op.kind === 'delete') {
        if (!row) continue;
      } else {
        if (op.kind === 'set' && !op.merge) {
          next = op.data;
          text = queuedText ?? storedText(next);
        } else {
          const old = row ? (k.data ?? this.decoded(row)) : undefined;
          const applied =
            op.kind === 'update' && paths
              ? applyUpdate(old, op.data, paths, ref.path)
              : applyWrite(old, op, ref.path);
          ({ data: next, text } = nextText(applied!, old));
        }
        if (row && row.data === text) {
          tx.known.set(ref.path, { row, data: next });
          continue;
        }
        const map = keyMap(next!);
        keys = JSON.stringify(map);
        ikeys = indexedKeysText(ref.collection, map);
      }
      const newRow = text === undefined ? undefined : { path: ref.path, data: text, keys, ikeys };
      const first = mine.get(ref.path) ?? this.pending.get(ref.collection)?.get(ref.path);
      mine.set(ref.path, {
        collection: ref.collection,
        base: first ? first.base : row,
        row: newRow,
        time: now,
        created: first ? first.created : now,
      });
      tx.known.set(ref.path, { row: newRow, data: next });
      if (text === undefined) this.cache.delete(ref.path);
      else if (next !== undefined && isCanonical(next) && this.caches(ref.path))
        this.cache.set(ref.path, next);
      else this.cache.delete(ref.path);
      change.paths.add(ref.path);
      change.collections.add(ref.collection);
      // A document written twice in one transaction keeps its first "before".
      const seen = change.docs.get(ref.path);
      const before = seen ? seen.before : row && (row.keys ?? keysText(k.data ?? decodeRow(row).data ?? {}));
      change.docs.set(ref.path, {
        collection: ref.collection,
        ...(before !== undefined && { before }),
        ...(text !== undefined && { after: keys }),
      });
    }
    for (const [path, p] of mine) {
      let list = this.pending.get(p.collection);
      if (!list) this.pending.set(p.collection, (list = new Map()));
      list.set(path, p);
    }
    return change;
  }

  private emit(change: Change): void {
    for (const l of this.listeners) {
      try {
        l(change);
      } catch (e) {
        console.error('A commit listener failed:', e);
      }
    }
  }
}
