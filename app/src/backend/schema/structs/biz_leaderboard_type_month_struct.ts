import { withoutNulls } from '../../../formwork/formwork_util.ts';
import { ParamType, serializeParam } from '../../../formwork/nav/serialization_util.ts';
import {
  FWFirebaseStruct,
  FirestoreUtilData,
  getStructList,
  keyed,
  ownValue,
  readField,
  type DataMap,
} from '../util/firestore_util.ts';
import { hashCombine, valueEquals, valueToText } from '../util/schema_util.ts';
import { BizLeaderboardTypeStruct } from './biz_leaderboard_type_struct.ts';

export interface BizLeaderboardTypeMonthStructFields {
  month?: string;
  data?: BizLeaderboardTypeStruct[];
  firestoreUtilData?: FirestoreUtilData;
}

/** One month's leaderboard of a shop. */
export class BizLeaderboardTypeMonthStruct extends FWFirebaseStruct {
  private readonly _month: string | undefined;
  private readonly _data: BizLeaderboardTypeStruct[] | undefined;

  constructor(fields: BizLeaderboardTypeMonthStructFields = {}) {
    super(fields.firestoreUtilData);
    this._month = fields.month;
    this._data = fields.data;
  }

  get month(): string {
    return this._month ?? '';
  }
  get data(): BizLeaderboardTypeStruct[] {
    return this._data ?? [];
  }

  static fromMap(data: DataMap): BizLeaderboardTypeMonthStruct {
    return new BizLeaderboardTypeMonthStruct({
      month: readField(data, 'month', 'String'),
      data: keyed('data', () => getStructList(ownValue(data, 'data'), BizLeaderboardTypeStruct.fromMap)),
    });
  }

  toMap(): DataMap {
    return withoutNulls({
      month: this._month,
      data: this._data?.map((row) => row.toMap()),
    });
  }

  toSerializableMap(): Record<string, string> {
    return withoutNulls({
      month: serializeParam(this._month, ParamType.String),
      data: serializeParam(this._data, ParamType.DataStruct, true),
    }) as Record<string, string>;
  }

  private values(): unknown[] {
    return [this.month, this.data];
  }

  equals(other: unknown): boolean {
    return other instanceof BizLeaderboardTypeMonthStruct && valueEquals(this.values(), other.values());
  }

  get hashCode(): number {
    return hashCombine(this.values());
  }

  override toString(): string {
    return `BizLeaderboardTypeMonthStruct(${valueToText(this.toMap())})`;
  }
}
