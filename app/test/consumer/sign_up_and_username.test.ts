import { Timestamp } from '@pundle/protocol';
import { describe, expect, it } from 'vitest';
import { FWLocalizations } from '../../src/formwork/internationalization.ts';
import { keepOnly } from '../../src/formwork/formwork_text_field.tsx';
import { FWPlace } from '../../src/formwork/place.ts';
import { ConsumerSignUp1Model } from '../../src/consumer/sign_up/consumer_sign_up1/consumer_sign_up1_model.ts';
import { isWhole, signUpFields } from '../../src/consumer/sign_up/sign_up_details.ts';
import {
  ConsumerSettingsUsernameModel,
  USERNAME_CHARACTER,
} from '../../src/consumer/settings/consumer_settings_username/consumer_settings_username_model.ts';
import { initModel } from '../../src/formwork/formwork_model.ts';

const en = new FWLocalizations({ languageCode: 'en' });

describe('sign-up names', () => {
  const model = initModel(new ConsumerSignUp1Model());
  it.each([
    ['', 'Field is required', 'Field is required'],
    ['  ', 'Field is required', 'Field is required'],
    ['A', 'First name is too short', 'Last name is too short'],
    [' A ', 'First name is too short', 'Last name is too short'],
    ['Ab', null, null],
    ['x'.repeat(30), null, null],
    [` ${'x'.repeat(30)} `, null, null],
    ['x'.repeat(31), 'First name is too long', 'Last name is too long'],
  ])('%j: %s / %s', (text, first, last) => {
    expect(model.firstNameCreateTextControllerValidator!(en, text)).toBe(first);
    expect(model.lastNameCreateTextControllerValidator!(en, text)).toBe(last);
  });

  it('step 2 stores only whole details, trimmed', () => {
    const place = new FWPlace({ name: 'Zürich', city: 'Zürich', country: 'Switzerland' });
    const born = new Date(1990, 6, 7);
    const whole = {
      firstNameCreate: ' Ana ',
      lastNameCreate: 'Lima',
      dateOfBirthCreate: born,
      googlePlace: place,
    };
    expect(isWhole(whole)).toBe(true);
    expect(isWhole({ ...whole, firstNameCreate: ' ' })).toBe(false);
    expect(isWhole({ ...whole, lastNameCreate: undefined })).toBe(false);
    expect(isWhole({ ...whole, dateOfBirthCreate: undefined })).toBe(false);
    expect(isWhole({ ...whole, googlePlace: new FWPlace({ name: 'Nowhere' }) })).toBe(false);
    const fields = signUpFields(whole);
    expect(fields).toMatchObject({ csmIsAnonymous: false, csmFirstName: 'Ana', csmLastName: 'Lima' });
    // The day picked, as its UTC midnight: the same day on the server and on any phone.
    expect(fields.csmDateOfBirth).toEqual(Timestamp.fromMillis(Date.UTC(1990, 6, 7)));
    expect(fields.csmGooglePlace?.city).toBe('Zürich');
  });
});

describe('username', () => {
  const model = initModel(new ConsumerSettingsUsernameModel());
  it.each([
    ['', 'Field is required'],
    ['   ', 'Field is required'],
    ['abc', null],
    ['x'.repeat(30), null],
    ['x'.repeat(34), 'Maximum 30 characters allowed, currently 34.'],
  ])('%j: %s', (text, message) => {
    expect(model.nickNameCreateTextControllerValidator!(en, text)).toBe(message);
  });

  it.each([
    ['ab c-d', 'abcd'],
    ['Zoë_99!', 'Zo99'],
    ['😀a1', 'a1'],
    ['', ''],
  ])('only letters and digits pass: %j gives %j', (typed, kept) => {
    expect(keepOnly(typed, USERNAME_CHARACTER)).toBe(kept);
  });
});
