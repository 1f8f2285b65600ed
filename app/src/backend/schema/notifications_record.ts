import type { DocRef } from '@pundle/protocol';
import type { DocSnap } from '../../platform/backend/database.ts';
import {
  CollectionReference,
  FirestoreRecord,
  readField,
  snapshotData,
  type DataMap,
} from './util/firestore_util.ts';

/** One planned feedback request to a customer. Written by the server only. */
export class NotificationsRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference('notifications');
  protected readonly className = 'NotificationsRecord';

  private _factRef: DocRef | undefined;
  private _bizName: string | undefined;

  private constructor(reference: DocRef, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  private _initializeFields(): void {
    const d = this.data;
    // Keys read only to test their kind: the feedback-prompt query filters on some of them.
    readField(d, 'date_utc', 'DateTime');
    readField(d, 'date_utc_deadline', 'DateTime');
    readField(d, 'date_utc_planned', 'DateTime');
    readField(d, 'csm_ref', 'DocumentReference');
    readField(d, 'biz_ref', 'DocumentReference');
    this._factRef = readField(d, 'fact_ref', 'DocumentReference');
    readField(d, 'type', 'String');
    readField(d, 'scan_id', 'String');
    readField(d, 'fbk_given', 'bool');
    this._bizName = readField(d, 'biz_name', 'String');
  }

  /** The event that the feedback is about. */
  get factRef(): DocRef | undefined {
    return this._factRef;
  }
  get bizName(): string {
    return this._bizName ?? '';
  }

  static fromSnapshot(snapshot: DocSnap): NotificationsRecord {
    return new NotificationsRecord(snapshot.ref, snapshotData(snapshot));
  }
}
