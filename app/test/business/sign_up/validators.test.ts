import { describe, expect, it } from 'vitest';
import { businessNameValidator } from '../../../src/business/sign_up/business_sign_up2/business_sign_up2_model.ts';
import { maxLengthValidator } from '../../../src/business/sign_up/business_sign_up3/business_sign_up3_model.ts';
import { FWLocalizations } from '../../../src/formwork/internationalization.ts';

const l = new FWLocalizations({ languageCode: 'en' });

describe('the onboarding validators', () => {
  it.each([
    ['empty', '', 'Field is required'],
    ['none', undefined, 'Field is required'],
    ['30 characters', 'x'.repeat(30), null],
    ['31 characters', 'x'.repeat(31), 'Name is too long'],
    ['blanks only (nothing is trimmed)', '   ', null],
    ['15 emoji: 30 code units', '🥐'.repeat(15), null],
    ['16 emoji: 32 code units', '🥐'.repeat(16), 'Name is too long'],
  ])('the shop name, %s', (_, text, error) => {
    expect(businessNameValidator(l, text) ?? null).toBe(error);
  });

  it.each([
    [250, 'x'.repeat(250), null],
    [250, 'x'.repeat(251), 'Maximum 250 characters allowed, currently 251.'],
    [100, 'x'.repeat(100), null],
    [100, `${'x'.repeat(100)} `, 'Maximum 100 characters allowed, currently 101.'],
    [100, '', 'Field is required'],
  ])('a text of at most %i characters', (max, text, error) => {
    expect(maxLengthValidator('fy0g2ert', max)(l, text) ?? null).toBe(error);
  });
});
