import { GeoPoint, Timestamp } from '@pundle/protocol';
import { topPage } from '../support/app.ts';
import { a11yViolations } from '../support/a11y.ts';
import { openSheet, tapOutside } from '../support/components.ts';
import { expect, test } from '../support/fixtures.ts';
import { expectEmailPasswordRefusals } from '../support/email_password.ts';
import { pickGoogle } from '../support/google.ts';
import { seedConsumer, uniqueEmail } from '../support/seed.ts';
import { pressBack } from '../support/gestures.ts';

// The account's sign-in methods (Google and e-mail linked to the same account) and its details.

const millis = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : undefined);

test('an anonymous account links Google, then an e-mail: both marks, kept after a reload; one link date, the address set', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const customer = await seedConsumer(api, { extra: { csm_link_date: null } });
  const taken = await seedConsumer(api, { email: uniqueEmail('taken') });
  const { page } = await openPhone({ user: customer });
  await page.goto('/consumerSettingsAccount');
  await topPage(page).getByTestId('menu-authentication').click();
  const auth = topPage(page);
  await expect(auth).toHaveAttribute('data-widget', 'ConsumerSettingsAuthenticationWidget');
  const google = auth.getByTestId('link-google').getByRole('button');
  const email = auth.getByTestId('link-email').getByRole('button');
  await expect(google).toBeEnabled();
  await expect(email).toBeEnabled();
  await expect(auth.getByRole('img', { name: 'Linked' })).toHaveCount(0);
  expect(await a11yViolations(page)).toBe('');

  const gmail = uniqueEmail('gina');
  await pickGoogle(page, () => google.click(), { email: gmail, name: 'Gina' });
  await expect(auth.getByTestId('link-google-check').getByRole('img', { name: 'Linked' })).toBeVisible();
  await expect(google).toBeDisabled();
  await expect(email).toBeEnabled();
  await expect.poll(async () => (await api.doc(customer.ref))?.email).toBe(gmail);
  const linkDate = millis((await api.doc(customer.ref))?.csm_link_date);
  expect(linkDate).toBeDefined();

  await email.click();
  const link = topPage(page);
  await expect(link).toHaveAttribute('data-widget', 'AuthLinkWithEmailWidget');
  expect(new URL(page.url()).search).toBe('?context=auth_manager');
  await expect(link.getByText('Link your Email')).toBeVisible();
  const address = link.getByTestId('link-email-address');
  const password = link.getByTestId('link-email-password');
  const signUp = link.getByTestId('link-email-sign-up');
  const mine = uniqueEmail('linked');
  await expectEmailPasswordRefusals(
    link,
    { email: 'link-email-address', password: 'link-email-password', submit: 'link-email-sign-up' },
    mine,
  );
  expect(await a11yViolations(page)).toBe('');

  // An address another account has: refused, said in red, nothing written.
  await address.fill(taken.email!);
  await password.fill('secret12');
  await signUp.click();
  await expect(page.getByText(/^Error linking Email Account: /)).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'AuthLinkWithEmailWidget');
  expect((await api.doc(customer.ref))?.email).toBe(gmail);

  // Blanks around the address are dropped.
  await address.fill(` ${mine} `);
  await signUp.click();
  const again = topPage(page);
  await expect(again).toHaveAttribute('data-widget', 'ConsumerSettingsAuthenticationWidget');
  await expect(again.getByRole('img', { name: 'Linked' })).toHaveCount(2);
  await expect(again.getByTestId('link-email').getByRole('button')).toBeDisabled();
  const stored = await api.doc(customer.ref);
  expect(stored?.email).toBe(mine);
  expect(millis(stored?.csm_link_date)).toBe(linkDate);
  // Linking is no sign-up: the account still counts as anonymous.
  expect(stored?.csm_is_anonymous).toBe(true);

  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAuthenticationWidget');
  await expect(topPage(page).getByRole('img', { name: 'Linked' })).toHaveCount(2);
  await expect(topPage(page).getByTestId('link-google').getByRole('button')).toBeDisabled();
});

test('linking from elsewhere returns to the page below; with nothing below, to "/"', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api);
  const { page } = await openPhone({ user: customer });
  await page.goto('/authLinkWithEmail');
  const mine = uniqueEmail('direct');
  await topPage(page).getByTestId('link-email-address').fill(mine);
  await topPage(page).getByTestId('link-email-password').fill('secret12');
  await topPage(page).getByTestId('link-email-sign-up').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  await expect.poll(async () => (await api.doc(customer.ref))?.email).toBe(mine);
});

