/*
 * Carries a function's answer through the app as an immutable value. A JSON reply enters through
 * `fromReply`; `toSerializableMap` turns the struct into route-parameter texts, and
 * `fromSerializableMap` builds it again from them. Both readers leave a field unset for a missing
 * or null key and throw on a value of the wrong type. Getters then give 0 or "" for unset fields,
 * while the output maps leave those fields out.
 */
import { withoutNulls } from '../../../formwork/formwork_util.ts';
import { ParamType, deserializeParam, serializeParam } from '../../../formwork/nav/serialization_util.ts';
import {
  FWFirebaseStruct,
  FirestoreUtilData,
  describeValue,
  ownValue,
  type DataMap,
} from '../util/firestore_util.ts';
import { hashCombine, valueEquals, valueToText } from '../util/schema_util.ts';
import { replyValue } from './reply.ts';

export interface BizScanResponseStructFields {
  event?: string;
  scanId?: string;
  crdUid?: string;
  csmUid?: string;
  csmRankPct?: number;
  crdStampAcquired?: number;
  crdStampNumber?: number;
  bizUid?: string;
  error?: string;
  crdStampReward?: string;
  displayName?: string;
  csmRankNumber?: number;
  firestoreUtilData?: FirestoreUtilData;
}

/**
 * Reads one route parameter. Only an own key counts, so a name inherited from the object prototype
 * reads as missing. A value that is present but not a string throws with the key in its message:
 * the number 5 under `scan_id` gives "scan_id: expected a text, got ...".
 */
function param(map: DataMap, key: string, kind: ParamType): unknown {
  const text = ownValue(map, key);
  if (text === undefined || text === null) return undefined;
  if (typeof text !== 'string') throw new TypeError(`${key}: expected a text, got ${describeValue(text)}`);
  // A null from the parser becomes `undefined`, the one form in which this struct holds an unset
  // field.
  return deserializeParam(text, kind) ?? undefined;
}

/** The answer of the scan and reward-validation functions. */
export class BizScanResponseStruct extends FWFirebaseStruct {
  private readonly _event: string | undefined;
  private readonly _scanId: string | undefined;
  private readonly _crdUid: string | undefined;
  private readonly _csmUid: string | undefined;
  private readonly _csmRankPct: number | undefined;
  private readonly _crdStampAcquired: number | undefined;
  private readonly _crdStampNumber: number | undefined;
  private readonly _bizUid: string | undefined;
  private readonly _error: string | undefined;
  private readonly _crdStampReward: string | undefined;
  private readonly _displayName: string | undefined;
  private readonly _csmRankNumber: number | undefined;

  /**
   * Every field is optional, so an empty call gives a response whose getters all return 0 or "".
   * The values are stored as given; checking them is the work of the two static readers.
   */
  constructor(fields: BizScanResponseStructFields = {}) {
    super(fields.firestoreUtilData);
    this._event = fields.event;
    this._scanId = fields.scanId;
    this._crdUid = fields.crdUid;
    this._csmUid = fields.csmUid;
    this._csmRankPct = fields.csmRankPct;
    this._crdStampAcquired = fields.crdStampAcquired;
    this._crdStampNumber = fields.crdStampNumber;
    this._bizUid = fields.bizUid;
    this._error = fields.error;
    this._crdStampReward = fields.crdStampReward;
    this._displayName = fields.displayName;
    this._csmRankNumber = fields.csmRankNumber;
  }

  get event(): string {
    return this._event ?? '';
  }
  get scanId(): string {
    return this._scanId ?? '';
  }
  get crdUid(): string {
    return this._crdUid ?? '';
  }
  get csmUid(): string {
    return this._csmUid ?? '';
  }
  get csmRankPct(): number {
    return this._csmRankPct ?? 0;
  }
  get crdStampAcquired(): number {
    return this._crdStampAcquired ?? 0;
  }
  get crdStampNumber(): number {
    return this._crdStampNumber ?? 0;
  }
  get bizUid(): string {
    return this._bizUid ?? '';
  }
  /**
   * An absent error and an empty one both read as "" here; only `toMap` still shows the
   * difference, by having the key or not.
   */
  get error(): string {
    return this._error ?? '';
  }
  get crdStampReward(): string {
    return this._crdStampReward ?? '';
  }
  get displayName(): string {
    return this._displayName ?? '';
  }
  get csmRankNumber(): number {
    return this._csmRankNumber ?? 0;
  }

  /** Reads the route-parameter texts of `toSerializableMap`; a missing key leaves its field unset. */
  static fromSerializableMap(map: DataMap): BizScanResponseStruct {
    // The casts check nothing at run time, so the `ParamType` on each line must fit the field's
    // type. Key and kind must also match the same entry in `toSerializableMap`, or a value will
    // not survive the trip through a route.
    return new BizScanResponseStruct({
      event: param(map, 'event', ParamType.String) as string | undefined,
      scanId: param(map, 'scan_id', ParamType.String) as string | undefined,
      crdUid: param(map, 'crd_uid', ParamType.String) as string | undefined,
      csmUid: param(map, 'csm_uid', ParamType.String) as string | undefined,
      csmRankPct: param(map, 'csm_rank_pct', ParamType.double) as number | undefined,
      crdStampAcquired: param(map, 'crd_stamp_acquired', ParamType.int) as number | undefined,
      crdStampNumber: param(map, 'crd_stamp_number', ParamType.int) as number | undefined,
      bizUid: param(map, 'biz_uid', ParamType.String) as string | undefined,
      error: param(map, 'error', ParamType.String) as string | undefined,
      crdStampReward: param(map, 'crd_stamp_reward', ParamType.String) as string | undefined,
      displayName: param(map, 'display_name', ParamType.String) as string | undefined,
      csmRankNumber: param(map, 'csm_rank_number', ParamType.double) as number | undefined,
    });
  }

