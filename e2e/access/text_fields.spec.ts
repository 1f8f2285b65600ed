import { expect, test } from '../support/fixtures.ts';

// A form sent with a wrong field: the error is read out with the field, and focus lands on the
// first wrong field, so a keyboard or screen-reader user is where the mending starts.

test.use({ viewport: { width: 390, height: 844 } });

const cases = [
  { email: '', password: '', wrong: 'Email', error: 'Field is required' },
  { email: 'pat@localhost', password: '', wrong: 'Email', error: 'Has to be a valid email address.' },
  { email: 'pat@example.com', password: '123', wrong: 'Password', error: 'Requires at least 6 characters.' },
];

test('the sign-in form sent by keyboard with a wrong field: focus on the first one, its error as its description', async ({
  page,
}) => {
  await page.goto('/authGlobalSignIn');
  const email = page.getByRole('textbox', { name: 'Email' });
  const password = page.getByRole('textbox', { name: 'Password' });
  const send = page.getByRole('button', { name: 'Sign In', exact: true });
  for (const c of cases) {
    await email.fill(c.email);
    await password.fill(c.password);
    await send.focus();
    await page.keyboard.press('Enter');
    const wrong = page.getByRole('textbox', { name: c.wrong });
    await expect(wrong, `${c.email}/${c.password}`).toBeFocused();
    await expect(wrong).toHaveAttribute('aria-invalid', 'true');
    await expect(wrong).toHaveAccessibleDescription(c.error);
    await expect(page.getByRole('alert').filter({ hasText: c.error }).first()).toBeVisible();
  }
});

test('the eye of the password field is reached by Tab and shows the password with Space', async ({
  page,
}) => {
  await page.goto('/authGlobalSignIn');
  const password = page.getByRole('textbox', { name: 'Password' });
  await password.fill('secret12');
  await page.keyboard.press('Tab');
  const eye = page.getByRole('button', { name: 'Show or hide the password' });
  await expect(eye).toBeFocused();
  await expect(password).toHaveAttribute('type', 'password');
  await page.keyboard.press('Space');
  await expect(password).toHaveAttribute('type', 'text');
  await expect(eye).toHaveAttribute('aria-pressed', 'true');
});