test('account details: filled from the document, names trimmed and capped, a new birth date, a place only with its city', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const customer = await seedConsumer(api, {
    email: uniqueEmail('ada'),
    firstName: 'Ada',
    lastName: 'Lovelace',
    birthDate: new Date(1990, 4, 17, 12),
    extra: {
      csm_google_place: {
        lat_lang: new GeoPoint(46.52, 6.63),
        name: 'Lausanne',
        address: 'Lausanne, Vaud, Switzerland',
        city: 'Lausanne',
        state: 'Vaud',
        country: 'CH',
        zip_code: '',
      },
    },
  });
  const { page } = await openPhone({ user: customer });
  await page.goto('/consumerSettingsAccount');
  await topPage(page).getByTestId('menu-edit-details').click();
  const details = topPage(page);
  await expect(details).toHaveAttribute('data-widget', 'ConsumerSettingsAccountDetailsWidget');
  const first = details.getByTestId('details-first-name');
  const last = details.getByTestId('details-last-name');
  await expect(first).toHaveValue('Ada');
  await expect(last).toHaveValue('Lovelace');
  await expect(details.getByTestId('details-birth-date')).toHaveText('17/5/1990');
  await expect(details.getByTestId('place-editor-address')).toHaveText('Lausanne, Vaud, Switzerland');
  expect(await a11yViolations(page)).toBe('');

  // Blank names are refused and nothing is written; a long one is cut at 30.
  await first.fill('   ');
  await details.getByTestId('details-update').click();
  await expect(details.getByTestId('details-first-name-error')).toHaveText('Field is required');
  await expect(details).toHaveAttribute('data-widget', 'ConsumerSettingsAccountDetailsWidget');
  await first.fill('A'.repeat(40));
  await expect(first).toHaveValue('A'.repeat(30));
  await first.fill('  Grace ');
  await last.fill(' Hopper');

  // The birth date: the wheel starts at the stored one and goes no further than today.
  await details.getByTestId('details-birth-date').click();
  const wheel = openSheet(page, 'DateWheelSheet');
  const year = wheel.getByRole('spinbutton', { name: 'Year' });
  await expect(year).toHaveAttribute('aria-valuenow', '1990');
  await expect(year).toHaveAttribute('aria-valuemax', String(new Date().getFullYear()));
  await year.press('ArrowDown');
  await expect(year).not.toHaveAttribute('aria-valuenow', '1990');
  const pickedYear = Number(await year.getAttribute('aria-valuenow'));
  await tapOutside(page);
  await expect(wheel).toHaveCount(0);
  await expect(details.getByTestId('details-birth-date')).toHaveText(`17/5/${pickedYear}`);

  // A region has no city: the search reply for it names no locality. Shown, but not stored.
  await page.route('**/api/places/place/details/json*', async (route) => {
    const reply = await (await route.fetch()).json();
    reply.result.address_components = reply.result.address_components.filter(
      (c: { types: string[] }) => !c.types.includes('locality'),
    );
    await route.fulfill({ json: reply });
  });
  await details.getByRole('button', { name: 'Location' }).click();
  await page.getByTestId('place-search-input').pressSequentially('Zuri', { delay: 30 });
  await page.getByTestId('place-suggestion').filter({ hasText: 'Zürich' }).first().click();
  await expect(details.getByTestId('place-editor-address')).toContainText('Zürich');
  await details.getByTestId('details-update').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountWidget');
  let stored = await api.doc(customer.ref);
  expect(stored?.csm_first_name).toBe('Grace');
  expect(stored?.csm_last_name).toBe('Hopper');
  const born = (stored?.csm_date_of_birth as Timestamp).toDate();
  expect([born.getFullYear(), born.getMonth(), born.getDate()]).toEqual([pickedYear, 4, 17]);
  expect((stored?.csm_google_place as { city: string }).city).toBe('Lausanne');

  // A city is stored.
  await page.unroute('**/api/places/place/details/json*');
  await pressBack(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountDetailsWidget');
  await topPage(page).getByRole('button', { name: 'Location' }).click();
  await page.getByTestId('place-search-input').pressSequentially('Zuri', { delay: 30 });
  await page.getByTestId('place-suggestion').filter({ hasText: 'Zürich' }).first().click();
  await topPage(page).getByTestId('details-update').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountWidget');
  stored = await api.doc(customer.ref);
  expect((stored?.csm_google_place as { city: string }).city).toBe('Zürich');
});
