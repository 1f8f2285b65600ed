import { isPlainMap } from '@pundle/protocol';
import type { Timestamp } from '@pundle/protocol';
import { withoutNulls } from '../../../formwork/formwork_util.ts';
import { ParamType, serializeParam } from '../../../formwork/nav/serialization_util.ts';
import {
  FWFirebaseStruct,
  FirestoreUtilData,
  getDataList,
  keyed,
  ownValue,
  type DataMap,
} from '../util/firestore_util.ts';
import { hashCombine, valueEquals, valueToText } from '../util/schema_util.ts';

export interface AnaDataStructFields {
  dateUtc?: Timestamp[];
  completionRatio?: number[];
  retentionRatio?: number[];
  rewardRatio?: number[];
  crdCompleted?: number[];
  crdCreated?: number[];
  crdStamped?: number[];
  crdRewardClaimed?: number[];
  uniqueClients?: number[];
  crdCompletedPctChange?: number[];
  crdCreatedPctChange?: number[];
  crdStampedPctChange?: number[];
  crdRewardClaimedPctChange?: number[];
  retentionRatioPctChange?: number[];
  uniqueClientsPctChange?: number[];
  fbkGrade?: number[];
  fbkGiven?: number[];
  firestoreUtilData?: FirestoreUtilData;
}

/** One analytics series: the period dates and parallel lists of figures, element i per date i. */
export class AnaDataStruct extends FWFirebaseStruct {
  private readonly _dateUtc: Timestamp[] | undefined;
  private readonly _completionRatio: number[] | undefined;
  private readonly _retentionRatio: number[] | undefined;
  private readonly _rewardRatio: number[] | undefined;
  private readonly _crdCompleted: number[] | undefined;
  private readonly _crdCreated: number[] | undefined;
  private readonly _crdStamped: number[] | undefined;
  private readonly _crdRewardClaimed: number[] | undefined;
  private readonly _uniqueClients: number[] | undefined;
  private readonly _crdCompletedPctChange: number[] | undefined;
  private readonly _crdCreatedPctChange: number[] | undefined;
  private readonly _crdStampedPctChange: number[] | undefined;
  private readonly _crdRewardClaimedPctChange: number[] | undefined;
  private readonly _retentionRatioPctChange: number[] | undefined;
  private readonly _uniqueClientsPctChange: number[] | undefined;
  private readonly _fbkGrade: number[] | undefined;
  private readonly _fbkGiven: number[] | undefined;

  constructor(fields: AnaDataStructFields = {}) {
    super(fields.firestoreUtilData);
    this._dateUtc = fields.dateUtc;
    this._completionRatio = fields.completionRatio;
    this._retentionRatio = fields.retentionRatio;
    this._rewardRatio = fields.rewardRatio;
    this._crdCompleted = fields.crdCompleted;
    this._crdCreated = fields.crdCreated;
    this._crdStamped = fields.crdStamped;
    this._crdRewardClaimed = fields.crdRewardClaimed;
    this._uniqueClients = fields.uniqueClients;
    this._crdCompletedPctChange = fields.crdCompletedPctChange;
    this._crdCreatedPctChange = fields.crdCreatedPctChange;
    this._crdStampedPctChange = fields.crdStampedPctChange;
    this._crdRewardClaimedPctChange = fields.crdRewardClaimedPctChange;
    this._retentionRatioPctChange = fields.retentionRatioPctChange;
    this._uniqueClientsPctChange = fields.uniqueClientsPctChange;
    this._fbkGrade = fields.fbkGrade;
    this._fbkGiven = fields.fbkGiven;
  }

  get dateUtc(): Timestamp[] {
    return this._dateUtc ?? [];
  }
  get completionRatio(): number[] {
    return this._completionRatio ?? [];
  }
  get retentionRatio(): number[] {
    return this._retentionRatio ?? [];
  }
  get rewardRatio(): number[] {
    return this._rewardRatio ?? [];
  }
  get crdCompleted(): number[] {
    return this._crdCompleted ?? [];
  }
  get crdCreated(): number[] {
    return this._crdCreated ?? [];
  }
  get crdStamped(): number[] {
    return this._crdStamped ?? [];
  }
  get crdRewardClaimed(): number[] {
    return this._crdRewardClaimed ?? [];
  }
  get uniqueClients(): number[] {
    return this._uniqueClients ?? [];
  }
  get crdCompletedPctChange(): number[] {
    return this._crdCompletedPctChange ?? [];
  }
  get crdCreatedPctChange(): number[] {
    return this._crdCreatedPctChange ?? [];
  }
  get crdStampedPctChange(): number[] {
    return this._crdStampedPctChange ?? [];
  }
  get crdRewardClaimedPctChange(): number[] {
    return this._crdRewardClaimedPctChange ?? [];
  }
  get retentionRatioPctChange(): number[] {
    return this._retentionRatioPctChange ?? [];
  }
  get uniqueClientsPctChange(): number[] {
    return this._uniqueClientsPctChange ?? [];
  }
  get fbkGrade(): number[] {
    return this._fbkGrade ?? [];
  }
  get fbkGiven(): number[] {
    return this._fbkGiven ?? [];
  }

