import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** The test ids of an e-mail and password form: its two fields and the button that sends it. */
export interface EmailPasswordIds {
  email: string;
  password: string;
  submit: string;
}

/**
 * Sends the form with each wrong pair in turn (no address, a malformed one, no password, a short
 * one) and expects the message under the field at fault; `after` runs after each case.
 */
export async function expectEmailPasswordRefusals(
  scope: Page | Locator,
  ids: EmailPasswordIds,
  validEmail: string,
  after?: () => Promise<void>,
): Promise<void> {
  const cases = [
    { email: '', password: 'secret12', field: ids.email, message: 'Field is required' },
    {
      email: 'pat@localhost',
      password: 'secret12',
      field: ids.email,
      message: 'Has to be a valid email address.',
    },
    { email: validEmail, password: '', field: ids.password, message: 'Field is required' },
    {
      email: validEmail,
      password: '12345',
      field: ids.password,
      message: 'Requires at least 6 characters.',
    },
  ];
  for (const c of cases) {
    await scope.getByTestId(ids.email).fill(c.email);
    await scope.getByTestId(ids.password).fill(c.password);
    await scope.getByTestId(ids.submit).click();
    await expect(scope.getByTestId(`${c.field}-error`)).toHaveText(c.message);
    await after?.();
  }
}

/**
 * The wrong passwords of someone who keeps guessing, sent as the sign-in page sends them: ten, enough
 * for the server to hold back the address's sign-ins, the right password too.
 */
export async function guessWrongPasswords(request: APIRequestContext, email: string): Promise<void> {
  for (let i = 0; i < 10; i++)
    await request.post('/api/auth/sign-in/email', { data: { email, password: `guess-${i}` } });
}
