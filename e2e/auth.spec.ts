import { expect, test } from '@playwright/test';

// The auth manager in Chromium against the real server, from the development page of the sign-in flows.

test('anonymous start, e-mail linked, sign-out, and sign-in again reach the same account and its data', async ({
  page,
}) => {
  await page.goto('/auth_dev.html');
  await expect(page.getByTestId('logged-in')).toHaveText('false');

  await page.getByRole('button', { name: 'Sign in anonymously' }).click();
  await expect(page.getByTestId('logged-in')).toHaveText('true');
  const uid = (await page.getByTestId('uid').textContent())!;
  expect(uid).toMatch(/^[A-Za-z0-9]{20,}$/);
  await expect(page.getByTestId('email')).toHaveText('');

  await page.getByLabel('First name').fill('Robin');
  await page.getByRole('button', { name: 'Save first name' }).click();
  await expect(page.getByTestId('first-name')).toHaveText('Robin');

  const email = `robin.${Date.now()}@example.com`;
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill('secret12');
  await page.getByRole('button', { name: 'Link e-mail' }).click();
  await expect(page.getByTestId('account-email')).toHaveText(email);
  await expect(page.getByTestId('uid')).toHaveText(uid);
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByTestId('logged-in')).toHaveText('false');
  await expect(page.getByTestId('uid')).toHaveText('');

  // A wrong password first: the sign-in page's message, and still nobody signed in.
  await page.getByLabel('Password').fill('wrong one');
  await page.getByRole('button', { name: 'Sign in with e-mail' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText(
    'Error: The supplied auth credential is incorrect, malformed or has expired',
  );
  await expect(page.getByTestId('logged-in')).toHaveText('false');

  await page.getByLabel('Password').fill('secret12');
  await page.getByRole('button', { name: 'Sign in with e-mail' }).click();
  await expect(page.getByTestId('uid')).toHaveText(uid);
  await expect(page.getByTestId('account-email')).toHaveText(email);
  await expect(page.getByTestId('first-name')).toHaveText('Robin');
  // The document, made at the anonymous start, has no e-mail of its own; once loaded, its value wins.
  await expect(page.getByTestId('email')).toHaveText('');

  // The session outlives a reload.
  await page.reload();
  await expect(page.getByTestId('uid')).toHaveText(uid);
});

test('the screen wake lock is taken and released', async ({ page }) => {
  await page.goto('/auth_dev.html');
  await page.getByRole('button', { name: 'Keep the screen on' }).click();
  await expect(page.getByTestId('wake-lock')).toHaveText('true');
  await page.getByRole('button', { name: 'Let the screen sleep' }).click();
  await expect(page.getByTestId('wake-lock')).toHaveText('false');
});
