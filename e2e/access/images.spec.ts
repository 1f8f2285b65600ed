/*
 * Opens the customer home once per language, finds the code by its accessible name, then decodes
 * the picture and compares it with the customer's uid, so a well-named image of the wrong code
 * fails too.
 */
import { expect, test } from '../support/fixtures.ts';
import { readQr } from '../support/qr.ts';
import { seedConsumer } from '../support/seed.ts';

// Images that carry meaning are named for a screen reader, in the user's language.

test.use({ viewport: { width: 390, height: 844 } });

for (const { language, name } of [
  { language: 'en', name: 'My QR code' },
  { language: 'ar', name: 'رمز QR الخاص بي' },
]) {
  test(`the customer's code on the home is an image named "${name}"`, async ({ api, openPhone }) => {
    const customer = await seedConsumer(api);
    const { page } = await openPhone({ user: customer, language });
    await page.goto('/consumerHome');
    // With `exact`, a longer name that merely contains this one does not match.
    const code = page.getByRole('img', { name, exact: true });
    await expect(code).toBeVisible({ timeout: 15_000 });
    expect(await readQr(code)).toBe(customer.uid);
  });
}