  /**
   * Reads a function's reply. Its rank comes under "csm_rank". Reals and whole numbers are both
   * numbers in a JSON reply, so a real key takes any finite number; a value of another kind fails.
   */
  static fromReply(data: DataMap): BizScanResponseStruct {
    // An 'int' key is cut toward zero, so a `crd_stamp_number` of 3.7 becomes 3, while a 'double'
    // key such as `csm_rank` keeps 2.5. The result of `toMap` is no substitute for a reply: it has
    // the rank under `csm_rank_number`, which is not read here, so the rank would come back unset.
    return new BizScanResponseStruct({
      event: replyValue(data, 'event', 'String') as string | undefined,
      scanId: replyValue(data, 'scan_id', 'String') as string | undefined,
      crdUid: replyValue(data, 'crd_uid', 'String') as string | undefined,
      csmUid: replyValue(data, 'csm_uid', 'String') as string | undefined,
      csmRankPct: replyValue(data, 'csm_rank_pct', 'double') as number | undefined,
      crdStampAcquired: replyValue(data, 'crd_stamp_acquired', 'int') as number | undefined,
      crdStampNumber: replyValue(data, 'crd_stamp_number', 'int') as number | undefined,
      bizUid: replyValue(data, 'biz_uid', 'String') as string | undefined,
      error: replyValue(data, 'error', 'String') as string | undefined,
      crdStampReward: replyValue(data, 'crd_stamp_reward', 'String') as string | undefined,
      displayName: replyValue(data, 'display_name', 'String') as string | undefined,
      csmRankNumber: replyValue(data, 'csm_rank', 'double') as number | undefined,
    });
  }

  /**
   * Uses the private fields so that "not in the answer" stays distinct from 0 or "". A reply
   * without `crd_stamp_acquired` gives a map without that key, although the getter returns 0.
   */
  toMap(): DataMap {
    return withoutNulls({
      event: this._event,
      scan_id: this._scanId,
      crd_uid: this._crdUid,
      csm_uid: this._csmUid,
      csm_rank_pct: this._csmRankPct,
      crd_stamp_acquired: this._crdStampAcquired,
      crd_stamp_number: this._crdStampNumber,
      biz_uid: this._bizUid,
      error: this._error,
      crd_stamp_reward: this._crdStampReward,
      display_name: this._displayName,
      csm_rank_number: this._csmRankNumber,
    });
  }

  /**
   * The keys are the same as in `toMap`, but each value is turned into text by its kind. The rank
   * is sent as a double, not an int, because a reply may give it a fraction.
   */
  toSerializableMap(): Record<string, string> {
    return withoutNulls({
      event: serializeParam(this._event, ParamType.String),
      scan_id: serializeParam(this._scanId, ParamType.String),
      crd_uid: serializeParam(this._crdUid, ParamType.String),
      csm_uid: serializeParam(this._csmUid, ParamType.String),
      csm_rank_pct: serializeParam(this._csmRankPct, ParamType.double),
      crd_stamp_acquired: serializeParam(this._crdStampAcquired, ParamType.int),
      crd_stamp_number: serializeParam(this._crdStampNumber, ParamType.int),
      biz_uid: serializeParam(this._bizUid, ParamType.String),
      error: serializeParam(this._error, ParamType.String),
      crd_stamp_reward: serializeParam(this._crdStampReward, ParamType.String),
      display_name: serializeParam(this._displayName, ParamType.String),
      csm_rank_number: serializeParam(this._csmRankNumber, ParamType.double),
    }) as Record<string, string>;
  }

  /**
   * Built from the getters, so a response without an event equals one whose event is "". A new
   * field has to be added here too, or two responses that differ only in it would count as equal.
   */
  private values(): unknown[] {
    return [
      this.event,
      this.scanId,
      this.crdUid,
      this.csmUid,
      this.csmRankPct,
      this.crdStampAcquired,
      this.crdStampNumber,
      this.bizUid,
      this.error,
      this.crdStampReward,
      this.displayName,
      this.csmRankNumber,
    ];
  }

  /**
   * The class test comes first, so `other.values()` runs only on another response; null or a plain
   * map gives false. The write option `firestoreUtilData` takes no part in the comparison.
   */
  equals(other: unknown): boolean {
    return other instanceof BizScanResponseStruct && valueEquals(this.values(), other.values());
  }

  get hashCode(): number {
    return hashCombine(this.values());
  }

  /**
   * Prints the map form, so unset fields do not appear, and two responses that are equal can still
   * print differently. The class name is a literal and so stays the same in a build that renames
   * classes.
   */
  override toString(): string {
    return `BizScanResponseStruct(${valueToText(this.toMap())})`;
  }
}
