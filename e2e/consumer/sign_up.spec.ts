import type { Page } from '@playwright/test';
import { Timestamp } from '@pundle/protocol';
import { a11yViolations } from '../support/a11y.ts';
import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { expectEmailPasswordRefusals } from '../support/email_password.ts';
import { pickGoogle } from '../support/google.ts';
import { seedConsumer, uniqueEmail } from '../support/seed.ts';
import { signedInUid } from '../support/sign_in.ts';
import type { TestApi } from '../support/test_api.ts';
import { pressBack } from '../support/gestures.ts';

// Sign-up: step 1 (names, birth date, city), step 2 (e-mail and password, or Google), and the
// username page it ends on, for an anonymous customer. Each test walks through several pages and
// server round trips: on a loaded machine that outlasts the default time.
test.slow();

async function anonymous(api: TestApi) {
  return seedConsumer(api, { username: `Anon${Math.random().toString(36).slice(2, 10)}` });
}

const field = (page: Page, which: 'first' | 'last') => page.getByTestId(`sign-up-${which}-name`);
const error = (page: Page, which: 'first' | 'last') => page.getByTestId(`sign-up-${which}-name-error`);

/** Turns the wheel's year back by `years` (the day and month stay as they are) and closes it. */
async function pickBirthDate(page: Page, years = 30): Promise<string> {
  await page.getByTestId('sign-up-birth-date').click();
  const sheet = page.locator('[data-widget="DateWheelSheet"]');
  await expect(sheet).toBeInViewport({ ratio: 1 });
  const year = sheet.getByRole('spinbutton', { name: 'Year' });
  const now = new Date().getFullYear();
  // The wheel offers no year after this one, nor a day after today.
  await expect(year).toHaveAttribute('aria-valuemax', String(now));
  await expect(sheet.getByRole('spinbutton', { name: 'Month' })).toHaveAttribute(
    'aria-valuemax',
    String(new Date().getMonth()),
  );
  await expect(sheet.getByRole('spinbutton', { name: 'Day' })).toHaveAttribute(
    'aria-valuemax',
    String(new Date().getDate()),
  );
  for (let i = 0; i < years; i++) await year.press('ArrowUp');
  await expect(year).toHaveAttribute('aria-valuenow', String(now - years));
  await page
    .getByTestId('bottom-sheet-barrier')
    .last()
    .click({ position: { x: 200, y: 40 } });
  await expect(sheet).toHaveCount(0);
  return (await page.getByTestId('sign-up-birth-date').textContent())!.trim();
}

async function pickCity(page: Page): Promise<void> {
  await page.getByTestId('sign-up-city').click();
  await page.getByTestId('place-search-input').pressSequentially('Zuri', { delay: 30 });
  await page.getByTestId('place-suggestion').filter({ hasText: 'Zürich' }).first().click();
  await expect(page.getByTestId('sign-up-city')).toHaveText('Zürich');
}

/** Step 1 filled in and sent on: the page that follows. */
async function stepOne(page: Page, first = '  Ana ', last = 'Lima'): Promise<string> {
  await page.goto('/consumerSignUp1');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSignUp1Widget');
  await field(page, 'first').fill(first);
  await field(page, 'last').fill(last);
  const label = await pickBirthDate(page);
  await pickCity(page);
  await page.getByTestId('sign-up-next').click();
  return label;
}

/** The d/M/y label of the button, as the stored date shows it. */
const dmy = (t: unknown) => {
  const d = (t as Timestamp).toDate();
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
};

async function expectUsernamePage(page: Page): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsUsernameWidget');
  expect(new URL(page.url()).pathname).toBe('/consumerSettingsUsername');
  await expect(topPage(page).getByTestId('username-save')).toHaveText('Finish');
  await expect(topPage(page).getByTestId('page-back')).toHaveCount(0);
}

