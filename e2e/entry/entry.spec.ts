/*
 * Walks through the ways into the app and checks where each leads, which account is signed in
 * afterwards and what the server stored. Tests that start signed out use the plain `page`, while
 * those that need a session get one from `openPhone`, with a shop when the business side is meant.
 * Most end by comparing the widget on top and the uid from `signedInUid`, since the right page
 * alone would not reveal a wrong or second account. Tests that count whole collections, reach
 * sign-in limits, move the clock or must avoid scheduled ticks run on their own server.
 */
import { DocRef } from '@pundle/protocol';
import { topPage } from '../support/app.ts';
import { a11yViolations } from '../support/a11y.ts';
import { expect, test } from '../support/fixtures.ts';
import { signedInUid } from '../support/sign_in.ts';
import { expectEmailPasswordRefusals, guessWrongPasswords } from '../support/email_password.ts';
import { pickGoogle } from '../support/google.ts';
import { seedConsumer, seedRole, seedShop, uniqueEmail } from '../support/seed.ts';
import { pressBack } from '../support/gestures.ts';

// The way in: the landing page, "GET STARTED!", sign-in with e-mail or Google, the password reset, and
// the signed-in entry that sends each user to the side used last.

test('the landing page: its headline, the introduction by its dots, and no accessibility fault', async ({
  page,
}) => {
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
  await expect(page.getByRole('heading', { name: 'Loyalty Made Easy' })).toBeVisible();
  // Asks for the viewport because a slide that is scrolled aside still counts as visible.
  await expect(page.getByText('Show the Merchant your QR code')).toBeInViewport();
  await page.getByTestId('intro-dot-3').click();
  await expect(page.getByText('Get Rewarded!')).toBeInViewport();
  await expect(page.getByTestId('intro-dot-3')).toHaveAttribute('aria-selected', 'true');
  expect(await a11yViolations(page)).toBe('');
});

test.describe('on a server of its own', () => {
  // The test below counts every consumer and username in the database, so accounts made by other
  // tests would spoil its totals.
  test.use({ ownServer: true });

  test('"GET STARTED!" pressed twice makes one anonymous account, and Back does not lead back', async ({
    page,
    api,
  }) => {
    await page.goto('/');
    await page.getByTestId('get-started').dblclick();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
    const consumers = await api.query({ collection: 'consumers', filters: [] });
    expect(consumers).toHaveLength(1);
    const uid = await signedInUid(page);
    // The one document must carry the id of the signed-in user. Otherwise the second press could
    // have replaced the session and left an account nobody is signed in to.
    expect(consumers[0]!.path).toBe(`consumers/${uid}`);
    expect(consumers[0]!.data.csm_is_anonymous).toBe(true);
    // The username is awaited separately because it may be stored after the home page has opened.
    await expect.poll(async () => (await api.query({ collection: 'usernames', filters: [] })).length).toBe(1);
    await pressBack(page);
    await expect(page.locator('[data-widget="EntryLoggedOutWidget"]')).toHaveCount(0);
  });
});

