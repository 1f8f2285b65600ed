/*
 * Models a place kept inside a document and prepares it for writing. `fromMap` reads data already
 * converted to the app's kinds, and `getGooglePlaceFirestoreData` converts it back for storage.
 * The write option carried by each place decides how `addGooglePlaceStructData` puts it into a
 * data map: replaced as a whole, or merged sub-field by sub-field.
 */
import { isPlainMap } from '@pundle/protocol';
import type { LatLng } from '../../../formwork/place.ts';
import { withoutNulls } from '../../../formwork/formwork_util.ts';
import { ParamType, serializeParam } from '../../../formwork/nav/serialization_util.ts';
import {
  FWFirebaseStruct,
  FirestoreUtilData,
  mapToFirestore,
  readField,
  type DataMap,
} from '../util/firestore_util.ts';
import { hashCombine, valueEquals, valueToText } from '../util/schema_util.ts';

export interface GooglePlaceStructFields {
  latLang?: LatLng;
  name?: string;
  address?: string;
  city?: string;
  state?: string;
  country?: string;
  zipCode?: string;
  firestoreUtilData?: FirestoreUtilData;
}

/** A place stored inside a document (a user's or a shop's). */
export class GooglePlaceStruct extends FWFirebaseStruct {
  private readonly _latLang: LatLng | undefined;
  private readonly _name: string | undefined;
  private readonly _address: string | undefined;
  private readonly _city: string | undefined;
  private readonly _state: string | undefined;
  private readonly _country: string | undefined;
  private readonly _zipCode: string | undefined;

  constructor(fields: GooglePlaceStructFields = {}) {
    super(fields.firestoreUtilData);
    this._latLang = fields.latLang;
    this._name = fields.name;
    this._address = fields.address;
    this._city = fields.city;
    this._state = fields.state;
    this._country = fields.country;
    this._zipCode = fields.zipCode;
  }

  get latLang(): LatLng | undefined {
    return this._latLang;
  }
  get name(): string {
    return this._name ?? '';
  }
  get address(): string {
    return this._address ?? '';
  }
  get city(): string {
    return this._city ?? '';
  }
  get state(): string {
    return this._state ?? '';
  }
  get country(): string {
    return this._country ?? '';
  }
  get zipCode(): string {
    return this._zipCode ?? '';
  }

  /**
   * Coordinates must already be a `LatLng`, as `mapFromFirestore` makes them; a raw `GeoPoint`
   * here throws a TypeError that names `lat_lang`.
   */
  static fromMap(data: DataMap): GooglePlaceStruct {
    return new GooglePlaceStruct({
      latLang: readField(data, 'lat_lang', 'LatLng'),
      name: readField(data, 'name', 'String'),
      address: readField(data, 'address', 'String'),
      city: readField(data, 'city', 'String'),
      state: readField(data, 'state', 'String'),
      country: readField(data, 'country', 'String'),
      zipCode: readField(data, 'zip_code', 'String'),
    });
  }

  /**
   * Anything but a plain map, null included, gives `undefined`. A map that holds a value of the
   * wrong kind still throws, as in `fromMap`.
   */
  static maybeFromMap(data: unknown): GooglePlaceStruct | undefined {
    return isPlainMap(data) ? GooglePlaceStruct.fromMap(data) : undefined;
  }

  /**
   * The coordinates stay a `LatLng` here; they become a geo point only in `mapToFirestore`.
   */
  toMap(): DataMap {
    return withoutNulls({
      lat_lang: this._latLang,
      name: this._name,
      address: this._address,
      city: this._city,
      state: this._state,
      country: this._country,
      zip_code: this._zipCode,
    });
  }

  toSerializableMap(): Record<string, string> {
    return withoutNulls({
      lat_lang: serializeParam(this._latLang, ParamType.LatLng),
      name: serializeParam(this._name, ParamType.String),
      address: serializeParam(this._address, ParamType.String),
      city: serializeParam(this._city, ParamType.String),
      state: serializeParam(this._state, ParamType.String),
      country: serializeParam(this._country, ParamType.String),
      zip_code: serializeParam(this._zipCode, ParamType.String),
    }) as Record<string, string>;
  }

  private values(): unknown[] {
    return [this.latLang, this.name, this.address, this.city, this.state, this.country, this.zipCode];
  }

  equals(other: unknown): boolean {
    return other instanceof GooglePlaceStruct && valueEquals(this.values(), other.values());
  }

  get hashCode(): number {
    return hashCombine(this.values());
  }

  override toString(): string {
    return `GooglePlaceStruct(${valueToText(this.toMap())})`;
  }
}

/** A place marked for a partial write: an update changes only the sub-fields it has. */
export function createGooglePlaceStruct(
  fields: Omit<GooglePlaceStructFields, 'firestoreUtilData'> = {},
): GooglePlaceStruct {
  // The option comes after the spread so that it wins over any `firestoreUtilData` that gets in
  // with the fields at run time.
  return new GooglePlaceStruct({ ...fields, firestoreUtilData: new FirestoreUtilData(false) });
}

/** The place's map in stored form: coordinates as a geo point, absent sub-fields left out. */
export function getGooglePlaceFirestoreData(place: GooglePlaceStruct | undefined): DataMap {
  return place ? mapToFirestore(place.toMap()) : {};
}

/**
 * Puts a place into a data map about to be written, under `fieldName`: as dotted sub-field keys
 * for a partial write, or as one whole map that replaces the stored place.
 */
export function addGooglePlaceStructData<M extends DataMap>(
  map: M,
  place: GooglePlaceStruct | undefined,
  fieldName: string,
): M {
  // The same object under a wider type, since a generic `M` does not accept writes under arbitrary
  // string keys. The caller's map is changed in place and also returned.
  const data: DataMap = map;
  // Goes first so that an earlier value under this name cannot remain beside the dotted keys,
  // where the parent and its sub-fields would both be in one write. Without a place the key simply
  // stays away.
  delete data[fieldName];
  if (!place) return map;
  const stored = getGooglePlaceFirestoreData(place);
  if (place.firestoreUtilData.replaceWhole) {
    data[fieldName] = stored;
    return map;
  }
  // With `fieldName` "home" and only the city set to "Rome", this adds the single key "home.city".
  // Unset sub-fields add no key, so an update leaves their stored values alone; a place with
  // nothing set adds nothing at all.
  for (const [k, v] of Object.entries(stored)) data[`${fieldName}.${k}`] = v;
  return map;
}
