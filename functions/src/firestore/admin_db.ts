import {
  DocumentReference,
  FieldPath,
  GeoPoint as AdminGeoPoint,
  Timestamp as AdminTimestamp,
  type DocumentData,
  type Firestore,
  type Query,
  type Transaction,
} from 'firebase-admin/firestore';
import {
  DocRef,
  Timestamp,
  nativeConverter,
  type DocData,
  type NativeConverter,
  type QuerySpec,
  type Value,
} from '@pundle/protocol';
import type { Clock, Db, DocSnapshot, Tx } from '../db.ts';

// The callables' `Db` over firebase-admin's Firestore: the same rules that run on the local server's
// SQLite store run here inside Firestore transactions (which Firestore retries on contention).

export function adminConverter(fs: Firestore): NativeConverter {
  return nativeConverter({
    isTimestamp: (v) => v instanceof AdminTimestamp,
    timestamp: (s, n) => new AdminTimestamp(s, n),
    isGeoPoint: (v) => v instanceof AdminGeoPoint,
    geoPoint: (lat, lng) => new AdminGeoPoint(lat, lng),
    isRef: (v) => v instanceof DocumentReference,
    ref: (path) => fs.doc(path),
  });
}

/** The admin query of a spec, or null when it matches nothing (an absent equality value, an empty "in"). */
export function adminQuery(fs: Firestore, c: NativeConverter, spec: QuerySpec): Query | null {
  let q: Query = fs.collection(spec.collection);
  for (const f of spec.filters) {
    if (f.value === undefined) return null;
    if (f.op === 'in' && (!Array.isArray(f.value) || f.value.length === 0)) return null;
    q = q.where(f.field, f.op, c.toNative(f.value));
  }
  if (spec.orderBy) q = q.orderBy(spec.orderBy.field, spec.orderBy.dir);
  if (spec.orderBy && spec.startAfter) {
    // Ties on the ordered field go by document, in the same direction, as on the local store.
    const { value, path } = spec.startAfter;
    q = q
      .orderBy(FieldPath.documentId(), spec.orderBy.dir)
      .startAfter(c.toNative(value), new DocRef(path).id);
  }
  if (spec.limit !== undefined) q = q.limit(spec.limit);
  return q;
}

class AdminTx implements Tx {
  constructor(
    private readonly fs: Firestore,
    private readonly c: NativeConverter,
    private readonly t: Transaction,
  ) {}

  private snap(path: string, data: DocumentData | undefined): DocSnapshot {
    return { ref: new DocRef(path), data: data === undefined ? undefined : this.c.fromNativeMap(data) };
  }

  async get(ref: DocRef): Promise<DocSnapshot> {
    const s = await this.t.get(this.fs.doc(ref.path));
    return this.snap(ref.path, s.exists ? s.data() : undefined);
  }

  async query(spec: QuerySpec): Promise<DocSnapshot[]> {
    const q = adminQuery(this.fs, this.c, spec);
    if (!q) return [];
    const r = await this.t.get(q);
    return r.docs.map((d) => this.snap(d.ref.path, d.data()));
  }

  set(ref: DocRef, data: DocData, opts?: { merge?: boolean }): void {
    const doc = this.fs.doc(ref.path);
    const d = this.c.toNativeMap(data);
    if (opts?.merge) this.t.set(doc, d, { merge: true });
    else this.t.set(doc, d);
  }

  update(ref: DocRef, data: Record<string, Value>): void {
    // The admin client reads each key of an update map as a field path, so dotted keys name nested fields.
    this.t.update(this.fs.doc(ref.path), this.c.toNativeMap(data));
  }

  delete(ref: DocRef): void {
    this.t.delete(this.fs.doc(ref.path));
  }
}

export class AdminDb implements Db {
  private readonly c: NativeConverter;

  constructor(readonly firestore: Firestore) {
    this.c = adminConverter(firestore);
  }

  runTransaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.firestore.runTransaction((t) => fn(new AdminTx(this.firestore, this.c, t)));
  }
}

/** The server's own clock, in the kinds the rules use. */
export const systemClock: Clock = { now: () => Timestamp.now() };
