import { beforeAll, describe, expect, it } from 'vitest';
import { emailValidator, isValidEmail, passwordValidator } from '../../src/auth_global/email_validator.ts';
import { FWLocalizations } from '../../src/formwork/internationalization.ts';

const en = new FWLocalizations({ languageCode: 'en' });
const de = new FWLocalizations({ languageCode: 'de' });
beforeAll(() => FWLocalizations.loadLanguages(['en', 'de']));

describe('the e-mail pattern', () => {
  it.each([
    ['pat@example.com', true],
    ['PAT@EXAMPLE.COM', true],
    ['first.last+tag@sub.example.co', true],
    ['"quoted.name"@example.com', true],
    ['"quoted name"@example.com', false],
    ['pat@[192.168.0.255]', true],
    ['pat@[192.168.0.256]', false],
    ['pat@[01.2.3.4]', false],
    ['pat@localhost', false],
    ['pat@example..com', false],
    ['.pat@example.com', false],
    ['pat@-example.com', false],
    [' pat@example.com', false],
    ['pat@example.com ', false],
    ['pat@exa mple.com', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('the e-mail validator', () => {
  const validate = (text: string | null | undefined, l = en) => emailValidator('fetot3v0')(l, text);

  it("gives the field's own required text when empty, the invalid-address text when malformed, nothing when valid", () => {
    expect(validate('')).toBe('Field is required');
    expect(validate(null)).toBe('Field is required');
    expect(validate('pat@localhost')).toBe('Has to be a valid email address.');
    expect(validate('pat@example.com')).toBeNull();
  });

  it("speaks the page's language", () => {
    expect(validate('pat@localhost', de)).toBe('Muss eine gültige E-Mail-Adresse sein.');
  });
});

describe('the password validator', () => {
  it.each([
    ['', 'Field is required'],
    [null, 'Field is required'],
    ['12345', 'Requires at least 6 characters.'],
    ['123456', null],
    // Blanks are part of a password: never trimmed, they count.
    ['      ', null],
  ])('%j → %j', (text, message) => {
    expect(passwordValidator('skk2pcyz')(en, text)).toBe(message);
  });

  it("speaks the page's language", () => {
    expect(passwordValidator('skk2pcyz')(de, '12345')).toBe('Mindestens 6 Zeichen erforderlich.');
  });
});
