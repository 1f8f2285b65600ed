import { Observable } from 'rxjs';
import {
  DocumentReference,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  collection,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocs,
  getCountFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  DocRef,
  nativeConverter,
  type DbErrorCode,
  type DocData,
  type NativeConverter,
  type QuerySpec,
  type Value,
} from '@pundle/protocol';
import { DatabaseError, type Database, type DocSnap } from '../database.ts';

const KNOWN: ReadonlySet<string> = new Set<DbErrorCode>([
  'invalid-argument',
  'not-found',
  'permission-denied',
  'unauthenticated',
  'failed-precondition',
  'resource-exhausted',
  'unavailable',
  'internal',
]);

/** A Firestore client error as the port's: the codes the two share pass through, the rest are internal. */
export function databaseError(err: unknown): DatabaseError {
  if (err instanceof DatabaseError) return err;
  const code = (err as { code?: unknown } | null)?.code;
  const message = err instanceof Error ? err.message : String(err);
  if (typeof code === 'string' && KNOWN.has(code)) return new DatabaseError(code as DbErrorCode, message);
  if (code === 'deadline-exceeded' || code === 'aborted' || code === 'cancelled')
    return new DatabaseError('unavailable', message);
  return new DatabaseError('internal', message);
}

export function sdkConverter(db: Firestore): NativeConverter {
  return nativeConverter({
    isTimestamp: (v) => v instanceof SdkTimestamp,
    timestamp: (s, n) => new SdkTimestamp(s, n),
    isGeoPoint: (v) => v instanceof SdkGeoPoint,
    geoPoint: (lat, lng) => new SdkGeoPoint(lat, lng),
    isRef: (v) => v instanceof DocumentReference,
    ref: (path) => doc(db, path),
  });
}

/** The SDK query of a spec, or null when it matches nothing (an absent equality value, an empty "in"). */
export function sdkQuery(db: Firestore, c: NativeConverter, spec: QuerySpec): Query | null {
  const constraints: QueryConstraint[] = [];
  for (const f of spec.filters) {
    if (f.value === undefined) return null;
    if (f.op === 'in' && (!Array.isArray(f.value) || f.value.length === 0)) return null;
    constraints.push(where(f.field, f.op, c.toNative(f.value)));
  }
  if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.dir));
  if (spec.orderBy && spec.startAfter) {
    // Firestore breaks ties by document id in the direction of the last order: named, so the cursor
    // can carry the id as the local store carries the path.
    const id = spec.startAfter.path.slice(spec.collection.length + 1);
    constraints.push(orderBy(documentId(), spec.orderBy.dir));
    constraints.push(startAfter(c.toNative(spec.startAfter.value), id));
  }
  if (spec.limit !== undefined) constraints.push(limit(spec.limit));
  return query(collection(db, spec.collection), ...constraints);
}

/** The database port over Cloud Firestore (the Firebase JS SDK). */
export class FirebaseDatabase implements Database {
  private readonly c: NativeConverter;

  constructor(private readonly db: Firestore) {
    this.c = sdkConverter(db);
  }

  private snap(path: string, data: DocumentData | undefined): DocSnap {
    const d = data === undefined ? undefined : this.c.fromNativeMap(data);
    return { ref: new DocRef(path), exists: d !== undefined, data: d };
  }

  private async run<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (err) {
      throw databaseError(err);
    }
  }

  getDoc(ref: DocRef): Promise<DocSnap> {
    return this.run(async () => {
      const s = await getDoc(doc(this.db, ref.path));
      return this.snap(ref.path, s.exists() ? s.data() : undefined);
    });
  }

  getDocs(spec: QuerySpec): Promise<DocSnap[]> {
    return this.run(async () => {
      const q = sdkQuery(this.db, this.c, spec);
      if (!q) return [];
      return (await getDocs(q)).docs.map((d) => this.snap(d.ref.path, d.data()));
    });
  }

  countDocs(spec: QuerySpec): Promise<number> {
    return this.run(async () => {
      const q = sdkQuery(this.db, this.c, spec);
      if (!q) return 0;
      return (await getCountFromServer(q)).data().count;
    });
  }

  watchDoc(ref: DocRef): Observable<DocSnap> {
    return new Observable<DocSnap>((sub) =>
      onSnapshot(
        doc(this.db, ref.path),
        (s) => {
          try {
            sub.next(this.snap(ref.path, s.exists() ? s.data() : undefined));
          } catch (err) {
            sub.error(databaseError(err));
          }
        },
        (err) => sub.error(databaseError(err)),
      ),
    );
  }

  watchQuery(spec: QuerySpec): Observable<DocSnap[]> {
    return new Observable<DocSnap[]>((sub) => {
      let q: Query | null;
      try {
        q = sdkQuery(this.db, this.c, spec);
      } catch (err) {
        sub.error(databaseError(err));
        return;
      }
      if (!q) {
        sub.next([]);
        return;
      }
      return onSnapshot(
        q,
        (r) => {
          try {
            sub.next(r.docs.map((d) => this.snap(d.ref.path, d.data())));
          } catch (err) {
            sub.error(databaseError(err));
          }
        },
        (err) => sub.error(databaseError(err)),
      );
    });
  }

  setDoc(ref: DocRef, data: DocData, opts?: { merge?: boolean }): Promise<void> {
    return this.run(() =>
      setDoc(doc(this.db, ref.path), this.c.toNativeMap(data), { merge: opts?.merge === true }),
    );
  }

  updateDoc(ref: DocRef, data: Record<string, Value>): Promise<void> {
    // The SDK reads each key of an update map as a field path, so dotted keys name nested fields.
    return this.run(() => updateDoc(doc(this.db, ref.path), this.c.toNativeMap(data)));
  }

  deleteDoc(ref: DocRef): Promise<void> {
    return this.run(() => deleteDoc(doc(this.db, ref.path)));
  }
}
