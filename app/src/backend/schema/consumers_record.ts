/*
 * Maps a user's own document between its stored form and typed values, and compares two reads of
 * it. A record is built from a snapshot or from a data map that was just written; both ways end in
 * the private constructor, which parses each field once for the getters. A separate function
 * builds the data map for writes. Equality and hash both work from one list of getter values, so a
 * field added to the record has to be added to that list too.
 */
import { map, type Observable } from 'rxjs';
import type { DocData, DocRef, Timestamp } from '@pundle/protocol';
import { withoutNulls } from '../../formwork/formwork_util.ts';
import { backend } from '../../platform/backend/index.ts';
import type { DocSnap } from '../../platform/backend/database.ts';
import {
  CollectionReference,
  FirestoreRecord,
  keyed,
  mapFromFirestore,
  mapToFirestore,
  ownValue,
  readField,
  snapshotData,
  type DataMap,
} from './util/firestore_util.ts';
import { hashCombine, valueEquals } from './util/schema_util.ts';
import { GooglePlaceStruct, addGooglePlaceStructData } from './structs/google_place_struct.ts';

/** A user's own document consumers/{uid}. */
export class ConsumersRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference('consumers');
  protected readonly className = 'ConsumersRecord';

  private _csmFirstName: string | undefined;
  private _csmLastName: string | undefined;
  private _csmDateOfBirth: Timestamp | undefined;
  private _csmIsAnonymous: boolean | undefined;
  private _createdTime: Timestamp | undefined;
  private _csmGooglePlace: GooglePlaceStruct | undefined;
  private _csmLastStampedCardTime: Timestamp | undefined;
  private _email: string | undefined;
  private _displayName: string | undefined;
  private _photoUrl: string | undefined;
  private _uid: string | undefined;
  private _phoneNumber: string | undefined;
  private _debug: boolean | undefined;
  private _csmLastStampedCardRef: DocRef | undefined;
  private _csmLastStampedBizName: string | undefined;
  private _csmLastBindDismiss: Timestamp | undefined;
  private _csmSignUpDate: Timestamp | undefined;
  private _csmLinkDate: Timestamp | undefined;

  private constructor(reference: DocRef, data: DataMap) {
    super(reference, data);
    // Has to follow super(), which takes the data map that the parsing reads back through
    // this.data.
    this._initializeFields();
  }

  private _initializeFields(): void {
    const d = this.data;
    this._csmFirstName = readField(d, 'csm_first_name', 'String');
    this._csmLastName = readField(d, 'csm_last_name', 'String');
    this._csmDateOfBirth = readField(d, 'csm_date_of_birth', 'DateTime');
    this._csmIsAnonymous = readField(d, 'csm_is_anonymous', 'bool');
    this._createdTime = readField(d, 'created_time', 'DateTime');
    // Parsed in a callback so that the work happens inside keyed, together with the name of the
    // key it concerns.
    this._csmGooglePlace = keyed('csm_google_place', () =>
      GooglePlaceStruct.maybeFromMap(ownValue(d, 'csm_google_place')),
    );
    this._csmLastStampedCardTime = readField(d, 'csm_last_stamped_card_time', 'DateTime');
    this._email = readField(d, 'email', 'String');
    this._displayName = readField(d, 'display_name', 'String');
    this._photoUrl = readField(d, 'photo_url', 'String');
    this._uid = readField(d, 'uid', 'String');
    this._phoneNumber = readField(d, 'phone_number', 'String');
    this._debug = readField(d, 'debug', 'bool');
    this._csmLastStampedCardRef = readField(d, 'csm_last_stamped_card_ref', 'DocumentReference');
    this._csmLastStampedBizName = readField(d, 'csm_last_stamped_biz_name', 'String');
    this._csmLastBindDismiss = readField(d, 'csm_last_bind_dismiss', 'DateTime');
    this._csmSignUpDate = readField(d, 'csm_sign_up_date', 'DateTime');
    this._csmLinkDate = readField(d, 'csm_link_date', 'DateTime');
  }

  get csmFirstName(): string {
    return this._csmFirstName ?? '';
  }
  get csmLastName(): string {
    return this._csmLastName ?? '';
  }
  get csmDateOfBirth(): Timestamp | undefined {
    // Times and references stay undefined when absent, unlike the texts and flags, since no
    // default value could be told from a real one.
    return this._csmDateOfBirth;
  }
  get csmIsAnonymous(): boolean {
    // A missing flag reads as false, so a document without the field counts as a user who is not
    // anonymous.
    return this._csmIsAnonymous ?? false;
  }
  get createdTime(): Timestamp | undefined {
    return this._createdTime;
  }
  get csmGooglePlace(): GooglePlaceStruct {
    // When absent, every call makes another empty struct; two results must not be compared by
    // identity.
    return this._csmGooglePlace ?? new GooglePlaceStruct();
  }
  get csmLastStampedCardTime(): Timestamp | undefined {
    return this._csmLastStampedCardTime;
  }
  get email(): string {
    return this._email ?? '';
  }
  get displayName(): string {
    return this._displayName ?? '';
  }
  get photoUrl(): string {
    return this._photoUrl ?? '';
  }
  get uid(): string {
    return this._uid ?? '';
  }
  get phoneNumber(): string {
    return this._phoneNumber ?? '';
  }
  get debug(): boolean {
    return this._debug ?? false;
  }
  get csmLastStampedCardRef(): DocRef | undefined {
    return this._csmLastStampedCardRef;
  }
  get csmLastStampedBizName(): string {
    return this._csmLastStampedBizName ?? '';
  }
  get csmLastBindDismiss(): Timestamp | undefined {
    return this._csmLastBindDismiss;
  }
  get csmSignUpDate(): Timestamp | undefined {
    return this._csmSignUpDate;
  }
  get csmLinkDate(): Timestamp | undefined {
    return this._csmLinkDate;
  }

  static fromSnapshot(snapshot: DocSnap): ConsumersRecord {
    return new ConsumersRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The record of a data map that was just written, without reading it back. */
  static getDocumentFromData(data: DataMap, reference: DocRef): ConsumersRecord {
    // The spread gives the conversion its own top-level map, so replacing a key there leaves the
    // caller's map as it was. The copy is shallow: nested maps and lists are still the caller's
    // objects. The record shows what was sent, not what the server holds now.
    return new ConsumersRecord(reference, mapFromFirestore({ ...data }));
  }

  static getDocument(reference: DocRef): Observable<ConsumersRecord> {
    // Emits a new record for each snapshot, changed or not; ConsumersRecordDocumentEquality can
    // tell whether any field differs. An error while building a record ends the stream.
    return backend()
      .database.watchDoc(reference)
      .pipe(map((s) => ConsumersRecord.fromSnapshot(s)));
  }

  static async getDocumentOnce(reference: DocRef): Promise<ConsumersRecord> {
    // Unlike the shop record's method of the same name, simultaneous calls are not shared: each
    // one does its own read.
    return ConsumersRecord.fromSnapshot(await backend().database.getDoc(reference));
  }
}

