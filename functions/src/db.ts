import type { DocData, DocRef, QuerySpec, Timestamp, Value } from '@pundle/protocol';

// The small storage interface the callable rules are written against. The local server implements it over
// SQLite; the Cloud Functions entry implements it over firebase-admin. Rules do all their reads before
// their first write, as Firestore transactions require.

export interface DocSnapshot {
  ref: DocRef;
  /** Absent when the document does not exist. */
  data: DocData | undefined;
}

export interface Tx {
  get(ref: DocRef): Promise<DocSnapshot>;
  query(q: QuerySpec): Promise<DocSnapshot[]>;
  /** Whole replace, or merge (nested maps merge too, as in Firestore; an empty map sets the field). */
  set(ref: DocRef, data: DocData, opts?: { merge?: boolean }): void;
  /** Dotted keys name nested fields; fails the transaction when the document is missing. */
  update(ref: DocRef, data: Record<string, Value>): void;
  delete(ref: DocRef): void;
}

export interface Db {
  /** Runs fn in one transaction: everything it wrote lands, or nothing does. */
  runTransaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
}

export interface Clock {
  now(): Timestamp;
}

/** Who calls: always taken from the verified token, never from the payload. */
export interface Caller {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
}
