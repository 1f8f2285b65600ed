/*
 * Holds a card's eleven reward texts as separate fields and also gives access to them by number.
 * `fromMap` and `maybeFromMap` read them from a document's converted data, and the map methods
 * give them back under numbered keys. The private list of texts serves lookup by number, equality
 * and hashing alike, so its order matters to all three. The closing function works on a shop's
 * data map instead and keeps these rewards out of what the app writes.
 */
import { isPlainMap } from '@pundle/protocol';
import { withoutNulls } from '../../../formwork/formwork_util.ts';
import { ParamType, serializeParam } from '../../../formwork/nav/serialization_util.ts';
import { FWFirebaseStruct, FirestoreUtilData, readField, type DataMap } from '../util/firestore_util.ts';
import { hashCombine, valueEquals, valueToText } from '../util/schema_util.ts';

/**
 * Each text is optional on its own, so gaps are allowed: reward 5 can be set while 1 to 4 are not.
 */
export interface StepRewardsStructFields {
  stepReward1?: string;
  stepReward2?: string;
  stepReward3?: string;
  stepReward4?: string;
  stepReward5?: string;
  stepReward6?: string;
  stepReward7?: string;
  stepReward8?: string;
  stepReward9?: string;
  stepReward10?: string;
  stepReward11?: string;
  firestoreUtilData?: FirestoreUtilData;
}

/** The step rewards of a card: text N is the reward of stamp N. Written by the server only. */
export class StepRewardsStruct extends FWFirebaseStruct {
  /**
   * `undefined` means that no text was given, which differs from a stored "": `toMap` keeps the
   * empty text and leaves out the unset one.
   */
  private readonly _stepReward1: string | undefined;
  private readonly _stepReward2: string | undefined;
  private readonly _stepReward3: string | undefined;
  private readonly _stepReward4: string | undefined;
  private readonly _stepReward5: string | undefined;
  private readonly _stepReward6: string | undefined;
  private readonly _stepReward7: string | undefined;
  private readonly _stepReward8: string | undefined;
  private readonly _stepReward9: string | undefined;
  private readonly _stepReward10: string | undefined;
  private readonly _stepReward11: string | undefined;

  /**
   * The texts are taken as they are, with no trimming and no check for empty ones.
   */
  constructor(fields: StepRewardsStructFields = {}) {
    super(fields.firestoreUtilData);
    this._stepReward1 = fields.stepReward1;
    this._stepReward2 = fields.stepReward2;
    this._stepReward3 = fields.stepReward3;
    this._stepReward4 = fields.stepReward4;
    this._stepReward5 = fields.stepReward5;
    this._stepReward6 = fields.stepReward6;
    this._stepReward7 = fields.stepReward7;
    this._stepReward8 = fields.stepReward8;
    this._stepReward9 = fields.stepReward9;
    this._stepReward10 = fields.stepReward10;
    this._stepReward11 = fields.stepReward11;
  }

  /**
   * This getter and the ten after it turn an unset text into "", so callers can show the result
   * without a null check but cannot tell unset from empty.
   */
  get stepReward1(): string {
    return this._stepReward1 ?? '';
  }
  get stepReward2(): string {
    return this._stepReward2 ?? '';
  }
  get stepReward3(): string {
    return this._stepReward3 ?? '';
  }
  get stepReward4(): string {
    return this._stepReward4 ?? '';
  }
  get stepReward5(): string {
    return this._stepReward5 ?? '';
  }
  get stepReward6(): string {
    return this._stepReward6 ?? '';
  }
  get stepReward7(): string {
    return this._stepReward7 ?? '';
  }
  get stepReward8(): string {
    return this._stepReward8 ?? '';
  }
  get stepReward9(): string {
    return this._stepReward9 ?? '';
  }
  get stepReward10(): string {
    return this._stepReward10 ?? '';
  }
  get stepReward11(): string {
    return this._stepReward11 ?? '';
  }

  /** The text of step reward N (1 to 11), "" outside that range. */
  stepReward(n: number): string {
    // Rewards count from 1 and the list from 0, so n = 3 reads index 2, which is `stepReward3`.
    // For 0, 12 or a fraction such as 1.5 the index hits no element, and the fallback gives "".
    return this.values()[n - 1] ?? '';
  }