test('"GET STARTED!" while the database fails says so and stays; the next press sets the account up and greets it by name', async ({
  page,
  api,
}) => {
  // Triples the time limit, which the slowed processor and the two attempts need.
  test.slow();
  // A slow phone on a poor link: the answers to the app's own listener of the account's document,
  // open since the sign-in, are held while the home opens (released at the end).
  const cdp = await page.context().newCDPSession(page);
  // Makes the page's scripts run four times slower, so steps that normally finish together drift
  // apart.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Matches a request to listen to a single document in `consumers`, such as
  // "target":{"doc":"consumers/u1"}. Listeners on other targets do not match and pass through
  // untouched.
  const ownDoc = /"target":\{"doc":"consumers\/[^"]+"\}/;
  // An id passes through three sets: `listening` when the app asks for the document, `answered`
  // once a first snapshot has come back, and `heldIds` when the test decides to keep later
  // snapshots from the page.
  const listening = new Set<number>();
  const answered = new Set<number>();
  const heldIds = new Set<number>();
  const held: string[] = [];
  let release: (() => void) | undefined;
  // Has to be set up before the page loads, as only sockets opened afterwards are intercepted.
  await page.routeWebSocket('**/ws', (ws) => {
    const server = ws.connectToServer();
    // Once a handler is set, messages in that direction are no longer forwarded by themselves, so
    // both handlers must pass them on or the app would hang.
    ws.onMessage((m) => {
      const text = String(m);
      if (ownDoc.test(text)) listening.add((JSON.parse(text) as { id: number }).id);
      server.send(m);
    });
    server.onMessage((m) => {
      const text = String(m);
      // Takes the id from the start of the raw text, so {"t":"snapshot","id":7, gives '7'. It
      // relies on the server writing `t` and `id` first, in that order.
      const id = /^\{"t":"snapshot","id":(\d+),/.exec(text)?.[1];
      if (id && listening.has(Number(id))) answered.add(Number(id));
      // A held message is stored as it came, while all others go on at once, so the rest of the
      // app keeps working.
      if (id && heldIds.has(Number(id))) held.push(text);
      else ws.send(m);
    });
    // The ids are cleared first so that new snapshots flow again. `splice(0)` then empties the
    // list while handing its messages over in the order they arrived.
    release = () => {
      heldIds.clear();
      for (const text of held.splice(0)) ws.send(text);
    };
  });
  await page.goto('/');
  await expect(page.getByTestId('get-started')).toBeVisible();
  // The sign-in goes through; the account's document cannot be written.
  await page.route('**/api/db/**', (route) => route.abort());
  await page.getByTestId('get-started').click();
  await expect(page.getByText('Error', { exact: true })).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
  // Kept to prove later that the second press goes on with this account.
  const uid = await signedInUid(page);
  expect(uid).toBeTruthy();
  // This is the half-finished state under test: the sign-in exists, the account's document does
  // not.
  expect(await api.doc(DocRef.of('consumers', uid!))).toBeUndefined();
  // The app listens to the (missing) document from the sign-in on.
  await expect.poll(() => answered.size).toBeGreaterThan(0);
  // Holding starts only after the first answer, so the app has been told that the document is
  // missing and cannot learn from this listener that it has since been created.
  for (const id of answered) heldIds.add(id);

  // Lets the database calls through again. It removes request routes only, so the socket stays
  // intercepted and the snapshots stay held.
  await page.unrouteAll();
  await page.getByTestId('get-started').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  // The same uid shows that the retry completed the first account and did not make another
  // anonymous one.
  expect(await signedInUid(page)).toBe(uid);
  const account = DocRef.of('consumers', uid!);
  await expect.poll(async () => (await api.doc(account))?.csm_is_anonymous).toBe(true);
  // The generated username, shown as the name on the home.
  await expect.poll(async () => (await api.doc(account))?.display_name).toMatch(/^[A-Za-z]+\d+$/);
  const name = String((await api.doc(account))!.display_name);
  const greeting = topPage(page).getByTestId('greeting');
  // The name can go into the pattern unescaped because it was just checked to be letters and
  // digits. It has to appear although the listener's snapshots are still held, so it must reach
  // the page another way.
  await expect(greeting).toHaveText(new RegExp(`^Hello\\s+${name}$`));
  // Proves that something was really held back. Without it the greeting might have come from the
  // listener and the test would show nothing.
  expect(held.length).toBeGreaterThan(0);
  release!();
  // The late snapshots must leave the greeting as it was.
  await expect(greeting).toHaveText(new RegExp(`^Hello\\s+${name}$`));
});

test('someone already signed in who reaches the landing page keeps their account on "GET STARTED!"', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api);
  const { page } = await openPhone({ user: customer });
  await page.goto('/entryLoggedOut');
  await page.getByTestId('get-started').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  // An unchanged uid means that the button did not sign in a new anonymous user over the existing
  // session.
  expect(await signedInUid(page)).toBe(customer.uid);
});