/**
 * The fields a write can set through the function below. Those about the last stamped card and the
 * last bind dismissal are read by the record but cannot be written this way.
 */
export interface ConsumersRecordDataFields {
  csmFirstName?: string;
  csmLastName?: string;
  /**
   * Writers may pass a plain Date, while the record's getter is typed to give back a Timestamp.
   */
  csmDateOfBirth?: Timestamp | Date;
  csmIsAnonymous?: boolean;
  createdTime?: Timestamp | Date;
  csmGooglePlace?: GooglePlaceStruct;
  email?: string;
  displayName?: string;
  photoUrl?: string;
  uid?: string;
  phoneNumber?: string;
  debug?: boolean;
  csmSignUpDate?: Timestamp | Date;
  csmLinkDate?: Timestamp | Date;
}

/** The data map of a write to a user's document: exactly the keys whose values are given. */
export function createConsumersRecordData(fields: ConsumersRecordDataFields = {}): DocData {
  // Fields that were left out arrive here as undefined. False and the empty string are real
  // values, so passing csmIsAnonymous: false differs from not passing it. The place starts as an
  // empty map and is settled by the call below.
  const data = mapToFirestore(
    withoutNulls({
      csm_first_name: fields.csmFirstName,
      csm_last_name: fields.csmLastName,
      csm_date_of_birth: fields.csmDateOfBirth,
      csm_is_anonymous: fields.csmIsAnonymous,
      created_time: fields.createdTime,
      csm_google_place: {},
      email: fields.email,
      display_name: fields.displayName,
      photo_url: fields.photoUrl,
      uid: fields.uid,
      phone_number: fields.phoneNumber,
      debug: fields.debug,
      csm_sign_up_date: fields.csmSignUpDate,
      csm_link_date: fields.csmLinkDate,
    }),
  );
  return addGooglePlaceStructData(data, fields.csmGooglePlace, 'csm_google_place');
}

/**
 * The values that equality and hash are based on. A field missing here could change without the
 * two records counting as different. The document's reference is not in the list, so records of
 * two documents with equal fields compare as equal. Both records go through this one function,
 * which keeps their values in the same order.
 */
function consumerValues(r: ConsumersRecord): unknown[] {
  return [
    r.csmFirstName,
    r.csmLastName,
    r.csmDateOfBirth,
    r.csmIsAnonymous,
    r.createdTime,
    r.csmGooglePlace,
    r.csmLastStampedCardTime,
    r.email,
    r.displayName,
    r.photoUrl,
    r.uid,
    r.phoneNumber,
    r.debug,
    r.csmLastStampedCardRef,
    r.csmLastStampedBizName,
    r.csmLastBindDismiss,
    r.csmSignUpDate,
    r.csmLinkDate,
  ];
}

/** Field-wise equality of two reads of a user's document, through the getters' defaults. */
export const ConsumersRecordDocumentEquality = {
  equals(first: ConsumersRecord, second: ConsumersRecord | undefined | null): boolean {
    // The loose comparison covers null and undefined, and either one gives false; `first` must be
    // a record. Because getters supply the defaults, a document without csm_first_name equals one
    // that stores an empty string there, while an absent date still differs from a stored one.
    return second != null && valueEquals(consumerValues(first), consumerValues(second));
  },
  hash(record: ConsumersRecord | undefined | null): number {
    // Hashes the same list that equals compares, so the two stay in step when a field is added. No
    // record gives 0.
    return record ? hashCombine(consumerValues(record)) : 0;
  },
};
