import type { DocRef } from '@pundle/protocol';
import type { DocSnap } from '../../platform/backend/database.ts';
import {
  CollectionReference,
  FirestoreRecord,
  readField,
  snapshotData,
  type DataMap,
} from './util/firestore_util.ts';

/** A user's role in a shop. Written by the server only. */
export class RolesRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference('roles');
  protected readonly className = 'RolesRecord';

  private _csmRef: DocRef | undefined;
  private _bizRef: DocRef | undefined;
  private _role: string | undefined;

  private constructor(reference: DocRef, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  private _initializeFields(): void {
    const d = this.data;
    this._csmRef = readField(d, 'csm_ref', 'DocumentReference');
    this._bizRef = readField(d, 'biz_ref', 'DocumentReference');
    this._role = readField(d, 'role', 'String');
  }

  get csmRef(): DocRef | undefined {
    return this._csmRef;
  }
  get bizRef(): DocRef | undefined {
    return this._bizRef;
  }
  /** "owner", "admin" or "employee". */
  get role(): string {
    return this._role ?? '';
  }

  static fromSnapshot(snapshot: DocSnap): RolesRecord {
    return new RolesRecord(snapshot.ref, snapshotData(snapshot));
  }
}
