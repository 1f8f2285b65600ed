import {
  WireError,
  decodeDocData,
  decodeFieldValues,
  decodeQuery,
  type DbErrorBody,
  type DocData,
  type QuerySpec,
  type WireDoc,
  type WireMap,
  type WireQuery,
} from '@pundle/protocol';
import type { Caller, DocSnapshot } from '@pundle/functions';
import { canQuery, canReadDoc, canWrite, type Decision, type Lookup } from '../access/index.ts';
import { StoreError } from '../store/errors.ts';
import { applyWrite, parseDocPath, type WriteOp } from '../store/values.ts';
import { planQuery, type Row, type SqliteDb } from '../store/sqlite_db.ts';

/** Reads of committed data, for the access rules. */
export function committedLookup(db: SqliteDb): Lookup {
  return { get: async (ref) => db.getDoc(ref), query: async (q) => db.query(q) };
}

function refuse(d: Decision): void {
  if (!d.ok) throw new StoreError('permission-denied', `Missing or insufficient permissions: ${d.reason}`);
}

function wire<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof WireError) throw new StoreError('invalid-argument', e.message);
    throw e;
  }
}

/** A query from outside, checked whole before any access rule looks at it. */
export function decodeWireQuery(wq: WireQuery): QuerySpec {
  const q = wire(() => decodeQuery(wq));
  planQuery(q);
  return q;
}

/** The JSON text of a stored document as it travels: the stored text is already its wire form. */
export function rowJson(path: string, row: Row | undefined): string {
  return row ? `{"path":${JSON.stringify(path)},"data":${row.data}}` : `{"path":${JSON.stringify(path)}}`;
}

export function rowWire(path: string, row: Row | undefined): WireDoc {
  return row ? { path, data: JSON.parse(row.data) as WireMap } : { path };
}

export function errorBody(e: unknown): DbErrorBody {
  if (e instanceof StoreError) return { code: e.code, message: e.message };
  console.error('Database request failed:', e);
  return { code: 'internal', message: 'Internal error' };
}

/** The database as a client reaches it: every read and write checked against the access policy. */
export class DocumentService {
  readonly lookup: Lookup;
  constructor(readonly db: SqliteDb) {
    this.lookup = committedLookup(db);
  }

  async get(caller: Caller | null, path: string): Promise<WireDoc> {
    const ref = parseDocPath(path);
    const row = this.db.getRow(ref.path);
    refuse(await canReadDoc(caller, ref, row ? this.db.decoded(row) : undefined, this.lookup));
    return rowWire(ref.path, row);
  }

  async query(caller: Caller | null, wq: WireQuery): Promise<WireDoc[]> {
    return (await this.queryRows(caller, wq)).map((r) => rowWire(r.path, r));
  }

  /**
   * The answer to a query as the JSON text of its list of documents: the stored texts are their wire
   * form already, so a large answer (a shop's whole history) costs its text, not a parsed copy of
   * every document and a text written again from it.
   */
  async queryJson(caller: Caller | null, wq: WireQuery): Promise<string> {
    return `[${(await this.queryRows(caller, wq)).map((r) => rowJson(r.path, r)).join(',')}]`;
  }

  /** How many documents the query answers, under the same rules as the query itself. */
  async count(caller: Caller | null, wq: WireQuery): Promise<number> {
    return (await this.queryRows(caller, wq)).length;
  }

  private async queryRows(caller: Caller | null, wq: WireQuery): Promise<Row[]> {
    const q = decodeWireQuery(wq);
    refuse(await canQuery(caller, q, this.lookup));
    return this.db.queryRows(q);
  }

  async set(caller: Caller | null, path: string, data: WireMap, merge: boolean): Promise<void> {
    const decoded = wire(() => decodeDocData(data));
    await this.write(caller, path, { kind: 'set', data: decoded, merge });
  }

  async update(caller: Caller | null, path: string, data: WireMap): Promise<void> {
    const decoded = wire(() => decodeFieldValues(data));
    await this.write(caller, path, { kind: 'update', data: decoded });
  }

  async delete(caller: Caller | null, path: string): Promise<void> {
    await this.write(caller, path, { kind: 'delete' });
  }

  private async write(caller: Caller | null, path: string, op: WriteOp): Promise<void> {
    const ref = parseDocPath(path);
    if (!caller) refuse({ ok: false, reason: 'sign-in required' });
    await this.db.runTransaction(async (tx) => {
      const before: DocSnapshot = await tx.get(ref);
      if (op.kind === 'update' && before.data === undefined) {
        // Whether the document exists is told only to someone who could write it.
        refuse(await canWrite(caller, ref, undefined, applyWrite({}, op, ref.path), tx));
      }
      const after: DocData | undefined = applyWrite(before.data, op, ref.path);
      refuse(await canWrite(caller, ref, before.data, after, tx));
      if (op.kind === 'set') tx.set(ref, op.data, { merge: op.merge });
      else if (op.kind === 'update') tx.update(ref, op.data);
      else tx.delete(ref);
    });
  }
}
