import type { DocRef } from '@pundle/protocol';
import type { DocSnap } from '../../platform/backend/database.ts';
import {
  CollectionReference,
  FirestoreRecord,
  readField,
  snapshotData,
  type DataMap,
} from './util/firestore_util.ts';

/** A reserved username: the document id is the username. Written by the server only. */
export class UsernamesRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference('usernames');
  protected readonly className = 'UsernamesRecord';

  private constructor(reference: DocRef, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  private _initializeFields(): void {
    readField(this.data, 'csm_ref', 'DocumentReference'); // queried on, not kept
  }

  /** The username: the last segment of the document's path. */
  get username(): string {
    return this.reference.id;
  }

  static fromSnapshot(snapshot: DocSnap): UsernamesRecord {
    return new UsernamesRecord(snapshot.ref, snapshotData(snapshot));
  }
}
