/*
 * Maps shop documents between their stored form and typed values, in both directions. On the way
 * in, a snapshot's field map is parsed once in the private constructor, and getters then serve the
 * parsed fields, mostly with a default for an absent one. Records come from a live watch or from a
 * single read, where simultaneous reads of one path share a promise through a module-level map. On
 * the way out, a plain function builds the data map of an update from a smaller set of fields.
 */
import { map, type Observable } from 'rxjs';
import type { DocData, DocRef } from '@pundle/protocol';
import { withoutNulls } from '../../formwork/formwork_util.ts';
import { backend } from '../../platform/backend/index.ts';
import type { DocSnap } from '../../platform/backend/database.ts';
import {
  CollectionReference,
  FirestoreRecord,
  getStructList,
  keyed,
  mapToFirestore,
  ownValue,
  readField,
  snapshotData,
  type DataMap,
} from './util/firestore_util.ts';
import { GooglePlaceStruct, addGooglePlaceStructData } from './structs/google_place_struct.ts';
import { StepRewardsStruct, addStepRewardsStructData } from './structs/step_rewards_struct.ts';
import { BizLeaderboardTypeStruct } from './structs/biz_leaderboard_type_struct.ts';
import { BizLeaderboardTypeMonthStruct } from './structs/biz_leaderboard_type_month_struct.ts';

/** A shop's document in "businesses": profile, card rules, place and leaderboards. */
export class BusinessesRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference('businesses');
  protected readonly className = 'BusinessesRecord';

  private _bizStampNumber: number | undefined;
  private _bizStampRequirement: string | undefined;
  private _bizStampReward: string | undefined;
  private _bizName: string | undefined;
  private _bizGooglePlace: GooglePlaceStruct | undefined;
  private _bizInstagram: string | undefined;
  private _bizFacebook: string | undefined;
  private _bizWebsite: string | undefined;
  private _bizBackgroundImage: string | undefined;
  private _bizEmail: string | undefined;
  private _bizCategory: string | undefined;
  private _bizDataLeadAllTime: BizLeaderboardTypeStruct[] | undefined;
  private _bizPhoneNumber: string | undefined;
  private _anaRef: DocRef | undefined;
  private _bizShortDesc: string | undefined;
  private _bizUniqueClientsThisMonth: number | undefined;
  private _bizLogoImage: string | undefined;
  private _bizStampStepRewards: StepRewardsStruct | undefined;
  private _bizDataLeadMonthly: BizLeaderboardTypeMonthStruct[] | undefined;
  private _isVerified: boolean | undefined;

  private constructor(reference: DocRef, data: DataMap) {
    super(reference, data);
    // Called here and not from the base constructor, because a subclass's field declarations can
    // be applied after super() returns and would then reset the parsed values to undefined.
    this._initializeFields();
  }

  private _initializeFields(): void {
    const d = this.data;
    this._bizStampNumber = readField(d, 'biz_stamp_number', 'int');
    this._bizStampRequirement = readField(d, 'biz_stamp_requirement', 'String');
    this._bizStampReward = readField(d, 'biz_stamp_reward', 'String');
    this._bizName = readField(d, 'biz_name', 'String');
    // The struct is parsed inside a callback, so the parse runs under keyed, which is given the
    // key as well. Passed as a ready value, a parse that throws would do so before keyed was even
    // entered. The two boards and the step rewards below follow the same pattern.
    this._bizGooglePlace = keyed('biz_google_place', () =>
      GooglePlaceStruct.maybeFromMap(ownValue(d, 'biz_google_place')),
    );
    this._bizInstagram = readField(d, 'biz_instagram', 'String');
    this._bizFacebook = readField(d, 'biz_facebook', 'String');
    this._bizWebsite = readField(d, 'biz_website', 'String');
    this._bizBackgroundImage = readField(d, 'biz_background_image', 'String');
    readField(d, 'biz_date_created', 'DateTime'); // tested, not kept
    this._bizEmail = readField(d, 'biz_email', 'String');
    this._bizCategory = readField(d, 'biz_category', 'String');
    readField(d, 'biz_uid', 'String'); // tested, not kept
    this._bizDataLeadAllTime = keyed('biz_data_lead_all_time', () =>
      getStructList(ownValue(d, 'biz_data_lead_all_time'), BizLeaderboardTypeStruct.fromMap),
    );
    this._bizPhoneNumber = readField(d, 'biz_phone_number', 'String');
    this._anaRef = readField(d, 'ana_ref', 'DocumentReference');
    this._bizShortDesc = readField(d, 'biz_short_desc', 'String');
    this._bizUniqueClientsThisMonth = readField(d, 'biz_unique_clients_this_month', 'double');
    this._bizLogoImage = readField(d, 'biz_logo_image', 'String');
    this._bizStampStepRewards = keyed('biz_stamp_step_rewards', () =>
      StepRewardsStruct.maybeFromMap(ownValue(d, 'biz_stamp_step_rewards')),
    );
    this._bizDataLeadMonthly = keyed('biz_data_lead_monthly', () =>
      getStructList(ownValue(d, 'biz_data_lead_monthly'), BizLeaderboardTypeMonthStruct.fromMap),
    );
    this._isVerified = readField(d, 'is_verified', 'bool');
  }

  get bizStampNumber(): number {
    // An absent number reads as 0, the same as a stored 0, so a caller that divides by it or
    // counts up to it has to handle 0. The text getters do likewise with an empty string.
    return this._bizStampNumber ?? 0;
  }
  get bizStampRequirement(): string {
    return this._bizStampRequirement ?? '';
  }
  get bizStampReward(): string {
    return this._bizStampReward ?? '';
  }
  get bizName(): string {
    return this._bizName ?? '';
  }
  get bizGooglePlace(): GooglePlaceStruct {
    return this._bizGooglePlace ?? new GooglePlaceStruct();
  }
  get bizInstagram(): string {
    return this._bizInstagram ?? '';
  }
  get bizFacebook(): string {
    return this._bizFacebook ?? '';
  }
  get bizWebsite(): string {
    return this._bizWebsite ?? '';
  }
  get bizBackgroundImage(): string {
    return this._bizBackgroundImage ?? '';
  }
  get bizEmail(): string {
    return this._bizEmail ?? '';
  }
  get bizCategory(): string {
    return this._bizCategory ?? '';
  }
  get bizDataLeadAllTime(): BizLeaderboardTypeStruct[] {
    // When the field is present this is the record's own array, not a copy. getDocumentOnce can
    // hand one record to several callers, so sorting or changing the array in place would show up
    // for all of them; copy it first.
    return this._bizDataLeadAllTime ?? [];
  }
  get bizPhoneNumber(): string {
    return this._bizPhoneNumber ?? '';
  }
  get anaRef(): DocRef | undefined {
    // No default is possible for a reference, so callers must handle a shop without one.
    return this._anaRef;
  }
  get bizShortDesc(): string {
    return this._bizShortDesc ?? '';
  }
  get bizUniqueClientsThisMonth(): number {
    return this._bizUniqueClientsThisMonth ?? 0;
  }
  get bizLogoImage(): string {
    return this._bizLogoImage ?? '';
  }
  get bizStampStepRewards(): StepRewardsStruct {
    return this._bizStampStepRewards ?? new StepRewardsStruct();
  }
  /** Newest month first: the running month, then the month before. */
  get bizDataLeadMonthly(): BizLeaderboardTypeMonthStruct[] {
    return this._bizDataLeadMonthly ?? [];
  }
  get isVerified(): boolean {
    // A missing flag counts as not verified.
    return this._isVerified ?? false;
  }

  static fromSnapshot(snapshot: DocSnap): BusinessesRecord {
    return new BusinessesRecord(snapshot.ref, snapshotData(snapshot));
  }

  static getDocument(reference: DocRef): Observable<BusinessesRecord> {
    // Each snapshot becomes a new record, so two emissions are never the same object even when no
    // field changed. If building a record throws, the stream ends with that error.
    return backend()
      .database.watchDoc(reference)
      .pipe(map((s) => BusinessesRecord.fromSnapshot(s)));
  }

  /**
   * Readers of one shop at the same time (the tiles of a list holding many cards of that shop) share
   * one read and one record: a shop's record carries its boards, a year of them, and a record for
   * each of an archive's hundreds of cards took seconds and a hundred megabytes. A read asked for
   * after that one has answered reads again.
   */
  static getDocumentOnce(reference: DocRef): Promise<BusinessesRecord> {
    // Three tiles asking for the same shop before the first answer cause one getDoc: the first
    // call stores its promise and the other two return it. They also share its outcome, so a
    // failed read rejects for all three.
    const running = readsInFlight.get(reference.path);
    if (running) return running;
    // The entry is removed on success and on failure alike, so an error is not remembered and the
    // next call tries again. The removal cannot come before the set below, because promise
    // callbacks wait until the running code has finished.
    const read = backend()
      .database.getDoc(reference)
      .then((s) => BusinessesRecord.fromSnapshot(s))
      .finally(() => readsInFlight.delete(reference.path));
    // The stored promise is the one that follows the removal, so whoever awaits it finds the entry
    // already gone, and a new call from there starts a new read.
    readsInFlight.set(reference.path, read);
    return read;
  }
}

