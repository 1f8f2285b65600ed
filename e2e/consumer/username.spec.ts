/*
 * Checks the username page in the browser and then reads the database, so that what the page says
 * and what is stored are compared. The tests seed consumers through `api`, open signed-in phones
 * for them and go to the page with or without a `context` in the address. That value decides the
 * button's text, whether a back button shows and which page follows a save. Names get a random
 * suffix, because a username can be held once per server and a fixed one could already be taken.
 */
import { a11yViolations } from '../support/a11y.ts';
import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer } from '../support/seed.ts';

// The username page: letters and digits only, at most 30; the server decides whether a name is free.

const fresh = (prefix: string) => `${prefix}${Math.random().toString(36).slice(2, 10)}`;

test('update: the name is filtered as it is pasted, a taken one is refused, a free one is taken', async ({
  api,
  openPhone,
}) => {
  // The taken name belongs to another seeded consumer, so its refusal further down comes from a
  // real record.
  const other = await seedConsumer(api, { username: fresh('Taken') });
  const user = await seedConsumer(api, { username: fresh('Pat') });
  const { page } = await openPhone({ user });
  await page.goto('/consumerSettingsUsername?context=update');
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-widget', 'ConsumerSettingsUsernameWidget');
  await expect(top.getByTestId('page-back')).toBeVisible();
  await expect(top.getByTestId('username-save')).toHaveText('Update');
  const field = top.getByTestId('username-field');
  await expect(field).toHaveValue(user.displayName);
  expect(await a11yViolations(page)).toBe('');

  // Emptying the field brings up the required message, and it also leaves nothing in front of the
  // text inserted next.
  await field.fill('');
  await expect(top.getByText('Field is required')).toBeVisible();
  await field.focus();
  // `insertText` hands over the whole string in one input event without key presses, as a paste
  // does, and it goes to whichever element has the focus. The blank and the hyphen are dropped, so
  // 'ab c-d' becomes 'abcd'.
  await page.keyboard.insertText('ab c-d');
  await expect(field).toHaveValue('abcd');
  // Thirty characters are still accepted. The next one is a real key press with a different
  // letter, so a field that took it or swapped it for the last 'x' would show a 'y'.
  await field.fill('x'.repeat(30));
  await field.press('y');
  await expect(field).toHaveValue('x'.repeat(30));

  await field.fill(other.displayName);
  await top.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Username Already in use')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsUsernameWidget');
  // The message alone would not prove that nothing was written, so the stored name is read back as
  // well.
  expect((await api.doc(user.ref))!.display_name).toBe(user.displayName);

  const name = fresh('Neo');
  await field.fill(name);
  await top.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Username Changed')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountWidget');
  expect((await api.doc(user.ref))!.display_name).toBe(name);
  // A saved name lives in two places: on the consumer and as the id of a document in `usernames`,
  // which is what reserves it.
  expect(await api.doc(`usernames/${name}`)).toBeDefined();
});

test('sign-up: no way back, "Finish" with a new name leads to the home page', async ({ api, openPhone }) => {
  const user = await seedConsumer(api, { username: fresh('Kim') });
  const { page } = await openPhone({ user });
  await page.goto('/consumerSettingsUsername?context=sign_up');
  const top = topPage(page);
  await expect(top.getByTestId('username-save')).toHaveText('Finish');
  // A count of 0 also holds on a page that has not been drawn yet, so the button text is awaited
  // first.
  await expect(top.getByTestId('page-back')).toHaveCount(0);
  const name = fresh('Kai');
  await top.getByTestId('username-field').fill(name);
  await top.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByText('Username Changed')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  // The stored name is read repeatedly until it matches, so the test does not depend on the write
  // being readable the moment the home page shows.
  await expect.poll(async () => (await api.doc(user.ref))!.display_name).toBe(name);
});

