import { isPlainMap } from '@pundle/protocol';
import { withoutNulls } from '../../../formwork/formwork_util.ts';
import { ParamType, serializeParam } from '../../../formwork/nav/serialization_util.ts';
import {
  FWFirebaseStruct,
  FirestoreUtilData,
  keyed,
  ownValue,
  type DataMap,
} from '../util/firestore_util.ts';
import { hashCombine, valueEquals, valueToText } from '../util/schema_util.ts';
import { AnaDataStruct } from './ana_data_struct.ts';

export interface AnaDataTfsStructFields {
  anaDataDaily?: AnaDataStruct;
  anaDataWeekly?: AnaDataStruct;
  anaDataMonthly?: AnaDataStruct;
  firestoreUtilData?: FirestoreUtilData;
}

/** A shop's daily, weekly and monthly analytics series. */
export class AnaDataTfsStruct extends FWFirebaseStruct {
  private readonly _anaDataDaily: AnaDataStruct | undefined;
  private readonly _anaDataWeekly: AnaDataStruct | undefined;
  private readonly _anaDataMonthly: AnaDataStruct | undefined;

  constructor(fields: AnaDataTfsStructFields = {}) {
    super(fields.firestoreUtilData);
    this._anaDataDaily = fields.anaDataDaily;
    this._anaDataWeekly = fields.anaDataWeekly;
    this._anaDataMonthly = fields.anaDataMonthly;
  }

  get anaDataDaily(): AnaDataStruct {
    return this._anaDataDaily ?? new AnaDataStruct();
  }
  get anaDataWeekly(): AnaDataStruct {
    return this._anaDataWeekly ?? new AnaDataStruct();
  }
  get anaDataMonthly(): AnaDataStruct {
    return this._anaDataMonthly ?? new AnaDataStruct();
  }

  static fromMap(data: DataMap): AnaDataTfsStruct {
    const series = (key: string) => keyed(key, () => AnaDataStruct.maybeFromMap(ownValue(data, key)));
    return new AnaDataTfsStruct({
      anaDataDaily: series('ana_data_daily'),
      anaDataWeekly: series('ana_data_weekly'),
      anaDataMonthly: series('ana_data_monthly'),
    });
  }

  static maybeFromMap(data: unknown): AnaDataTfsStruct | undefined {
    return isPlainMap(data) ? AnaDataTfsStruct.fromMap(data) : undefined;
  }

  toMap(): DataMap {
    return withoutNulls({
      ana_data_daily: this._anaDataDaily?.toMap(),
      ana_data_weekly: this._anaDataWeekly?.toMap(),
      ana_data_monthly: this._anaDataMonthly?.toMap(),
    });
  }

  toSerializableMap(): Record<string, string> {
    return withoutNulls({
      ana_data_daily: serializeParam(this._anaDataDaily, ParamType.DataStruct),
      ana_data_weekly: serializeParam(this._anaDataWeekly, ParamType.DataStruct),
      ana_data_monthly: serializeParam(this._anaDataMonthly, ParamType.DataStruct),
    }) as Record<string, string>;
  }

  private values(): unknown[] {
    return [this.anaDataDaily, this.anaDataWeekly, this.anaDataMonthly];
  }

  equals(other: unknown): boolean {
    return other instanceof AnaDataTfsStruct && valueEquals(this.values(), other.values());
  }

  get hashCode(): number {
    return hashCombine(this.values());
  }

  override toString(): string {
    return `AnaDataTfsStruct(${valueToText(this.toMap())})`;
  }
}
