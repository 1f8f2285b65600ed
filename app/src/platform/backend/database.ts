import type { Observable } from 'rxjs';
import type { DbErrorCode, DocData, DocRef, QuerySpec, Value } from '@pundle/protocol';

export { DocRef, GeoPoint, Timestamp } from '@pundle/protocol';
export type { DbErrorCode, DocData, QuerySpec, Value } from '@pundle/protocol';

/** A refused or failed request; `code` as the Firestore clients name it ("permission-denied", "not-found", ...). */
export class DatabaseError extends Error {
  readonly code: DbErrorCode;
  constructor(code: DbErrorCode, message: string) {
    super(message);
    this.name = 'DatabaseError';
    this.code = code;
  }
}

/** One read of a document; `data` is absent when the document does not exist. */
export interface DocSnap {
  ref: DocRef;
  exists: boolean;
  data: DocData | undefined;
}

/** A Firestore-shaped document database. Every adapter (local server, Firebase) has this shape. */
export interface Database {
  getDoc(ref: DocRef): Promise<DocSnap>;
  /** Emits the document now and after every change; errors end the stream. */
  watchDoc(ref: DocRef): Observable<DocSnap>;
  getDocs(query: QuerySpec): Promise<DocSnap[]>;
  /** How many documents `getDocs` would give, without sending them. */
  countDocs(query: QuerySpec): Promise<number>;
  /** Emits the whole result now and after every change of it; errors end the stream. */
  watchQuery(query: QuerySpec): Observable<DocSnap[]>;
  setDoc(ref: DocRef, data: DocData, opts?: { merge?: boolean }): Promise<void>;
  /** Dotted keys name nested fields; fails when the document does not exist. */
  updateDoc(ref: DocRef, data: Record<string, Value>): Promise<void>;
  deleteDoc(ref: DocRef): Promise<void>;
}