test('sign-in: the form checks each field, a wrong password is told, the right one opens the home', async ({
  page,
  api,
}) => {
  const customer = await seedConsumer(api, { email: uniqueEmail('pat'), password: 'secret12' });
  await page.goto('/authGlobalSignIn');
  const email = page.getByTestId('sign-in-email');
  const password = page.getByTestId('sign-in-password');
  const signIn = page.getByTestId('sign-in-email-button');

  // The helper gets the form's test ids, an existing address and a check that the sign-in page is
  // still on top, passed as a function so that it can run at the moment the helper chooses.
  await expectEmailPasswordRefusals(
    page,
    { email: 'sign-in-email', password: 'sign-in-password', submit: 'sign-in-email-button' },
    customer.email!,
    () => expect(topPage(page)).toHaveAttribute('data-widget', 'AuthGlobalSignInWidget'),
  );

  // Both fields are filled anew, whatever the checks before have left in them.
  await email.fill(customer.email!);
  await password.fill('wrong-password');
  await signIn.click();
  await expect(
    page.getByText('Error: The supplied auth credential is incorrect, malformed or has expired'),
  ).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'AuthGlobalSignInWidget');

  // Blanks around the address go before it is checked and used.
  await email.fill(`  ${customer.email!} `);
  await password.fill('secret12');
  await signIn.click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  expect(await signedInUid(page)).toBe(customer.uid);
});

test.describe('on a server of its own, for its sign-in limits', () => {
  // Wrong guesses use up a limit and the test moves the server's clock, both of which could
  // disturb tests on a shared server.
  test.use({ ownServer: true });

  test('after many wrong passwords the right one is held back, and the page says to wait instead of "Error"; after the wait it signs in', async ({
    page,
    api,
    request,
  }) => {
    const customer = await seedConsumer(api, { email: uniqueEmail('typo'), password: 'secret12' });
    // The guesses go straight to the server, so the page's very first attempt already meets the
    // limit.
    await guessWrongPasswords(request, customer.email!);

    await page.goto('/authGlobalSignIn');
    await page.getByTestId('sign-in-email').fill(customer.email!);
    // The password is correct, so the refusal can come only from the limit.
    await page.getByTestId('sign-in-password').fill('secret12');
    await page.getByTestId('sign-in-email-button').click();
    await expect(page.getByText('Too many attempts. Wait a few minutes, then try again.')).toBeVisible();
    // Checked after the waiting message has appeared, since an absent text proves nothing before
    // the answer is there. `exact` limits it to a text that is just 'Error'.
    await expect(page.getByText('Error', { exact: true })).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-widget', 'AuthGlobalSignInWidget');
    expect(await signedInUid(page)).toBeNull();

    // Moves the server's clock on by 16 minutes (960,000 ms) without any real waiting. The form
    // still holds its input, so pressing the button again is enough.
    await api.advanceClock(16 * 60_000);
    await page.getByTestId('sign-in-email-button').click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
    expect(await signedInUid(page)).toBe(customer.uid);
  });

  test('reset mails asked for again and again: past the limit the page says to wait, not "Error"', async ({
    page,
    api,
    request,
  }) => {
    const customer = await seedConsumer(api, { email: uniqueEmail('again'), password: 'secret12' });
    for (let i = 0; i < 5; i++)
      await request.post('/api/auth/password/send-reset', { data: { email: customer.email } });
    // Five mails are confirmed first. They are the baseline for the final count and show that
    // these requests were still within the limit.
    await expect.poll(async () => (await api.outbox(customer.email!)).length).toBe(5);

    await page.goto('/authGlobalResetPassword');
    await page.getByTestId('reset-email').fill(customer.email!);
    await page.getByTestId('reset-password-button').click();
    await expect(page.getByText('Too many attempts. Wait a few minutes, then try again.')).toBeVisible();
    await expect(page.getByText('Password reset email sent')).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-widget', 'AuthGlobalResetPasswordWidget');
    // The sixth request came from the page. Still five mails means that it was refused and not
    // merely answered with a message.
    expect(await api.outbox(customer.email!)).toHaveLength(5);
  });
});

