import { AsyncLocalStorage } from 'node:async_hooks';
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
import type { Clock, Db, DocSnapshot, Tx } from '@pundle/functions';
import { StoreError, invalid } from './errors.ts';
import type { Statement } from 'better-sqlite3';
import { openSqlite, type Sqlite } from './sqlite.ts';
import {
  QUERY_FIELD,
  applyWrite,
  checkCollectionPath,
  checkDocData,
  checkValue,
  fieldPaths,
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
}

/** A stored document as read, before decoding: its text is compared to notice changes. */
export interface Row {
  path: string;
  data: string;
}

export interface SqliteDbOptions {
  clock?: Clock;
  /** A transaction still running after this long is rolled back. */
  txTimeoutMs?: number;
}

const K = (field: string): string => `json_extract(keys, '$.${field}')`;

// The filters and orders of the app's queries, each served by one index (equalities first, then the
// ordered field); the document path last, so that ties come out in id order without a sort.
const INDEXES: string[][] = [
  ['csm_ref', 'biz_ref'],
  ['biz_ref', 'scan_utc'],
  ['biz_ref', 'event', 'date_utc'],
  ['csm_ref', 'type', 'fbk_given', 'date_utc_planned'],
  ['csm_ref', 'crd_status', 'crd_stamp_last_date'],
  ['crd_uid', 'csm_ref'],
  ['biz_uid'],
  ['ana_ref'],
  // The scheduler's sweep for feedback requests that fell due.
  ['push_sent', 'date_utc_planned'],
];

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT NOT NULL UNIQUE,
  collection TEXT NOT NULL,
  data TEXT NOT NULL,
  keys TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, path);
${INDEXES.map(
  (fields) =>
    `CREATE INDEX IF NOT EXISTS documents_by_${fields.join('_')} ON documents (collection, ${fields.map(K).join(', ')}, path);`,
).join('\n')}
`;

export type Plan = { empty: true } | { empty: false; sql: string; params: (string | number)[] };

export function planQuery(q: QuerySpec): Plan {
  if (!q || typeof q.collection !== 'string' || !Array.isArray(q.filters)) throw invalid('Malformed query');
  checkCollectionPath(q.collection);
  const where = ['collection = ?'];
  const params: (string | number)[] = [q.collection];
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
        where.push(`${K(name)} = ?`);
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
        where.push(`${K(name)} IN (${keys.map(() => '?').join(', ')})`);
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
        if (f.op === '<=') where.push(`${K(name)} <= ?`, `${K(name)} >= ?`);
        else where.push(`${K(name)} > ?`, `${K(name)} < ?`);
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
    where.push(`${K(name)} IS NOT NULL`);
    order.push(`${K(name)} ${lastDir}`);
  }
  if (inequality !== undefined && inequality !== q.orderBy?.field) order.push(`${K(inequality)} ASC`);
  // With equalities alone, "+path" keeps SQLite from scanning the whole collection in path order to
  // spare a sort: the selective index and a sort of the matches cost what the result costs.
  order.push(order.length === 0 ? '+path ASC' : `path ${lastDir}`);
  if (empty) return { empty: true };
  let sql = `SELECT path, data FROM documents WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')}`;
  if (q.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(q.limit);
  }
  return { empty: false, sql, params };
}

export function decodeRow(row: Row): DocSnapshot {
  return { ref: new DocRef(row.path), data: decodeDocData(JSON.parse(row.data)) };
}

class SqliteTx implements Tx {
  readonly writes: { ref: DocRef; op: WriteOp }[] = [];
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
    return this.db.getDoc(ref);
  }

  async query(q: QuerySpec): Promise<DocSnapshot[]> {
    this.beforeRead();
    return this.db.query(q);
  }

  set(ref: DocRef, data: DocData, opts?: { merge?: boolean }): void {
    this.open();
    checkRef(ref);
    checkDocData(data);
    storedText(data);
    this.writes.push({ ref, op: { kind: 'set', data, merge: opts?.merge === true } });
  }

  update(ref: DocRef, data: Record<string, Value>): void {
    this.open();
    checkRef(ref);
    if (!isPlainMap(data as Value)) throw invalid('Update data must be a map');
    fieldPaths(data);
    for (const [k, v] of Object.entries(data)) checkValue(v, k, 1, false);
    this.writes.push({ ref, op: { kind: 'update', data } });
  }

  delete(ref: DocRef): void {
    this.open();
    checkRef(ref);
    this.writes.push({ ref, op: { kind: 'delete' } });
  }
}