test('names: one table of lengths for both fields; NEXT waits for a date and a city', async ({
  api,
  openPhone,
}) => {
  const { page } = await openPhone({ user: await anonymous(api) });
  await page.goto('/consumerSignUp1');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSignUp1Widget');
  const next = page.getByRole('button', { name: 'NEXT' });
  await field(page, 'first').fill('Ana');
  await field(page, 'last').fill('Lima');
  await expect(next).toBeDisabled();
  await pickBirthDate(page, 2);
  await expect(next).toBeDisabled();
  await pickCity(page);
  await expect(next).toBeEnabled();
  expect(await a11yViolations(page)).toBe('');

  const cases: [string, string | null][] = [
    ['A', 'too short'],
    ['Ab', null],
    ['x'.repeat(30), null],
    ['x'.repeat(31), 'too long'],
    ['  ', 'Field is required'],
  ];
  for (const which of ['first', 'last'] as const) {
    const other = which === 'first' ? 'last' : 'first';
    const word = which === 'first' ? 'First' : 'Last';
    const otherWord = which === 'first' ? 'Last' : 'First';
    for (const [name, problem] of cases) {
      // The other field holds a name too short: the form never passes, so the page stays.
      await field(page, other).fill('A');
      await field(page, which).fill(name);
      await next.click();
      await expect(error(page, other)).toHaveText(`${otherWord} name is too short`);
      if (problem === null) await expect(error(page, which)).toHaveCount(0);
      else
        await expect(error(page, which)).toHaveText(
          problem === 'Field is required' ? problem : `${word} name is ${problem}`,
        );
    }
  }
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSignUp1Widget');
});

test('after NEXT the address holds no personal data; step 2 reloaded goes back to step 1 and writes nothing', async ({
  api,
  openPhone,
}) => {
  const user = await anonymous(api);
  const { page } = await openPhone({ user });
  await stepOne(page, 'Zoé', 'Kowalski');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSignUp2Widget');
  const url = new URL(page.url());
  expect(url.pathname + url.search + url.hash).toBe('/consumerSignUp2');
  const state = await page.evaluate(() => JSON.stringify(window.history.state));
  for (const personal of ['Zo', 'Kowalski', 'rich', 'Zurich']) {
    expect(page.url()).not.toContain(personal);
    expect(state).not.toContain(personal);
  }
  expect(await a11yViolations(page)).toBe('');
  // Back returns to step 1 with its entries.
  await topPage(page).getByTestId('page-back').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSignUp1Widget');
  await expect(field(page, 'first')).toHaveValue('Zoé');

  await page.goto('/consumerSignUp2');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSignUp1Widget');
  expect(new URL(page.url()).pathname).toBe('/consumerSignUp1');
  const doc = await api.doc(user.ref);
  expect(doc?.csm_is_anonymous).toBe(true);
  expect(doc?.csm_first_name).toBe('');
});