test('sign-in page: the eye shows and hides the password, and the page has no accessibility fault', async ({
  page,
}) => {
  await page.goto('/authGlobalSignIn');
  const password = page.getByTestId('sign-in-password');
  await password.fill('secret12');
  await expect(password).toHaveAttribute('type', 'password');
  const eye = page.getByRole('button', { name: 'Show or hide the password' });
  await eye.click();
  await expect(password).toHaveAttribute('type', 'text');
  await eye.click();
  await expect(password).toHaveAttribute('type', 'password');
  // Switching between hidden and shown must not clear what was typed.
  await expect(password).toHaveValue('secret12');
  expect(await a11yViolations(page)).toBe('');
});

test('Google through the local stand-in reaches the consumer home with a link date', async ({
  page,
  api,
}) => {
  await page.goto('/authGlobalSignIn');
  // The click is passed as a function, so the helper decides when the button is pressed.
  await pickGoogle(page, () => page.getByTestId('sign-in-google-button').click(), {
    email: uniqueEmail('gina'),
    name: 'Gina',
  });
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  const uid = await signedInUid(page);
  // The link date is read until it is set, because the home page may open before it is stored.
  await expect.poll(async () => (await api.doc(`consumers/${uid}`))?.csm_link_date).toBeTruthy();
});

test('Google with the address of an account that signs in by password: told to use the password, no second account', async ({
  page,
  api,
  request,
}) => {
  const customer = await seedConsumer(api, { email: uniqueEmail('both'), password: 'secret12' });
  await page.goto('/authGlobalSignIn');
  await pickGoogle(page, () => page.getByTestId('sign-in-google-button').click(), {
    email: customer.email!,
    name: 'Pat',
  });
  await expect(
    page.getByText('This address already has an account: sign in with its e-mail and password.'),
  ).toBeVisible();
  await expect(page.getByText('Error', { exact: true })).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'AuthGlobalSignInWidget');
  expect(await signedInUid(page)).toBeNull();
  // Signs in outside the browser to look at the account itself. The same uid and a single provider
  // show that the Google identity was neither linked to it nor put in its place.
  const byPassword = await request.post('/api/auth/sign-in/email', {
    data: { email: customer.email, password: 'secret12' },
  });
  const { user } = (await byPassword.json()) as { user: { uid: string; providerData: unknown[] } };
  expect(user.uid).toBe(customer.uid);
  expect(user.providerData).toHaveLength(1);
});