  /**
   * Each key is read as a text; null or missing leaves that reward unset. One value of another
   * kind, such as a number under `step_reward_4`, fails the whole read with an error naming that
   * key.
   */
  static fromMap(data: DataMap): StepRewardsStruct {
    return new StepRewardsStruct({
      stepReward1: readField(data, 'step_reward_1', 'String'),
      stepReward2: readField(data, 'step_reward_2', 'String'),
      stepReward3: readField(data, 'step_reward_3', 'String'),
      stepReward4: readField(data, 'step_reward_4', 'String'),
      stepReward5: readField(data, 'step_reward_5', 'String'),
      stepReward6: readField(data, 'step_reward_6', 'String'),
      stepReward7: readField(data, 'step_reward_7', 'String'),
      stepReward8: readField(data, 'step_reward_8', 'String'),
      stepReward9: readField(data, 'step_reward_9', 'String'),
      stepReward10: readField(data, 'step_reward_10', 'String'),
      stepReward11: readField(data, 'step_reward_11', 'String'),
    });
  }

  /**
   * For an optional nested value: a missing field, null or a list gives `undefined` instead of an
   * error. An empty map still gives a struct, with all rewards unset.
   */
  static maybeFromMap(data: unknown): StepRewardsStruct | undefined {
    return isPlainMap(data) ? StepRewardsStruct.fromMap(data) : undefined;
  }

  /**
   * Built from the private fields, so a struct read from a map with only `step_reward_2` gives
   * back just that key, not ten empty texts beside it.
   */
  toMap(): DataMap {
    return withoutNulls({
      step_reward_1: this._stepReward1,
      step_reward_2: this._stepReward2,
      step_reward_3: this._stepReward3,
      step_reward_4: this._stepReward4,
      step_reward_5: this._stepReward5,
      step_reward_6: this._stepReward6,
      step_reward_7: this._stepReward7,
      step_reward_8: this._stepReward8,
      step_reward_9: this._stepReward9,
      step_reward_10: this._stepReward10,
      step_reward_11: this._stepReward11,
    });
  }

  /**
   * Has the same keys as `toMap`, with each text passed through `serializeParam` for use as a
   * route parameter.
   */
  toSerializableMap(): Record<string, string> {
    return withoutNulls({
      step_reward_1: serializeParam(this._stepReward1, ParamType.String),
      step_reward_2: serializeParam(this._stepReward2, ParamType.String),
      step_reward_3: serializeParam(this._stepReward3, ParamType.String),
      step_reward_4: serializeParam(this._stepReward4, ParamType.String),
      step_reward_5: serializeParam(this._stepReward5, ParamType.String),
      step_reward_6: serializeParam(this._stepReward6, ParamType.String),
      step_reward_7: serializeParam(this._stepReward7, ParamType.String),
      step_reward_8: serializeParam(this._stepReward8, ParamType.String),
      step_reward_9: serializeParam(this._stepReward9, ParamType.String),
      step_reward_10: serializeParam(this._stepReward10, ParamType.String),
      step_reward_11: serializeParam(this._stepReward11, ParamType.String),
    }) as Record<string, string>;
  }

  /**
   * Position is meaning here: element i must be reward i + 1, because `stepReward` indexes
   * straight into this list. Swapping two lines would return the wrong reward without any type
   * error.
   */
  private values(): string[] {
    return [
      this.stepReward1,
      this.stepReward2,
      this.stepReward3,
      this.stepReward4,
      this.stepReward5,
      this.stepReward6,
      this.stepReward7,
      this.stepReward8,
      this.stepReward9,
      this.stepReward10,
      this.stepReward11,
    ];
  }

  /**
   * Compares the texts position by position, so the same rewards in another order are not equal,
   * while an unset reward equals an empty one.
   */
  equals(other: unknown): boolean {
    return other instanceof StepRewardsStruct && valueEquals(this.values(), other.values());
  }

  /**
   * Hashes the list that `equals` compares, which keeps equal structs at equal hashes.
   */
  get hashCode(): number {
    return hashCombine(this.values());
  }

  override toString(): string {
    return `StepRewardsStruct(${valueToText(this.toMap())})`;
  }
}

/** Step rewards are never written by the app: drops the key from a shop's data map. */
export function addStepRewardsStructData<M extends DataMap>(data: M): M {
  // Removes the key from the caller's own map, not from a copy, so it has to run before that map
  // is written. Deleting a key that is not there does nothing.
  delete (data as DataMap)['biz_stamp_step_rewards'];
  return data;
}
