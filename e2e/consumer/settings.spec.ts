import type { BrowserContext, Page } from '@playwright/test';
import { topPage } from '../support/app.ts';
import { a11yViolations } from '../support/a11y.ts';
import { expect, test } from '../support/fixtures.ts';
import { signedInUid } from '../support/sign_in.ts';
import { seedConsumer, seedRole, seedShop, uniqueEmail } from '../support/seed.ts';
import { pressBack } from '../support/gestures.ts';
import { guessWrongPasswords } from '../support/email_password.ts';

// The consumer's settings: the menu and its about page, the account menu, the log-out, the password
// reset, the e-mail change and the deletion of the account.

/** What the app hands the device's launcher (mail links by an anchor, web pages by a new window). */
async function recordLaunches(context: BrowserContext, o: { refuseWindows?: boolean } = {}) {
  await context.addInitScript((refuse) => {
    const launched: string[] = [];
    (window as unknown as { launched: string[] }).launched = launched;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      launched.push(this.href);
    };
    window.open = (url?: string | URL) => {
      launched.push(String(url));
      // Refused: as a browser that blocks the new tab answers.
      return refuse ? null : ({ opener: null } as unknown as Window);
    };
  }, o.refuseWindows ?? false);
}

const launches = (page: Page) => page.evaluate(() => (window as unknown as { launched: string[] }).launched);

/** The entries' labels as written, blanks included. */
const menuItems = (page: Page) =>
  page
    .locator('[data-widget="ConsumerSettingsWidget"] [data-testid^="menu-"]')
    .evaluateAll((items) => items.map((i) => i.textContent));

const overlay = (page: Page) => page.locator('[data-route="overlay"]');

test('anonymous: the menu offers sign-up and no log-out, merchant mode and guarded entries warn, Authentication opens', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api);
  const { page } = await openPhone({ user: customer });
  await page.goto('/consumerSettings');
  await expect(topPage(page).getByTestId('menu-sign-up')).toBeVisible();
  expect(await menuItems(page)).toEqual(['Account', 'Sign Up ', 'About Us', 'Talk to us', 'Instagram']);
  await expect(topPage(page).getByTestId('menu-log-out')).toHaveCount(0);
  expect(await a11yViolations(page)).toBe('');

  await topPage(page).getByTestId('merchant-mode').click();
  await expect(overlay(page).getByText('Howdy!')).toBeVisible();
  await pressBack(page);
  await expect(overlay(page)).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsWidget');

  await topPage(page).getByTestId('menu-account').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountWidget');
  expect(await a11yViolations(page)).toBe('');
  for (const entry of ['edit-details', 'username', 'reset-password']) {
    await topPage(page).getByTestId(`menu-${entry}`).click();
    await expect(overlay(page).getByText('Howdy!')).toBeVisible();
    await pressBack(page);
    await expect(overlay(page)).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountWidget');
  }
  await topPage(page).getByTestId('menu-authentication').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAuthenticationWidget');
});

test('signed up: the menu offers log-out, merchant mode opens the account switch, the account entries open their pages', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api, { email: uniqueEmail('menu') });
  const { page } = await openPhone({ user: customer });
  await page.goto('/consumerSettings');
  await expect(topPage(page).getByTestId('menu-log-out')).toBeVisible();
  expect(await menuItems(page)).toEqual(['Account', 'Log out', 'About Us', 'Talk to us', 'Instagram']);

  await topPage(page).getByTestId('merchant-mode').click();
  await expect(overlay(page).locator('[data-widget="AuthGlobalAccountSwitchWidget"]')).toBeVisible();
  await pressBack(page);
  await expect(overlay(page)).toHaveCount(0);

  await topPage(page).getByTestId('menu-account').click();
  const cases = [
    {
      entry: 'edit-details',
      widget: 'ConsumerSettingsAccountDetailsWidget',
      path: '/consumerSettingsAccountDetails',
    },
    {
      entry: 'username',
      widget: 'ConsumerSettingsUsernameWidget',
      path: '/consumerSettingsUsername?context=update',
    },
    {
      entry: 'reset-password',
      widget: 'ConsumerSettingsResetPasswordWidget',
      path: '/consumerSettingsResetPassword',
    },
  ];
  for (const c of cases) {
    await topPage(page).getByTestId(`menu-${c.entry}`).click();
    await expect(topPage(page)).toHaveAttribute('data-widget', c.widget);
    const url = new URL(page.url());
    expect(`${url.pathname}${url.search}`).toBe(c.path);
    await pressBack(page);
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountWidget');
  }

  // The account menu's back arrow pushes the settings menu anew; the settings menu's, the home.
  await topPage(page).getByTestId('page-back').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsWidget');
  await topPage(page).getByTestId('page-back').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  await pressBack(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsWidget');
});

