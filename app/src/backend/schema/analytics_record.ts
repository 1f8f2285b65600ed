/*
 * Turns a snapshot of an analytics document into a record that is read through getters. The
 * private constructor parses the field map once, right after the base class has taken it, and the
 * getters serve those parsed values. Newer data therefore means a new record, built from another
 * snapshot.
 */
import type { DocRef, Timestamp } from '@pundle/protocol';
import { backend } from '../../platform/backend/index.ts';
import type { DocSnap } from '../../platform/backend/database.ts';
import {
  FirestoreRecord,
  keyed,
  ownValue,
  readField,
  snapshotData,
  type DataMap,
} from './util/firestore_util.ts';
import { AnaDataTfsStruct } from './structs/ana_data_tfs_struct.ts';

/** A shop's analytics document, reached through the shop's `ana_ref`. Written by the server only. */
export class AnalyticsRecord extends FirestoreRecord {
  protected readonly className = 'AnalyticsRecord';

  private _lastRefreshTimestamp: Timestamp | undefined;
  private _anaDataTfs: AnaDataTfsStruct | undefined;

  private constructor(reference: DocRef, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  private _initializeFields(): void {
    const d = this.data;
    readField(d, 'ana_uid', 'String'); // tested, not kept
    this._lastRefreshTimestamp = readField(d, 'last_refresh_timestamp', 'DateTime');
    this._anaDataTfs = keyed('ana_data_tfs', () =>
      AnaDataTfsStruct.maybeFromMap(ownValue(d, 'ana_data_tfs')),
    );
  }

  get lastRefreshTimestamp(): Timestamp | undefined {
    return this._lastRefreshTimestamp;
  }
  get anaDataTfs(): AnaDataTfsStruct {
    // An absent series reads as a new empty struct on each call, so callers need no null check,
    // but only hasAnaDataTfs() tells that default from a series the document really holds.
    return this._anaDataTfs ?? new AnaDataTfsStruct();
  }
  /** Whether the document holds the series at all. */
  hasAnaDataTfs(): boolean {
    return this._anaDataTfs !== undefined;
  }

  static fromSnapshot(snapshot: DocSnap): AnalyticsRecord {
    return new AnalyticsRecord(snapshot.ref, snapshotData(snapshot));
  }

  static async getDocumentOnce(reference: DocRef): Promise<AnalyticsRecord> {
    // One read per call, with nothing cached; a read that fails rejects the returned promise.
    return AnalyticsRecord.fromSnapshot(await backend().database.getDoc(reference));
  }
}