  static fromMap(data: DataMap): AnaDataStruct {
    return new AnaDataStruct({
      dateUtc: keyed('date_utc', () => getDataList(ownValue(data, 'date_utc'), 'DateTime')),
      completionRatio: keyed('completion_ratio', () =>
        getDataList(ownValue(data, 'completion_ratio'), 'double'),
      ),
      retentionRatio: keyed('retention_ratio', () =>
        getDataList(ownValue(data, 'retention_ratio'), 'double'),
      ),
      rewardRatio: keyed('reward_ratio', () => getDataList(ownValue(data, 'reward_ratio'), 'double')),
      crdCompleted: keyed('crd_completed', () => getDataList(ownValue(data, 'crd_completed'), 'double')),
      crdCreated: keyed('crd_created', () => getDataList(ownValue(data, 'crd_created'), 'double')),
      crdStamped: keyed('crd_stamped', () => getDataList(ownValue(data, 'crd_stamped'), 'double')),
      crdRewardClaimed: keyed('crd_reward_claimed', () =>
        getDataList(ownValue(data, 'crd_reward_claimed'), 'double'),
      ),
      uniqueClients: keyed('unique_clients', () => getDataList(ownValue(data, 'unique_clients'), 'double')),
      crdCompletedPctChange: keyed('crd_completed_pct_change', () =>
        getDataList(ownValue(data, 'crd_completed_pct_change'), 'double'),
      ),
      crdCreatedPctChange: keyed('crd_created_pct_change', () =>
        getDataList(ownValue(data, 'crd_created_pct_change'), 'double'),
      ),
      crdStampedPctChange: keyed('crd_stamped_pct_change', () =>
        getDataList(ownValue(data, 'crd_stamped_pct_change'), 'double'),
      ),
      crdRewardClaimedPctChange: keyed('crd_reward_claimed_pct_change', () =>
        getDataList(ownValue(data, 'crd_reward_claimed_pct_change'), 'double'),
      ),
      retentionRatioPctChange: keyed('retention_ratio_pct_change', () =>
        getDataList(ownValue(data, 'retention_ratio_pct_change'), 'double'),
      ),
      uniqueClientsPctChange: keyed('unique_clients_pct_change', () =>
        getDataList(ownValue(data, 'unique_clients_pct_change'), 'double'),
      ),
      fbkGrade: keyed('fbk_grade', () => getDataList(ownValue(data, 'fbk_grade'), 'double')),
      fbkGiven: keyed('fbk_given', () => getDataList(ownValue(data, 'fbk_given'), 'double')),
    });
  }

  static maybeFromMap(data: unknown): AnaDataStruct | undefined {
    return isPlainMap(data) ? AnaDataStruct.fromMap(data) : undefined;
  }

  toMap(): DataMap {
    return withoutNulls({
      date_utc: this._dateUtc,
      completion_ratio: this._completionRatio,
      retention_ratio: this._retentionRatio,
      reward_ratio: this._rewardRatio,
      crd_completed: this._crdCompleted,
      crd_created: this._crdCreated,
      crd_stamped: this._crdStamped,
      crd_reward_claimed: this._crdRewardClaimed,
      unique_clients: this._uniqueClients,
      crd_completed_pct_change: this._crdCompletedPctChange,
      crd_created_pct_change: this._crdCreatedPctChange,
      crd_stamped_pct_change: this._crdStampedPctChange,
      crd_reward_claimed_pct_change: this._crdRewardClaimedPctChange,
      retention_ratio_pct_change: this._retentionRatioPctChange,
      unique_clients_pct_change: this._uniqueClientsPctChange,
      fbk_grade: this._fbkGrade,
      fbk_given: this._fbkGiven,
    });
  }

  toSerializableMap(): Record<string, string> {
    return withoutNulls({
      date_utc: serializeParam(this._dateUtc, ParamType.DateTime, true),
      completion_ratio: serializeParam(this._completionRatio, ParamType.double, true),
      retention_ratio: serializeParam(this._retentionRatio, ParamType.double, true),
      reward_ratio: serializeParam(this._rewardRatio, ParamType.double, true),
      crd_completed: serializeParam(this._crdCompleted, ParamType.double, true),
      crd_created: serializeParam(this._crdCreated, ParamType.double, true),
      crd_stamped: serializeParam(this._crdStamped, ParamType.double, true),
      crd_reward_claimed: serializeParam(this._crdRewardClaimed, ParamType.double, true),
      unique_clients: serializeParam(this._uniqueClients, ParamType.double, true),
      crd_completed_pct_change: serializeParam(this._crdCompletedPctChange, ParamType.double, true),
      crd_created_pct_change: serializeParam(this._crdCreatedPctChange, ParamType.double, true),
      crd_stamped_pct_change: serializeParam(this._crdStampedPctChange, ParamType.double, true),
      crd_reward_claimed_pct_change: serializeParam(this._crdRewardClaimedPctChange, ParamType.double, true),
      retention_ratio_pct_change: serializeParam(this._retentionRatioPctChange, ParamType.double, true),
      unique_clients_pct_change: serializeParam(this._uniqueClientsPctChange, ParamType.double, true),
      fbk_grade: serializeParam(this._fbkGrade, ParamType.double, true),
      fbk_given: serializeParam(this._fbkGiven, ParamType.double, true),
    }) as Record<string, string>;
  }

  private values(): unknown[] {
    return [
      this.dateUtc,
      this.completionRatio,
      this.retentionRatio,
      this.rewardRatio,
      this.crdCompleted,
      this.crdCreated,
      this.crdStamped,
      this.crdRewardClaimed,
      this.uniqueClients,
      this.crdCompletedPctChange,
      this.crdCreatedPctChange,
      this.crdStampedPctChange,
      this.crdRewardClaimedPctChange,
      this.retentionRatioPctChange,
      this.uniqueClientsPctChange,
      this.fbkGrade,
      this.fbkGiven,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof AnaDataStruct && valueEquals(this.values(), other.values());
  }

  get hashCode(): number {
    return hashCombine(this.values());
  }

  override toString(): string {
    return `AnaDataStruct(${valueToText(this.toMap())})`;
  }
}
