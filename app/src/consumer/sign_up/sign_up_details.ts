import { Timestamp } from '@pundle/protocol';
import type { ConsumersRecordDataFields } from '../../backend/schema/consumers_record.ts';
import {
  createGooglePlaceStruct,
  type GooglePlaceStruct,
} from '../../backend/schema/structs/google_place_struct.ts';
import { calendarDayToStore } from '../../formwork/calendar_day.ts';
import { showDateWheelSheet } from '../../formwork/date_wheel.tsx';
import type { Validator } from '../../formwork/formwork_model.ts';
import type { FWLocalizations } from '../../formwork/internationalization.ts';
import type { FWPlace } from '../../formwork/place.ts';

/** The longest first or last name, at sign-up and in the account details. */
export const NAME_MAX_LENGTH = 30;

/** The earliest birth date the wheel offers. */
export const EARLIEST_BIRTH_DATE = new Date(1900, 0, 1);

/** The birth-date wheel of sign-up and the account details: 1900 up to today, from `initial` or today. */
export function showBirthDateWheel(
  initial: Date | undefined,
  onChanged: (date: Date) => void,
): Promise<void> {
  return showDateWheelSheet({
    initialDateTime: initial ?? new Date(),
    minimumDate: EARLIEST_BIRTH_DATE,
    maximumDate: new Date(),
    onDateTimeChanged: onChanged,
  });
}

/** The messages of one name field: required, too short, too long. */
export interface NameMessages {
  required: string;
  tooShort: string;
  tooLong: string;
}

/** Sign-up names: 2 to `NAME_MAX_LENGTH` characters once the blanks around them are dropped. */
export function signUpNameValidator(keys: NameMessages): Validator {
  return (context, text) => {
    const l = context as FWLocalizations;
    const name = (text ?? '').trim();
    if (name === '') return l.getText(keys.required);
    if (name.length < 2) return l.getText(keys.tooShort);
    if (name.length > NAME_MAX_LENGTH) return l.getText(keys.tooLong);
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
    csmDateOfBirth: calendarDayToStore(d.dateOfBirthCreate),
    csmGooglePlace: placeStruct(d.googlePlace),
    csmSignUpDate: Timestamp.now(),
  };
}
