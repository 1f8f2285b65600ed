import type { Page } from '@playwright/test';

/**
 * Picks an identity in the local Google stand-in that `open` pops up. The picker closes itself as it
 * answers, which may cut the click short.
 */
export async function pickGoogle(
  page: Page,
  open: () => Promise<void>,
  identity: { email: string; name: string },
): Promise<void> {
  const popup = page.waitForEvent('popup');
  await open();
  const picker = await popup;
  await picker.getByLabel('Email').fill(identity.email);
  await picker.getByLabel('Name').fill(identity.name);
  await picker
    .getByRole('button', { name: 'Continue' })
    .click()
    .catch((e: unknown) => {
      if (!/closed/.test(String(e))) throw e;
    });
}
