import type { DocRef, Timestamp } from '@pundle/protocol';
import type { DocSnap } from '../../platform/backend/database.ts';
import {
  CollectionReference,
  FirestoreRecord,
  readField,
  snapshotData,
  type DataMap,
} from './util/firestore_util.ts';

/** One event of a shop: a scan, a new card, a claimed reward, a feedback. Written by the server only. */
export class FactsRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference('facts');
  protected readonly className = 'FactsRecord';

  private _scanUtc: Timestamp | undefined;
  private _event: string | undefined;
  private _displayName: string | undefined;
  private _dateUtc: Timestamp | undefined;
  private _fbkText: string | undefined;
  private _fbkGrade: number | undefined;
  private _csmRankPct: number | undefined;

  private constructor(reference: DocRef, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  private _initializeFields(): void {
    const d = this.data;
    // Keys read only to test their kind: queries filter on some of them.
    readField(d, 'biz_ref', 'DocumentReference');
    readField(d, 'csm_ref', 'DocumentReference');
    this._scanUtc = readField(d, 'scan_utc', 'DateTime');
    this._event = readField(d, 'event', 'String');
    this._displayName = readField(d, 'display_name', 'String');
    readField(d, 'fbk_received', 'bool');
    this._dateUtc = readField(d, 'date_utc', 'DateTime');
    this._fbkText = readField(d, 'fbk_text', 'String');
    this._fbkGrade = readField(d, 'fbk_grade', 'double');
    this._csmRankPct = readField(d, 'csm_rank_pct', 'double');
    readField(d, 'scan_id', 'String');
  }

  get scanUtc(): Timestamp | undefined {
    return this._scanUtc;
  }
  get event(): string {
    return this._event ?? '';
  }
  get displayName(): string {
    return this._displayName ?? '';
  }
  get dateUtc(): Timestamp | undefined {
    return this._dateUtc;
  }
  get fbkText(): string {
    return this._fbkText ?? '';
  }
  get fbkGrade(): number {
    return this._fbkGrade ?? 0;
  }
  get csmRankPct(): number {
    return this._csmRankPct ?? 0;
  }

  static fromSnapshot(snapshot: DocSnap): FactsRecord {
    return new FactsRecord(snapshot.ref, snapshotData(snapshot));
  }
}