test('an empty display name says so at once; no context reads "Update" and leads home without a call', async ({
  api,
  openPhone,
}) => {
  // Without a `username` option the seeded consumer has an empty display name, which is why the
  // message shows before any typing.
  const nameless = await seedConsumer(api);
  const { page } = await openPhone({ user: nameless });
  await page.goto('/consumerSettingsUsername');
  const top = topPage(page);
  await expect(top.getByText('Field is required')).toBeVisible();
  await expect(top.getByTestId('page-back')).toHaveCount(0);
  await top.getByRole('button', { name: 'Update' }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsUsernameWidget');

  // An unchanged name is not sent: the home page opens at once.
  const named = await seedConsumer(api, { username: fresh('Same') });
  const second = (await openPhone({ user: named })).page;
  const calls: string[] = [];
  // The listener is attached before the page loads, so no request can slip past it. URLs are
  // collected instead of counted, so a failure prints what was sent.
  second.on('request', (r) => {
    if (r.url().includes('change_username')) calls.push(r.url());
  });
  await second.goto('/consumerSettingsUsername');
  // Waiting for the loaded name makes sure that the click acts on a filled, unchanged field and
  // not on one that is still empty.
  await expect(topPage(second).getByTestId('username-field')).toHaveValue(named.displayName);
  await topPage(second).getByRole('button', { name: 'Update' }).click();
  await expect(topPage(second)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  expect(calls).toEqual([]);
});

test('two phones claim one name in different cases at once: one gets it, the other is told it is in use', async ({
  api,
  openPhone,
}) => {
  const [ana, bea] = await Promise.all([
    seedConsumer(api, { username: fresh('Ana') }),
    seedConsumer(api, { username: fresh('Bea') }),
  ]);
  const phones = await Promise.all([openPhone({ user: ana }), openPhone({ user: bea })]);
  const name = fresh('Twin');
  // The two wishes differ in case alone, such as 'Twink3x' and 'TWINK3X'. As document ids they are
  // distinct, so one can be refused only if case is ignored in the comparison.
  const wished = [name, name.toUpperCase()];
  // Both pages are filled one after the other first, which leaves just the two clicks to run at
  // the same time.
  for (const [i, { page }] of phones.entries()) {
    await page.goto('/consumerSettingsUsername?context=update');
    await topPage(page).getByTestId('username-field').fill(wished[i]!);
  }
  await Promise.all(phones.map(({ page }) => topPage(page).getByRole('button', { name: 'Update' }).click()));
  // Either phone may win the race, so each locator accepts both messages and the outcome is read
  // from the texts afterwards.
  const told = phones.map(({ page }) =>
    page.getByText('Username Changed').or(page.getByText('Username Already in use')),
  );
  for (const t of told) await expect(t).toBeVisible();
  const said = await Promise.all(told.map((t) => t.textContent()));
  // `sort` reorders in place, so it works on a copy: the positions in `said` still have to tell
  // which phone got which message.
  expect([...said].sort()).toEqual(['Username Already in use', 'Username Changed']);
  const winner = said.indexOf('Username Changed');
  // With two phones the indexes are 0 and 1, so `1 - winner` gives the other one.
  const loser = 1 - winner;
  await expect(topPage(phones[winner]!.page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountWidget');
  await expect(topPage(phones[loser]!.page)).toHaveAttribute('data-widget', 'ConsumerSettingsUsernameWidget');

  const users = [ana, bea];
  // All reserved names are fetched and compared in lower case, so a second record in any spelling
  // would show. The one left must have the winner's spelling.
  const held = await api.query({ collection: 'usernames', filters: [] });
  expect(
    held.map((d) => d.path).filter((p) => p.toLowerCase() === `usernames/${name.toLowerCase()}`),
  ).toEqual([`usernames/${wished[winner]}`]);
  expect((await api.doc(users[winner]!.ref))!.display_name).toBe(wished[winner]);
  expect((await api.doc(users[loser]!.ref))!.display_name).toBe(users[loser]!.displayName);
  // The refused phone must still hold its old name: giving that up before the new one is granted
  // would leave it without a reservation.
  expect((await api.doc(`usernames/${users[loser]!.displayName}`))?.csm_ref).toEqual(users[loser]!.ref);
});
