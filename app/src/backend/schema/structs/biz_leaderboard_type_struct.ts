/*
 * Holds one leaderboard row as an immutable value with a stored map form and a text form. A row
 * comes in through `fromMap` or the constructor and leaves through `toMap` or `toSerializableMap`.
 * The private fields remember whether a value was set, while the getters replace an unset one with
 * 0 or "". Output maps are built from the private fields, but equality and hashing go through the
 * getters.
 */
import { withoutNulls } from '../../../formwork/formwork_util.ts';
import { ParamType, serializeParam } from '../../../formwork/nav/serialization_util.ts';
import { FWFirebaseStruct, FirestoreUtilData, readField, type DataMap } from '../util/firestore_util.ts';
import { hashCombine, valueEquals, valueToText } from '../util/schema_util.ts';

export interface BizLeaderboardTypeStructFields {
  crdCompleted?: number;
  crdCreated?: number;
  crdStamped?: number;
  csmUid?: string;
  displayName?: string;
  rank?: number;
  rankPct?: number;
  firestoreUtilData?: FirestoreUtilData;
}

/** One ranked customer of a shop's leaderboard. */
export class BizLeaderboardTypeStruct extends FWFirebaseStruct {
  private readonly _crdCompleted: number | undefined;
  private readonly _crdCreated: number | undefined;
  private readonly _crdStamped: number | undefined;
  private readonly _csmUid: string | undefined;
  private readonly _displayName: string | undefined;
  private readonly _rank: number | undefined;
  private readonly _rankPct: number | undefined;

  /**
   * With no `firestoreUtilData` in the fields, `undefined` reaches the base constructor and its
   * default applies: the struct is written as one whole map.
   */
  constructor(fields: BizLeaderboardTypeStructFields = {}) {
    super(fields.firestoreUtilData);
    this._crdCompleted = fields.crdCompleted;
    this._crdCreated = fields.crdCreated;
    this._crdStamped = fields.crdStamped;
    this._csmUid = fields.csmUid;
    this._displayName = fields.displayName;
    this._rank = fields.rank;
    this._rankPct = fields.rankPct;
  }

  get crdCompleted(): number {
    return this._crdCompleted ?? 0;
  }
  get crdCreated(): number {
    return this._crdCreated ?? 0;
  }
  get crdStamped(): number {
    return this._crdStamped ?? 0;
  }
  get csmUid(): string {
    return this._csmUid ?? '';
  }
  get displayName(): string {
    return this._displayName ?? '';
  }
  get rank(): number {
    return this._rank ?? 0;
  }
  get rankPct(): number {
    return this._rankPct ?? 0;
  }

  /**
   * A missing or null key leaves its field unset. A value of the wrong kind throws instead: a text
   * under `rank` gives a TypeError that starts with "rank: ".
   */
  static fromMap(data: DataMap): BizLeaderboardTypeStruct {
    return new BizLeaderboardTypeStruct({
      crdCompleted: readField(data, 'crd_completed', 'int'),
      crdCreated: readField(data, 'crd_created', 'int'),
      crdStamped: readField(data, 'crd_stamped', 'int'),
      csmUid: readField(data, 'csm_uid', 'String'),
      displayName: readField(data, 'display_name', 'String'),
      rank: readField(data, 'rank', 'int'),
      rankPct: readField(data, 'rank_pct', 'double'),
    });
  }

  /**
   * Takes the raw fields, not the getters, so an unset rank is left out rather than stored as a
   * real 0.
   */
  toMap(): DataMap {
    return withoutNulls({
      crd_completed: this._crdCompleted,
      crd_created: this._crdCreated,
      crd_stamped: this._crdStamped,
      csm_uid: this._csmUid,
      display_name: this._displayName,
      rank: this._rank,
      rank_pct: this._rankPct,
    });
  }

  toSerializableMap(): Record<string, string> {
    return withoutNulls({
      crd_completed: serializeParam(this._crdCompleted, ParamType.int),
      crd_created: serializeParam(this._crdCreated, ParamType.int),
      crd_stamped: serializeParam(this._crdStamped, ParamType.int),
      csm_uid: serializeParam(this._csmUid, ParamType.String),
      display_name: serializeParam(this._displayName, ParamType.String),
      rank: serializeParam(this._rank, ParamType.int),
      rank_pct: serializeParam(this._rankPct, ParamType.double),
    }) as Record<string, string>;
  }

  /**
   * Reading through the getters makes an unset rank equal to a rank of 0. `equals` and `hashCode`
   * must both use this list, or equal rows could hash differently.
   */
  private values(): unknown[] {
    return [
      this.crdCompleted,
      this.crdCreated,
      this.crdStamped,
      this.csmUid,
      this.displayName,
      this.rank,
      this.rankPct,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof BizLeaderboardTypeStruct && valueEquals(this.values(), other.values());
  }

  get hashCode(): number {
    return hashCombine(this.values());
  }

  override toString(): string {
    return `BizLeaderboardTypeStruct(${valueToText(this.toMap())})`;
  }
}
