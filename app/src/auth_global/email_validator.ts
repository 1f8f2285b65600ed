import type { Validator } from '../formwork/formwork_model.ts';
import type { FWLocalizations } from '../formwork/internationalization.ts';

/** The one e-mail pattern of every e-mail field, matched as a whole and case-sensitively. */
// The quoted local part and the address literal allow control characters on purpose.
export const EMAIL_PATTERN =
  // eslint-disable-next-line no-control-regex
  /^(?:[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*|"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*")@(?:(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?|\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-zA-Z0-9-]*[a-zA-Z0-9]:(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21-\x5a\x53-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])+)\])$/;

export const INVALID_EMAIL_TEXT = 'Has to be a valid email address.';

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/**
 * The e-mail fields' validator: empty gives the field's own "Field is required" text (by its
 * translation key), a mismatch the fixed invalid-address text. Use with `asValidator(v, localizations)`.
 */
export function emailValidator(requiredKey: string): Validator {
  return (context, text) => {
    if (!text) return (context as FWLocalizations).getText(requiredKey);
    return isValidEmail(text) ? null : INVALID_EMAIL_TEXT;
  };
}

/** The shortest password the sign-in service takes. */
export const PASSWORD_MIN_LENGTH = 6;

export const PASSWORD_TOO_SHORT_TEXT = `Requires at least ${PASSWORD_MIN_LENGTH} characters.`;

/**
 * The password fields' validator: empty gives the field's own "Field is required" text (by its
 * translation key), a shorter one than the service takes the fixed too-short text.
 */
export function passwordValidator(requiredKey: string): Validator {
  return (context, text) => {
    if (!text) return (context as FWLocalizations).getText(requiredKey);
    return text.length < PASSWORD_MIN_LENGTH ? PASSWORD_TOO_SHORT_TEXT : null;
  };
}
