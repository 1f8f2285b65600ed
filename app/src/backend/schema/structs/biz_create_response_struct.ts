import { withoutNulls } from '../../../formwork/formwork_util.ts';
import { ParamType, serializeParam } from '../../../formwork/nav/serialization_util.ts';
import { FWFirebaseStruct, FirestoreUtilData, type DataMap } from '../util/firestore_util.ts';
import { hashCombine, valueEquals, valueToText } from '../util/schema_util.ts';
import { replyValue } from './reply.ts';

export interface BizCreateResponseStructFields {
  event?: string;
  bizUid?: string;
  firestoreUtilData?: FirestoreUtilData;
}

/** The answer of the shop-creation function. */
export class BizCreateResponseStruct extends FWFirebaseStruct {
  private readonly _event: string | undefined;
  private readonly _bizUid: string | undefined;

  constructor(fields: BizCreateResponseStructFields = {}) {
    super(fields.firestoreUtilData);
    this._event = fields.event;
    this._bizUid = fields.bizUid;
  }

  get event(): string {
    return this._event ?? '';
  }
  get bizUid(): string {
    return this._bizUid ?? '';
  }

  /** Reads a function's reply; a key of another kind than text fails. */
  static fromReply(data: DataMap): BizCreateResponseStruct {
    return new BizCreateResponseStruct({
      event: replyValue(data, 'event', 'String') as string | undefined,
      bizUid: replyValue(data, 'biz_uid', 'String') as string | undefined,
    });
  }

  toMap(): DataMap {
    return withoutNulls({ event: this._event, biz_uid: this._bizUid });
  }

  toSerializableMap(): Record<string, string> {
    return withoutNulls({
      event: serializeParam(this._event, ParamType.String),
      biz_uid: serializeParam(this._bizUid, ParamType.String),
    }) as Record<string, string>;
  }

  private values(): unknown[] {
    return [this.event, this.bizUid];
  }

  equals(other: unknown): boolean {
    return other instanceof BizCreateResponseStruct && valueEquals(this.values(), other.values());
  }

  get hashCode(): number {
    return hashCombine(this.values());
  }

  override toString(): string {
    return `BizCreateResponseStruct(${valueToText(this.toMap())})`;
  }
}