test('sign-up with e-mail ends on the username page and stores everything with the typed address', async ({
  api,
  openPhone,
}) => {
  const user = await anonymous(api);
  const { page } = await openPhone({ user });
  const born = await stepOne(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSignUp2Widget');
  const email = uniqueEmail('ana');
  const before = await api.now();
  await page.getByTestId('sign-up-email').fill(email);
  await page.getByTestId('sign-up-password').fill('secret12');
  await page.getByTestId('sign-up-email-button').click();
  await expectUsernamePage(page);
  expect(await a11yViolations(page)).toBe('');

  const doc = (await api.doc(user.ref))!;
  expect(doc.csm_is_anonymous).toBe(false);
  expect(doc.csm_first_name).toBe('Ana');
  expect(doc.csm_last_name).toBe('Lima');
  expect(dmy(doc.csm_date_of_birth)).toBe(born);
  expect(doc.email).toBe(email);
  const place = doc.csm_google_place as Record<string, unknown>;
  expect(place.name).toBe('Zürich');
  expect(place.country).not.toBe('');
  for (const key of ['csm_sign_up_date', 'csm_link_date'] as const) {
    expect((doc[key] as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
  }
  await expect.poll(async () => (await api.outbox(email)).length).toBeGreaterThan(0);
  // The stack was replaced: Back does not lead to the sign-up pages.
  await pressBack(page);
  await expect(page.locator('[data-widget="ConsumerSignUp2Widget"]')).toHaveCount(0);
});

test('sign-up through the Google stand-in stores the Google address', async ({ api, openPhone }) => {
  const user = await anonymous(api);
  const { page } = await openPhone({ user });
  await stepOne(page, 'Gina', 'Rossi');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSignUp2Widget');
  const email = uniqueEmail('gina');
  await pickGoogle(page, () => page.getByTestId('sign-up-google-button').click(), {
    email,
    name: 'Gina',
  });
  await expectUsernamePage(page);
  const doc = (await api.doc(user.ref))!;
  expect(doc.csm_is_anonymous).toBe(false);
  expect(doc.csm_first_name).toBe('Gina');
  expect(doc.email).toBe(email);
  expect(doc.csm_sign_up_date).toBeInstanceOf(Timestamp);
});

test('step 2 checks each field; an address already in use: the link error shows, the page stays and the document is unchanged', async ({
  api,
  openPhone,
}) => {
  const taken = await seedConsumer(api, { email: uniqueEmail('taken'), password: 'secret12' });
  const user = await anonymous(api);
  const { page } = await openPhone({ user });
  await stepOne(page);
  await expectEmailPasswordRefusals(
    page,
    { email: 'sign-up-email', password: 'sign-up-password', submit: 'sign-up-email-button' },
    taken.email!,
  );
  await page.getByTestId('sign-up-email').fill(taken.email!);
  await page.getByTestId('sign-up-password').fill('secret12');
  await page.getByTestId('sign-up-email-button').click();
  await expect(page.getByText(/^Error linking Email Account: /)).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSignUp2Widget');
  await expect(page.getByTestId('sign-up-email')).toHaveValue(taken.email!);
  const doc = (await api.doc(user.ref))!;
  expect(doc.csm_is_anonymous).toBe(true);
  expect(doc.csm_first_name).toBe('');
  expect(doc.email).toBe('');
});

test('a failed write: a red message and the page stays; the next press writes without linking again', async ({
  api,
  openPhone,
}) => {
  const user = await anonymous(api);
  const { page } = await openPhone({ user });
  await stepOne(page);
  const email = uniqueEmail('retry');
  await page.getByTestId('sign-up-email').fill(email);
  await page.getByTestId('sign-up-password').fill('secret12');
  let refused = 0;
  await page.route('**/api/db/update', (route) => {
    if (refused++ === 0) return route.fulfill({ status: 503, body: 'unavailable' });
    return route.continue();
  });
  await page.getByTestId('sign-up-email-button').click();
  await expect(
    page.getByText('Your account is linked, but your details could not be saved.', { exact: false }),
  ).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSignUp2Widget');
  expect((await api.doc(user.ref))!.csm_is_anonymous).toBe(true);

  await page.getByTestId('sign-up-email-button').click();
  await expectUsernamePage(page);
  await expect(page.getByText(/^Error linking Email Account/)).toHaveCount(0);
  const doc = (await api.doc(user.ref))!;
  expect(doc.csm_is_anonymous).toBe(false);
  expect(doc.email).toBe(email);
});

test('a user already linked to Google skips step 2: the details are stored at once', async ({
  page,
  api,
}) => {
  await page.goto('/authGlobalSignIn');
  await pickGoogle(page, () => page.getByTestId('sign-in-google-button').click(), {
    email: uniqueEmail('linked'),
    name: 'Lin',
  });
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  const uid = (await signedInUid(page))!;
  const born = await stepOne(page, 'Lin', 'Wu');
  await expectUsernamePage(page);
  await expect(page.locator('[data-widget="ConsumerSignUp2Widget"]')).toHaveCount(0);
  const doc = (await api.doc(`consumers/${uid}`))!;
  expect(doc.csm_is_anonymous).toBe(false);
  expect(doc.csm_first_name).toBe('Lin');
  expect(doc.csm_last_name).toBe('Wu');
  expect(dmy(doc.csm_date_of_birth)).toBe(born);
  expect((doc.csm_google_place as Record<string, unknown>).name).toBe('Zürich');
  expect(doc.csm_sign_up_date).toBeInstanceOf(Timestamp);
});

test('the city search without the place service says so; a city whose details fail is not taken; healed, Zürich is', async ({
  api,
  openPhone,
}) => {
  const customer = await anonymous(api);
  const { page } = await openPhone({ user: customer });
  const crashes: string[] = [];
  page.on('pageerror', (e) => crashes.push(String(e)));
  await page.goto('/consumerSignUp1');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSignUp1Widget');
  const city = page.getByTestId('sign-up-city');
  const unreachable = page.getByText('Places could not be loaded. Check your connection and try again.');

  await page.route('**/place/autocomplete/**', (route) => route.abort());
  await city.click();
  await page.getByTestId('place-search-input').pressSequentially('Zuri', { delay: 30 });
  await expect(unreachable).toBeVisible();
  await expect(page.getByTestId('place-suggestion')).toHaveCount(0);
  await page.unroute('**/place/autocomplete/**');
  await expect(unreachable).toHaveCount(0, { timeout: 15_000 });

  // The list comes once the service answers; the chosen city's details do not.
  await page.route('**/place/details/**', (route) => route.abort());
  await page.getByTestId('place-search-input').pressSequentially('c', { delay: 30 });
  await page.getByTestId('place-suggestion').filter({ hasText: 'Zürich' }).first().click();
  await expect(unreachable).toBeVisible();
  await expect(city).toHaveText('Choose your city...');
  await page.unroute('**/place/details/**');

  await pickCity(page);
  expect(crashes).toEqual([]);
});