function checkRef(ref: DocRef): void {
  if (!(ref instanceof DocRef)) throw invalid('A document reference is needed');
}

const realClock: Clock = { now: () => Timestamp.now() };

/** The document store: SQLite underneath, Firestore's shapes on top. */
export class SqliteDb implements Db {
  private lock: Promise<void> = Promise.resolve();
  private readonly inTx = new AsyncLocalStorage<true>();
  private readonly listeners = new Set<(change: Change) => void>();
  private readonly statements = new Map<string, Statement<unknown[]>>();
  /** The clock of create and update times; the live side judges token expiry by it too. */
  readonly clock: Clock;
  private readonly txTimeoutMs: number;

  constructor(
    readonly sqlite: Sqlite,
    opts: SqliteDbOptions = {},
  ) {
    this.clock = opts.clock ?? realClock;
    this.txTimeoutMs = opts.txTimeoutMs ?? 30_000;
    sqlite.exec(SCHEMA);
  }

  static open(file: string, opts?: SqliteDbOptions): SqliteDb {
    return new SqliteDb(openSqlite(file), opts);
  }

  close(): void {
    this.sqlite.close();
  }

  private stmt(sql: string): Statement<unknown[]> {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.sqlite.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** Calls listener after every committed transaction that changed something. */
  onCommit(listener: (change: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getRow(path: string): Row | undefined {
    return this.stmt('SELECT path, data FROM documents WHERE path = ?').get(path) as Row | undefined;
  }

  /** One committed document. */
  getDoc(ref: DocRef): DocSnapshot {
    checkRef(ref);
    const row = this.getRow(ref.path);
    return row ? decodeRow(row) : { ref, data: undefined };
  }

  queryRows(q: QuerySpec): Row[] {
    return this.runPlan(planQuery(q));
  }

  /** Runs a query planned once with planQuery, as a listener does on every change. */
  runPlan(plan: Plan): Row[] {
    if (plan.empty) return [];
    return this.stmt(plan.sql).all(...plan.params) as Row[];
  }

  query(q: QuerySpec): DocSnapshot[] {
    return this.queryRows(q).map(decodeRow);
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
    try {
      return await this.inTx.run(true, () => this.runLocked(fn));
    } finally {
      release();
    }
  }

  private async runLocked<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    this.sqlite.exec('BEGIN IMMEDIATE');
    const tx = new SqliteTx(this);
    let timer: NodeJS.Timeout | undefined;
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
      const result = await Promise.race([fn(tx), timeout]);
      tx.closed = true;
      const change = this.applyWrites(tx.writes);
      this.sqlite.exec('COMMIT');
      if (change.paths.size > 0) this.emit(change);
      return result;
    } catch (e) {
      tx.closed = true;
      if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  private applyWrites(writes: { ref: DocRef; op: WriteOp }[]): Change {
    const change: Change = { paths: new Set(), collections: new Set() };
    if (writes.length === 0) return change;
    const now = this.clock.now().toMicros();
    const upsert = this.stmt(
      `INSERT INTO documents (path, collection, data, keys, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, keys = excluded.keys, update_time = excluded.update_time`,
    );
    const remove = this.stmt('DELETE FROM documents WHERE path = ?');
    for (const { ref, op } of writes) {
      const row = this.getRow(ref.path);
      const old = row ? decodeDocData(JSON.parse(row.data)) : undefined;
      const next = applyWrite(old, op, ref.path);
      if (next === undefined) {
        if (!row) continue;
        remove.run(ref.path);
      } else {
        const text = storedText(next);
        if (row && row.data === text) continue;
        upsert.run(ref.path, ref.collection, text, keysText(next), now, now);
      }
      change.paths.add(ref.path);
      change.collections.add(ref.collection);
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
