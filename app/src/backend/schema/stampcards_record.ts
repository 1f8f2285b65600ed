import { map, type Observable } from 'rxjs';
import type { DocRef, Timestamp } from '@pundle/protocol';
import { backend } from '../../platform/backend/index.ts';
import type { DocSnap } from '../../platform/backend/database.ts';
import {
  CollectionReference,
  FirestoreRecord,
  keyed,
  ownValue,
  readField,
  snapshotData,
  type DataMap,
} from './util/firestore_util.ts';
import { hashCombine, valueEquals } from './util/schema_util.ts';
import { StepRewardsStruct } from './structs/step_rewards_struct.ts';

/** One customer's card at one shop. Written by the server only. */
export class StampcardsRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference('stampcards');
  protected readonly className = 'StampcardsRecord';

  private _crdStampNumber: number | undefined;
  private _crdStampRequirement: string | undefined;
  private _crdStampReward: string | undefined;
  private _crdStampAcquired: number | undefined;
  private _crdBackgroundImage: string | undefined;
  private _crdStampLastDate: Timestamp | undefined;
  private _csmRef: DocRef | undefined;
  private _bizRef: DocRef | undefined;
  private _crdStatus: string | undefined;
  private _crdUid: string | undefined;
  private _crdStampStepRewards: StepRewardsStruct | undefined;
  private _crdIsCoupon: boolean | undefined;

  private constructor(reference: DocRef, data: DataMap) {
    super(reference, data);
    this._initializeFields();
  }

  private _initializeFields(): void {
    const d = this.data;
    this._crdStampNumber = readField(d, 'crd_stamp_number', 'int');
    this._crdStampRequirement = readField(d, 'crd_stamp_requirement', 'String');
    this._crdStampReward = readField(d, 'crd_stamp_reward', 'String');
    this._crdStampAcquired = readField(d, 'crd_stamp_acquired', 'int');
    this._crdBackgroundImage = readField(d, 'crd_background_image', 'String');
    this._crdStampLastDate = readField(d, 'crd_stamp_last_date', 'DateTime');
    this._csmRef = readField(d, 'csm_ref', 'DocumentReference');
    this._bizRef = readField(d, 'biz_ref', 'DocumentReference');
    this._crdStatus = readField(d, 'crd_status', 'String');
    this._crdUid = readField(d, 'crd_uid', 'String');
    this._crdStampStepRewards = keyed('crd_stamp_step_rewards', () =>
      StepRewardsStruct.maybeFromMap(ownValue(d, 'crd_stamp_step_rewards')),
    );
    this._crdIsCoupon = readField(d, 'crd_is_coupon', 'bool');
  }

  get crdStampNumber(): number {
    return this._crdStampNumber ?? 0;
  }
  get crdStampRequirement(): string {
    return this._crdStampRequirement ?? '';
  }
  get crdStampReward(): string {
    return this._crdStampReward ?? '';
  }
  get crdStampAcquired(): number {
    return this._crdStampAcquired ?? 0;
  }
  get crdBackgroundImage(): string {
    return this._crdBackgroundImage ?? '';
  }
  get crdStampLastDate(): Timestamp | undefined {
    return this._crdStampLastDate;
  }
  get csmRef(): DocRef | undefined {
    return this._csmRef;
  }
  get bizRef(): DocRef | undefined {
    return this._bizRef;
  }
  /** "ACTIVE", "COMPLETED" or "CLAIMED"; "" when missing. */
  get crdStatus(): string {
    return this._crdStatus ?? '';
  }
  get crdUid(): string {
    return this._crdUid ?? '';
  }
  get crdStampStepRewards(): StepRewardsStruct {
    return this._crdStampStepRewards ?? new StepRewardsStruct();
  }
  get crdIsCoupon(): boolean {
    return this._crdIsCoupon ?? false;
  }

  static fromSnapshot(snapshot: DocSnap): StampcardsRecord {
    return new StampcardsRecord(snapshot.ref, snapshotData(snapshot));
  }

  static getDocument(reference: DocRef): Observable<StampcardsRecord> {
    return backend()
      .database.watchDoc(reference)
      .pipe(map((s) => StampcardsRecord.fromSnapshot(s)));
  }
}

function cardValues(r: StampcardsRecord): unknown[] {
  return [
    r.crdStampNumber,
    r.crdStampRequirement,
    r.crdStampReward,
    r.crdStampAcquired,
    r.crdBackgroundImage,
    r.crdStampLastDate,
    r.csmRef,
    r.bizRef,
    r.crdStatus,
    r.crdUid,
    r.crdStampStepRewards,
    r.crdIsCoupon,
  ];
}

/** Field-wise equality of two reads of a card, through the getters' defaults. */
export const StampcardsRecordDocumentEquality = {
  equals(first: StampcardsRecord, second: StampcardsRecord | undefined | null): boolean {
    return second != null && valueEquals(cardValues(first), cardValues(second));
  },
  hash(record: StampcardsRecord | undefined | null): number {
    return record ? hashCombine(cardValues(record)) : 0;
  },
};