test('"Talk to us" hands the launcher a mail to support with its subject; a refused Instagram says and reports nothing', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api);
  const phone = await openPhone({ user: customer });
  await recordLaunches(phone.context, { refuseWindows: true });
  const { page } = phone;
  const crashReports: string[] = [];
  const pageErrors: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/crash') crashReports.push(r.postData() ?? '');
  });
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto('/consumerSettings');

  await topPage(page).getByTestId('menu-talk-to-us').click();
  await expect.poll(() => launches(page)).toHaveLength(1);
  const mail = new URL((await launches(page))[0]!);
  expect(mail.protocol).toBe('mailto:');
  expect(mail.search).toBe('?subject=Talk%20to%20us%20about%3A%20');
  expect(new URLSearchParams(mail.search).get('subject')).toBe('Talk to us about: ');

  await topPage(page).getByTestId('menu-instagram').click();
  await expect.poll(() => launches(page)).toHaveLength(2);
  expect((await launches(page))[1]).toMatch(/^https:\/\/(www\.)?instagram\.com\//);
  await expect(page.locator('[role="alert"], .MuiSnackbarContent-root')).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsWidget');
  expect(pageErrors).toEqual([]);
  expect(crashReports).toEqual([]);
});

test('the about page: the icon, the mission and the credit line, back to the menu', async ({
  api,
  openPhone,
}) => {
  const { page } = await openPhone({ user: await seedConsumer(api) });
  await page.goto('/consumerSettings');
  await topPage(page).getByTestId('menu-about').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAboutUsWidget');
  await expect(page.getByRole('img', { name: 'Pundle' })).toBeVisible();
  await expect(topPage(page).getByTestId('about-mission')).toContainText('Our mission at Pundle');
  await expect(page.getByText('Developed by the Pundle team')).toBeVisible();
  expect(await a11yViolations(page)).toBe('');
  await topPage(page).getByTestId('page-back').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsWidget');
});

test('log-out: "YES" opens the landing page for good, the device forgets its shop, and signing in again finds the same account', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api, { email: uniqueEmail('leaver'), firstName: 'Lea' });
  const shop = await seedShop(api);
  await seedRole(api, shop, customer, 'owner');
  const { page } = await openPhone({ user: customer, shop });
  await page.goto('/consumerSettingsLogOut');
  await expect(page.getByText('You are about to log out')).toBeVisible();
  expect(await a11yViolations(page)).toBe('');
  await topPage(page).getByTestId('log-out-no').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsWidget');
  await topPage(page).getByTestId('menu-log-out').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsLogOutWidget');

  await topPage(page).getByTestId('log-out-yes').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
  expect(await signedInUid(page)).toBeNull();
  const prefs = await page.evaluate(() => ({
    lastType: localStorage.getItem('pundle.prefs.fw_lastType'),
    lastBiz: localStorage.getItem('pundle.prefs.fw_lastBiz'),
    current: localStorage.getItem('pundle.prefs.fw_currentLoggedBusinessRef'),
  }));
  expect(JSON.parse(prefs.lastType!)).toMatchObject({ value: 'csm' });
  expect(prefs.lastBiz).toBeNull();
  expect(prefs.current).toBeNull();
  await pressBack(page);
  await expect(page.locator('[data-widget^="ConsumerSettings"]')).toHaveCount(0);

  await page.goto('/authGlobalSignIn');
  await topPage(page).getByTestId('sign-in-email').fill(customer.email!);
  await topPage(page).getByTestId('sign-in-password').fill(customer.password!);
  await topPage(page).getByTestId('sign-in-email-button').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  expect(await signedInUid(page)).toBe(customer.uid);
  expect((await api.doc(customer.ref))?.csm_first_name).toBe('Lea');
});

test("password reset from settings mails the address of the user's document; without one it asks for it", async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api, { email: uniqueEmail('forgot') });
  const { page } = await openPhone({ user: customer });
  await page.goto('/consumerSettingsAccount');
  await topPage(page).getByTestId('menu-reset-password').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsResetPasswordWidget');
  await expect(
    page.getByText('Cick on the button below, and you will receive a password reset email.'),
  ).toBeVisible();
  expect(await a11yViolations(page)).toBe('');
  await topPage(page).getByTestId('settings-reset-password').click();
  await expect(page.getByText('Password e-mail reset sent!')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountWidget');
  await expect.poll(async () => (await api.outbox(customer.email!)).length).toBe(1);

  const anonymous = await seedConsumer(api);
  const other = await openPhone({ user: anonymous });
  await other.page.goto('/consumerSettingsResetPassword');
  await topPage(other.page).getByTestId('settings-reset-password').click();
  await expect(other.page.getByText('Email Required!')).toBeVisible();
  await expect(topPage(other.page)).toHaveAttribute('data-widget', 'ConsumerSettingsResetPasswordWidget');
});

