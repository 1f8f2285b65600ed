import { Timestamp } from '@pundle/protocol';
import type { ConsumersRecordDataFields } from '../../backend/schema/consumers_record.ts';
import {
  createGooglePlaceStruct,
  type GooglePlaceStruct,
} from '../../backend/schema/structs/google_place_struct.ts';
import type { Validator } from '../../formwork/formwork_model.ts';
import type { FWLocalizations } from '../../formwork/internationalization.ts';
import type { FWPlace } from '../../formwork/place.ts';

/** The messages of one name field: required, too short, too long. */
export interface NameMessages {
  required: string;
  tooShort: string;
  tooLong: string;
}

/** Sign-up names: 2 to 30 characters once the blanks around them are dropped. */
export function signUpNameValidator(keys: NameMessages): Validator {
  return (context, text) => {
    const l = context as FWLocalizations;
    const name = (text ?? '').trim();
    if (name === '') return l.getText(keys.required);
    if (name.length < 2) return l.getText(keys.tooShort);
    if (name.length > 30) return l.getText(keys.tooLong);
    return null;
  };
}

/** What step 1 hands to step 2, in the extra map (never in the address). */
export interface SignUpDetails {
  firstNameCreate: string;
  lastNameCreate?: string | undefined;
  dateOfBirthCreate?: Date | undefined;
  googlePlace?: FWPlace | undefined;
}

/** The details are whole: step 2 has something to store. */
export function isWhole(d: SignUpDetails): d is Required<SignUpDetails> {
  return (
    d.firstNameCreate.trim() !== '' &&
    (d.lastNameCreate ?? '').trim() !== '' &&
    d.dateOfBirthCreate !== undefined &&
    d.googlePlace !== undefined &&
    d.googlePlace.country !== ''
  );
}

export function placeStruct(p: FWPlace): GooglePlaceStruct {
  return createGooglePlaceStruct({
    latLang: p.latLng,
    name: p.name,
    address: p.address,
    city: p.city,
    state: p.state,
    country: p.country,
    zipCode: p.zipCode,
  });
}

/** The sign-up write: the user is no longer anonymous, with names, birth date, place and sign-up date. */
export function signUpFields(d: Required<SignUpDetails>): ConsumersRecordDataFields {
  return {
    csmIsAnonymous: false,
    csmFirstName: d.firstNameCreate.trim(),
    csmLastName: d.lastNameCreate.trim(),
    csmDateOfBirth: d.dateOfBirthCreate,
    csmGooglePlace: placeStruct(d.googlePlace),
    csmSignUpDate: Timestamp.now(),
  };
}
