import { expect, test, type Page } from '@playwright/test';

/** Clicks a button that closes its own window: the click may outlive the page, which is what it is for. */
async function clickClosing(picker: Page, name: string): Promise<void> {
  await picker
    .getByRole('button', { name })
    .click()
    .catch((e: unknown) => {
      if (!/closed/.test(String(e))) throw e;
    });
}

/** Opens the picker from a page of the server's origin and resolves with the message it sends back. */
function openPicker(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const picker = window.open('/api/auth/google/picker', 'pundle-google-sign-in', 'popup');
        window.addEventListener('message', (e) => {
          if (e.source === picker && e.origin === location.origin) resolve(e.data);
        });
      }),
  );
}

test('the Google stand-in picker hands a signed credential to the window that opened it', async ({
  page,
  request,
}) => {
  await page.goto('/health');
  const popupOpened = page.waitForEvent('popup');
  const answer = openPicker(page);
  const picker = await popupOpened;
  await expect(picker.getByText('Local stand-in for Google sign-in')).toBeVisible();
  await picker.getByLabel('Email').fill('pat@example.com');
  await picker.getByLabel('Name').fill('Pat');
  const closed = picker.waitForEvent('close');
  await clickClosing(picker, 'Continue');
  const data = (await answer) as { type: string; credential: string };
  expect(data.type).toBe('pundle:google-picked');
  await closed;

  const signIn = await request.post('/api/auth/sign-in/google', { data: { credential: data.credential } });
  expect(signIn.ok()).toBe(true);
  expect(await signIn.json()).toMatchObject({ user: { email: 'pat@example.com', displayName: 'Pat' } });

  // The next opening offers the identity used before; cancelling answers so.
  const reopened = page.waitForEvent('popup');
  const second = openPicker(page);
  const again = await reopened;
  await expect(again.getByRole('button', { name: 'Pat (pat@example.com)' })).toBeVisible();
  await clickClosing(again, 'Cancel');
  expect(await second).toEqual({ type: 'pundle:google-cancelled' });
});