test('e-mail change: a wrong password is told and asked again; the right one moves the sign-in and the document to the new address', async ({
  api,
  openPhone,
  request,
}) => {
  const customer = await seedConsumer(api, { email: uniqueEmail('mover'), password: 'secret12' });
  const { page } = await openPhone({ user: customer });
  // No page leads here; it opens by its route name (say, from a push message).
  await page.goto('/consumerHome');
  // The router is there once the app has started, which takes seconds on a loaded machine.
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', { timeout: 15_000 });
  await page.evaluate(() => void globalThis.pundleRouter.pushNamed('consumerSettingsAccountChangeEmail'));
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountChangeEmailWidget');
  expect(await a11yViolations(page)).toBe('');

  const oldField = topPage(page).getByTestId('change-email-old');
  const newField = topPage(page).getByTestId('change-email-new');
  const password = topPage(page).getByTestId('change-email-password');
  const newEmail = uniqueEmail('moved');
  const cases = [
    { old: customer.email!, password: 'wrong-one' },
    { old: `${customer.email!} `, password: 'secret12' },
    { old: customer.email!.toUpperCase(), password: 'secret12' },
  ];
  for (const c of cases) {
    await oldField.fill(c.old);
    await newField.fill(newEmail);
    await password.fill(c.password);
    await topPage(page).getByTestId('change-email-update').click();
    await expect(page.getByText('Incorrect Email or Password')).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountChangeEmailWidget');
    await expect(password).toHaveValue('');
    await expect(newField).toHaveValue(newEmail);
  }
  expect((await api.doc(customer.ref))?.email).toBe(customer.email);

  await oldField.fill(customer.email!);
  await password.fill('secret12');
  await topPage(page).getByTestId('change-email-update').click();
  await expect(page.getByText('Emai Changed')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountWidget');
  expect((await api.doc(customer.ref))?.email).toBe(newEmail);

  const signIn = (email: string) =>
    request.post('/api/auth/sign-in/email', { data: { email, password: 'secret12' } });
  const byNew = await signIn(newEmail);
  expect(byNew.ok()).toBe(true);
  expect(((await byNew.json()) as { user: { uid: string } }).user.uid).toBe(customer.uid);
  expect((await signIn(customer.email!)).ok()).toBe(false);

  await topPage(page).getByTestId('menu-reset-password').click();
  await topPage(page).getByTestId('settings-reset-password').click();
  await expect.poll(async () => (await api.outbox(newEmail)).length).toBe(1);
  expect(await api.outbox(customer.email!)).toHaveLength(0);
});

test('e-mail change: an address in use or mistyped is told as such, with the password kept; the sign-in address stays', async ({
  api,
  openPhone,
  request,
}) => {
  const customer = await seedConsumer(api, { email: uniqueEmail('stayer'), password: 'secret12' });
  const taken = await seedConsumer(api, { email: uniqueEmail('taken'), password: 'secret12' });
  const { page } = await openPhone({ user: customer });
  await page.goto('/consumerHome');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', { timeout: 15_000 });
  await page.evaluate(() => void globalThis.pundleRouter.pushNamed('consumerSettingsAccountChangeEmail'));
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountChangeEmailWidget');

  const password = topPage(page).getByTestId('change-email-password');
  const update = topPage(page).getByTestId('change-email-update');
  for (const c of [
    { newEmail: taken.email!, says: 'Error: The email is already in use by a different account' },
    {
      newEmail: taken.email!.toUpperCase(),
      says: 'Error: The email is already in use by a different account',
    },
    // Addresses the sign-in page would refuse: taken, they would lock the user out.
    { newEmail: 'anna@example', says: 'Has to be a valid email address.' },
    { newEmail: `${uniqueEmail('fresh')} `, says: 'Has to be a valid email address.' },
  ]) {
    // Each answer is its own press's: the last one gone and its button free again.
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
    await expect(update).not.toHaveAttribute('aria-busy', 'true');
    await topPage(page).getByTestId('change-email-old').fill(customer.email!);
    await topPage(page).getByTestId('change-email-new').fill(c.newEmail);
    await password.fill('secret12');
    await update.click();
    await expect(page.getByText(c.says, { exact: true })).toBeVisible();
    await expect(page.getByText('Incorrect Email or Password')).toHaveCount(0);
    await expect(page.getByText('Emai Changed')).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountChangeEmailWidget');
    await expect(password).toHaveValue('secret12');
  }
  expect((await api.doc(customer.ref))?.email).toBe(customer.email);
  const signIn = (email: string) =>
    request.post('/api/auth/sign-in/email', { data: { email, password: 'secret12' } });
  expect(((await (await signIn(customer.email!)).json()) as { user: { uid: string } }).user.uid).toBe(
    customer.uid,
  );
  expect(((await (await signIn(taken.email!)).json()) as { user: { uid: string } }).user.uid).toBe(taken.uid);
});

test.describe('on a server of its own, for its sign-in limits', () => {
  test.use({ ownServer: true });

  test('e-mail change after many wrong passwords: the right one is held back and the page says to wait, not "Incorrect"', async ({
    api,
    openPhone,
    request,
  }) => {
    const customer = await seedConsumer(api, { email: uniqueEmail('held'), password: 'secret12' });
    await guessWrongPasswords(request, customer.email!);
    const { page } = await openPhone({ user: customer });
    await page.goto('/consumerHome');
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', { timeout: 15_000 });
    await page.evaluate(() => void globalThis.pundleRouter.pushNamed('consumerSettingsAccountChangeEmail'));
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountChangeEmailWidget');
    await topPage(page).getByTestId('change-email-old').fill(customer.email!);
    await topPage(page).getByTestId('change-email-new').fill(uniqueEmail('later'));
    await topPage(page).getByTestId('change-email-password').fill('secret12');
    await topPage(page).getByTestId('change-email-update').click();
    await expect(page.getByText('Too many attempts. Wait a few minutes, then try again.')).toBeVisible();
    await expect(page.getByText('Incorrect Email or Password')).toHaveCount(0);
    await expect(topPage(page).getByTestId('change-email-password')).toHaveValue('secret12');
    expect((await api.doc(customer.ref))?.email).toBe(customer.email);
  });
});

test.describe('account deletion', () => {
  test("a shop's only owner is told why, stays signed in, and keeps the account", async ({
    api,
    openPhone,
  }) => {
    const owner = await seedConsumer(api, { email: uniqueEmail('owner') });
    const shop = await seedShop(api);
    await seedRole(api, shop, owner, 'owner');
    const { page } = await openPhone({ user: owner });
    await page.goto('/consumerSettingsAccount');
    await topPage(page).getByTestId('menu-delete-account').click();
    const sheet = overlay(page).locator('[data-widget="ConsumerSettingsDeleteAccountBSheetWidget"]');
    await expect(sheet.getByText('Are you sure you want to delete your account?')).toBeVisible();
    expect(await a11yViolations(page)).toBe('');
    await sheet.getByTestId('delete-account').click();
    await expect(sheet.getByTestId('delete-account-failure')).toHaveText(
      'You are the only owner of a shop: delete the shop or hand it over to another owner first, then delete your account.',
    );
    await expect(sheet).toBeVisible();
    expect(await signedInUid(page)).toBe(owner.uid);
    expect(await api.doc(owner.ref)).toBeTruthy();

    // "I'm sorry": the home with a fresh history.
    await sheet.getByTestId('keep-account').click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
    await expect(page.locator('[data-widget="ConsumerSettingsAccountWidget"]')).toHaveCount(0);
  });

  test('a user without a shop is deleted: the landing page, no document, the old password refused', async ({
    api,
    openPhone,
    request,
  }) => {
    const customer = await seedConsumer(api, { email: uniqueEmail('gone'), displayName: 'Gita Gone' });
    const { page } = await openPhone({ user: customer });
    await page.goto('/consumerSettingsAccount');
    const stored = () => page.evaluate(() => JSON.stringify(localStorage));
    // The phone keeps the user's own copy for an offline start until the account goes.
    await expect.poll(stored).toContain('Gita Gone');
    await topPage(page).getByTestId('menu-delete-account').click();
    const sheet = overlay(page).locator('[data-widget="ConsumerSettingsDeleteAccountBSheetWidget"]');
    await sheet.getByTestId('delete-account').click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
    await expect(overlay(page)).toHaveCount(0);
    expect(await signedInUid(page)).toBeNull();
    expect(await api.doc(customer.ref)).toBeUndefined();
    expect(await stored()).not.toContain('Gita Gone');
    const again = await request.post('/api/auth/sign-in/email', {
      data: { email: customer.email, password: customer.password },
    });
    expect(again.ok()).toBe(false);
  });
});
