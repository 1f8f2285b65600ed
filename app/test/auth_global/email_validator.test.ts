import { describe, expect, it } from 'vitest';
import { emailValidator, isValidEmail, passwordValidator } from '../../src/auth_global/email_validator.ts';
import type { FWLocalizations } from '../../src/formwork/internationalization.ts';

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
  const texts = { getText: (key: string) => `required(${key})` } as unknown as FWLocalizations;
  const validate = (text: string | null | undefined) => emailValidator('fetot3v0')(texts, text);

  it("gives the field's own required text when empty, the fixed text when malformed, nothing when valid", () => {
    expect(validate('')).toBe('required(fetot3v0)');
    expect(validate(null)).toBe('required(fetot3v0)');
    expect(validate('pat@localhost')).toBe('Has to be a valid email address.');
    expect(validate('pat@example.com')).toBeNull();
  });
});

describe('the password validator', () => {
  const texts = { getText: (key: string) => `required(${key})` } as unknown as FWLocalizations;
  it.each([
    ['', 'required(skk2pcyz)'],
    [null, 'required(skk2pcyz)'],
    ['12345', 'Requires at least 6 characters.'],
    ['123456', null],
    // Blanks are part of a password: never trimmed, they count.
    ['      ', null],
  ])('%j → %j', (text, message) => {
    expect(passwordValidator('skk2pcyz')(texts, text)).toBe(message);
  });
});
