/*
 * Drives the place search of the consumer account details in a browser, from opening it to the
 * saved result. The first test opens, leaves, reopens, types, picks and saves on one page, each
 * step starting from the focus the step before left behind, and it ends at the customer's
 * document, not at the screen. The second opens the same search in German and finds its field and
 * buttons by accessible name alone.
 */
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer } from '../support/seed.ts';

// The place search by keyboard: the arrow keys walk the suggestions, Enter picks one, Escape leaves,
// and focus comes back to the button that opened it; its buttons are named in the user's language.

test.use({ viewport: { width: 390, height: 844 } });

test('a city picked by keyboard on the account details is stored; focus is back on Location', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api, { firstName: 'Grace', lastName: 'Hopper' });
  const { page } = await openPhone({ user: customer });
  await page.goto('/consumerSettingsAccountDetails');
  const location = page.getByRole('button', { name: 'Location' });
  await location.focus();
  await page.keyboard.press('Enter');

  const search = page.getByRole('combobox', { name: 'Search' });
  await expect(search).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(search).toHaveCount(0);
  await expect(location).toBeFocused();

  await page.keyboard.press('Enter');
  await search.pressSequentially('Zuri', { delay: 30 });
  const options = page.getByRole('listbox', { name: 'Search' }).getByRole('option');
  await expect(options.filter({ hasText: 'Zürich' }).first()).toBeVisible();
  // Tab stays in the search: its field and its two buttons.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  // Three Tabs make one full round, so focus is on the field again, where the arrow keys below
  // need it.
  await expect(search).toBeFocused();
  const zurich = await options.evaluateAll((os) => os.findIndex((o) => o.textContent?.includes('Zürich')));
  // One press more than the index, as no option is active at first: index 0 takes one press, index
  // 2 takes three. An index of -1 would press nothing, so the wait for a Zürich option has to come
  // first.
  for (let i = 0; i <= zurich; i++) await page.keyboard.press('ArrowDown');
  await expect(options.nth(zurich)).toHaveAttribute('aria-selected', 'true');
  await expect(search).toHaveAttribute(
    'aria-activedescendant',
    (await options.nth(zurich).getAttribute('id'))!,
  );
  await page.keyboard.press('Enter');

  await expect(search).toHaveCount(0);
  await expect(location).toBeFocused();
  await expect(page.getByTestId('place-editor-address')).toContainText('Zürich');
  await page.getByRole('button', { name: 'Update' }).click();
  // The click returns before the write is known to be done, hence the poll; a missing document or
  // place reads as undefined and is tried again.
  await expect
    .poll(
      async () => ((await api.doc(customer.ref))?.csm_google_place as { city?: string } | undefined)?.city,
    )
    .toBe('Zürich');
});

test('the search and its buttons are named in the user language', async ({ api, openPhone }) => {
  const customer = await seedConsumer(api, { firstName: 'Grace', lastName: 'Hopper' });
  const { page } = await openPhone({ user: customer, language: 'de' });
  await page.goto('/consumerSettingsAccountDetails');
  await page.getByTestId('place-editor-pin').click();
  const dialog = page.getByRole('dialog', { name: 'Suchen' });
  await dialog.getByRole('combobox', { name: 'Suchen' }).pressSequentially('Zu', { delay: 30 });
  await expect(dialog.getByRole('button', { name: 'Zurück' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Löschen' })).toBeVisible();
});