// The server's scheduler gives a shop without analytics a fresh document on its next tick: this runs
// where no tick comes unasked.
test.describe('on a server without scheduled ticks', () => {
  test.use({ ownServer: true });

  test('the side used last: a staff member reopens on the business home; a shop without analytics sends them to the consumer side', async ({
    api,
    openPhone,
  }) => {
    const owner = await seedConsumer(api, { email: uniqueEmail('owner') });
    const shop = await seedShop(api);
    await seedRole(api, shop, owner, 'owner');
    // Opening the phone with a shop makes the business side the one used last, which the start
    // page should then return to.
    const staff = await openPhone({ user: owner, shop });
    await staff.page.goto('/');
    await expect(topPage(staff.page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');

    // The same owner and role are used again, so the missing analytics reference is the only
    // difference that matters.
    const bare = await seedShop(api, { extra: { ana_ref: null } });
    await seedRole(api, bare, owner, 'owner');
    const other = await openPhone({ user: owner, shop: bare });
    await other.page.goto('/');
    await expect(topPage(other.page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
    // Runs inside the page, because local storage belongs to the browser and not to the test
    // process.
    const stored = await other.page.evaluate(() => ({
      lastType: localStorage.getItem('pundle.prefs.fw_lastType'),
      lastBiz: localStorage.getItem('pundle.prefs.fw_lastBiz'),
    }));
    // The fallback is remembered as well: the stored side is now 'csm' and no shop is kept, so the
    // next start has no business side to return to.
    expect(JSON.parse(stored.lastType!)).toMatchObject({ value: 'csm' });
    expect(stored.lastBiz).toBeNull();
  });
});

test('password reset: a malformed address is refused on the page; a real one is mailed once', async ({
  page,
  api,
}) => {
  const customer = await seedConsumer(api, { email: uniqueEmail('reset'), password: 'secret12' });
  await page.goto('/authGlobalResetPassword');
  const field = page.getByTestId('reset-email');
  const reset = page.getByTestId('reset-password-button');

  await reset.click();
  await expect(page.getByText('Email Required!')).toBeVisible();

  await field.fill('not-an-address');
  await reset.click();
  await expect(page.getByText('Error', { exact: true })).toBeVisible();
  // Checked after the error is visible, when the attempt has been answered.
  await expect(page.getByText('Password reset email sent')).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'AuthGlobalResetPasswordWidget');
  expect(await a11yViolations(page)).toBe('');

  // The blanks around the address must be removed before it is used, or the malformed-address
  // check would refuse it.
  await field.fill(` ${customer.email!} `);
  await reset.click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'AuthGlobalSignInWidget');
  await expect(page.getByText('Password e-mail reset sent!')).toBeVisible();
  await expect(page.getByText('Password reset email sent')).toBeVisible();
  // One mail in total: the repeated read allows for it arriving after the page has changed.
  await expect.poll(async () => (await api.outbox(customer.email!)).length).toBe(1);
});

// Registers a separate test for each path, so one failing page does not hide the others.
for (const path of ['/consumerSettings', '/businessHome', '/businessSettings', '/businessDataHome']) {
  test(`a signed-out visitor of ${path} is sent to the landing page`, async ({ page }) => {
    await page.goto(path);
    await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
    // The address must change too. If it stayed on the protected path, a reload would ask for that
    // page again.
    expect(new URL(page.url()).pathname).toBe('/');
  });
}

test("a shop's phone whose session the server ended (a password reset on another phone) leaves the shop for the landing page", async ({
  api,
  openPhone,
  request,
}) => {
  const shop = await seedShop(api);
  // A password is needed here because the session is ended through a reset, which an account
  // without one could not go through in the same way.
  const owner = await seedConsumer(api, { email: uniqueEmail('owner'), password: 'secret12' });
  await seedRole(api, shop, owner, 'owner');
  const { page } = await openPhone({ user: owner, shop });
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget', { timeout: 15_000 });

  await request.post('/api/auth/password/send-reset', { data: { email: owner.email } });
  await expect.poll(async () => (await api.outbox(owner.email!)).length).toBe(1);
  const [mail] = await api.outbox(owner.email!);
  // The reset is completed with the code from the mailed link through plain requests, standing for
  // another phone. The open page takes no part in it.
  const oobCode = new URL(String(mail!.link)).searchParams.get('oobCode');
  // The reset has to succeed, or the wait below would fail for a reason unrelated to the page.
  expect(
    (await request.post('/api/auth/password/reset', { data: { oobCode, newPassword: 'new-secret-3' } })).ok(),
  ).toBe(true);

  // Nothing is clicked or reloaded in between, so the page must notice the ended session by
  // itself. The longer limit gives it time to do so.
  await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget', { timeout: 15_000 });
  expect(await signedInUid(page)).toBeNull();
  // The shop's name must be gone from the whole document, which also rules out a shop page left
  // underneath the landing page.
  await expect(page.getByText(shop.name)).toHaveCount(0);
});