/**
 * Keyed by path text because a Map compares objects by identity: two DocRef objects for one shop
 * would count as different keys. It holds unfinished reads only and is no cache.
 */
const readsInFlight = new Map<string, Promise<BusinessesRecord>>();

/**
 * The fields an update can set through the function below. Others that the record reads, such as
 * the email, ana_ref, the boards and is_verified, have no counterpart here.
 */
export interface BusinessesRecordDataFields {
  bizStampNumber?: number;
  bizStampRequirement?: string;
  bizStampReward?: string;
  bizName?: string;
  bizGooglePlace?: GooglePlaceStruct;
  bizInstagram?: string;
  bizFacebook?: string;
  bizWebsite?: string;
  bizBackgroundImage?: string;
  bizCategory?: string;
  bizPhoneNumber?: string;
  bizShortDesc?: string;
  bizLogoImage?: string;
}

/** The data map of an update of a shop's document: exactly the keys whose values are given. */
export function createBusinessesRecordData(fields: BusinessesRecordDataFields = {}): DocData {
  // A field left out and one passed as undefined look the same here, so neither clears a stored
  // value. The two struct keys start as empty maps, which the calls after this one work on.
  const data = mapToFirestore(
    withoutNulls({
      biz_stamp_number: fields.bizStampNumber,
      biz_stamp_requirement: fields.bizStampRequirement,
      biz_stamp_reward: fields.bizStampReward,
      biz_name: fields.bizName,
      biz_google_place: {},
      biz_instagram: fields.bizInstagram,
      biz_facebook: fields.bizFacebook,
      biz_website: fields.bizWebsite,
      biz_background_image: fields.bizBackgroundImage,
      biz_category: fields.bizCategory,
      biz_phone_number: fields.bizPhoneNumber,
      biz_short_desc: fields.bizShortDesc,
      biz_logo_image: fields.bizLogoImage,
      biz_stamp_step_rewards: {},
    }),
  );
  // The returned map is ignored here, so this step counts only through what it changes in `data`
  // itself; the next call then gets the same object.
  addGooglePlaceStructData(data, fields.bizGooglePlace, 'biz_google_place');
  return addStepRewardsStructData(data);
}
