/*
 * Drives the customer's home in a real browser and checks what it shows against the records and
 * spies behind it. State is laid down with the seed helpers through `api`, a phone is opened for a
 * user, and `openHome` brings the page to a settled state before a test looks at it. Where a stamp
 * must come from a real visit, a second phone plays the shop and `scanAtCounter` feeds it the
 * customer's code. The checks then read the page, the stored documents, and the vibrations and
 * clipboard writes that `readSpies` returns. Tests that move the server's clock sit together on a
 * server of their own.
 */
import type { Page } from '@playwright/test';
import { DocRef, Timestamp } from '@pundle/protocol';
import { a11yViolations } from '../support/a11y.ts';
import { openOverlay, topPage } from '../support/app.ts';
import { expect, test, type Phone } from '../support/fixtures.ts';
import { longPress, pressBack } from '../support/gestures.ts';
import { tapHeart } from '../support/hearts.ts';
import { decodeQr, readQr } from '../support/qr.ts';
import { signIn } from '../support/sign_in.ts';
import { readSpies } from '../support/spies.ts';
import {
  seedCard,
  seedConsumer,
  seedNotification,
  seedRole,
  seedScene,
  seedShop,
  uniqueEmail,
} from '../support/seed.ts';

// The consumer home: the customer's QR code, the rewards waiting, the stamp as it arrives, the
// feedback prompt, and the sheets and copy behind its long presses.

const home = (page: Page) => page.locator('[data-route="consumerHome"] [data-widget="ConsumerHomeWidget"]');
/**
 * Scoped to the overlay route, so the same widget drawn inside an ordinary page would not match.
 */
const sheet = (page: Page, widget: string) =>
  page.locator(`[data-route="overlay"] [data-widget="${widget}"]`);
const stampMessage = (page: Page) => page.getByTestId('stamp-message');
const feedbackPrompt = (page: Page) => page.locator('[data-widget="CsmHomeEventMessageFeedbackWidget"]');
const scannerOverlay = (page: Page) => page.locator('[data-widget="QrScannerOverlayWidget"]');

/**
 * The page's own parts. The shared navigation bar's grey labels and the home message's light-blue shop
 * name are below AA contrast on white; they are the shared components' colours, not this page's.
 */
const homeA11y = (page: Page) =>
  a11yViolations(page, {
    exclude: ['[data-widget="NavBarConsumerWidget"] span', '[data-testid="message-name"]'],
  });

/** The shop's phone scans the customer's code once, then closes the sheet and the scanner. */
async function scanAtCounter(shopPhone: Phone, uid: string): Promise<void> {
  // The camera is blanked before the scanner opens, so a code left in view from an earlier call
  // cannot be read before the scanner is seen to be open.
  await shopPhone.camera.showNothing();
  await shopPhone.page.getByTestId('scan-button').click();
  await expect(scannerOverlay(shopPhone.page)).toBeVisible();
  await shopPhone.camera.showQr(uid);
  await expect(openOverlay(shopPhone.page, 'ConsumerInfoOnScanWidget')).toBeVisible();
  // Sheet closed and scanner cancelled: the loop ends until the next tap.
  await shopPhone.camera.showNothing();
  // Back closes only the customer sheet. The scanner must still be there afterwards, and needs its
  // own Cancel. Leaving it open would make the next call's tap on the scan button start from the
  // wrong screen.
  await pressBack(shopPhone.page);
  await expect(scannerOverlay(shopPhone.page)).toBeVisible();
  await scannerOverlay(shopPhone.page).getByRole('button', { name: 'Cancel' }).click();
  await expect(scannerOverlay(shopPhone.page)).toHaveCount(0);
}

/**
 * Opens the home and returns once its event area has finished loading. Tests rely on that second
 * wait: a check that a message or prompt is absent would pass trivially while the area is still
 * loading.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/consumerHome');
  // The home's code is fetched on its first visit: a loaded machine takes a while.
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  // The order matters here: a count of zero also holds on a page that has drawn nothing yet, so
  // the home has to be visible first.
  await expect(page.getByTestId('event-area').getByTestId('loading-indicator')).toHaveCount(0);
}

test.describe('on a server of its own', () => {
  // Each test in this group calls `api.advanceClock`, which would shift the time under other tests
  // on a shared server.
  test.use({ ownServer: true });

  test('a stamp arrives on the open home: the message with the shop, once after a second scan; it opens the card once', async ({
    api,
    page,
    openPhone,
  }) => {
    test.slow();
    // The customer starts on the landing page, as a new user does.
    await page.goto('/');
    await page.getByTestId('get-started').click();
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    const code = page.locator('[data-widget="ConsumerQRWidget"]');
    // Polled because the code may not be drawn yet. The pattern accepts nothing but a bare run of
    // at least 20 letters and digits, so a code holding a link or other wrapping around the id
    // fails.
    await expect.poll(() => readQr(code)).toMatch(/^[A-Za-z0-9]{20,}$/);
    // No consumer is seeded for this page, so the drawn code is where the test learns the user's
    // id. The same value is later shown to the shop's camera and used to build the `consumers`
    // reference in the card query.
    const uid = (await readQr(code))!;
    await expect(page.getByTestId('event-area').getByTestId('loading-indicator')).toHaveCount(0);
    await expect(stampMessage(page)).toBeHidden();
    expect(await homeA11y(page)).toBe('');

    // Shop and staff are created after the home is already open, so the stamp has to reach a page
    // that loaded before either existed.
    const shop = await seedShop(api, { name: 'Café Lune', stampNumber: 8 });
    const staff = await seedConsumer(api, { email: uniqueEmail('staff'), displayName: 'Sam' });
    await seedRole(api, shop, staff, 'employee');
    const shopPhone = await openPhone({ user: staff, shop });
    await shopPhone.page.goto('/businessHome');
    await expect(shopPhone.page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });

    const scan = () => scanAtCounter(shopPhone, uid);

    await scan();
    await expect(stampMessage(page)).toBeVisible();
    await expect(stampMessage(page)).toContainText('You just got a stamp!');
    await expect(stampMessage(page)).toContainText('Café Lune');
    await expect(page.locator('[data-widget="ConsumerHomeWidget"]')).toHaveAttribute(
      'data-new-stamp',
      'true',
    );
    // One heavy pulse on the customer's phone.
    await expect.poll(async () => (await readSpies(page)).vibrations).toEqual([40]);

    // Past the scan cooldown, the shop scans again: the one message stays, the phone pulses again.
    await api.advanceClock(15_000);
    await scan();
    // One card with a count of 2 shows that the second scan added to the card from the first. Had
    // each scan made its own card, the query would return two.
    const cards = await api.query({
      collection: 'stampcards',
      filters: [{ field: 'csm_ref', op: '==', value: DocRef.of('consumers', uid) }],
    });
    expect(cards).toHaveLength(1);
    await expect.poll(async () => (await api.doc(cards[0]!.path))?.crd_stamp_acquired).toBe(2);
    // The spy's list accumulates over the life of the page: `[40]` after the first scan, `[40,
    // 40]` after the second. The whole list is compared, so an extra or missing pulse shows.
    await expect.poll(async () => (await readSpies(page)).vibrations).toEqual([40, 40]);
    await expect(page.getByText('You just got a stamp!')).toHaveCount(1);
    await expect(stampMessage(page)).toBeVisible();

    // Two quick taps open the card page once: the card with 2 of its 8 stamps.
    await page.getByTestId('stamp-message-button').dblclick();
    const cardPage = page.locator('[data-route="consumerSearchCardActive"]');
    await expect(cardPage).toHaveCount(1);
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchCardActiveWidget');
    // Returns the `data-look` of each stamp place on the card page, in document order. Places
    // marked `blank` are drawn but do not count towards the card's size.
    const looks = () =>
      cardPage
        .locator('[data-widget="StampContainerWidget"]')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.look));
    await expect
      .poll(async () => {
        // Both counts come from one reading, so they cannot mix two states of the card. With 8
        // places of which 2 are stamped, the first filter keeps 8 and the second 2; blanks drop
        // out of both.
        const l = await looks();
        return {
          places: l.filter((x) => x !== 'blank').length,
          stamped: l.filter((x) => x === 'stamped').length,
        };
      })
      .toEqual({ places: 8, stamped: 2 });
    // A card's path has the form `stampcards/<id>`, so the second segment is the id that the
    // address must carry.
    expect(new URL(page.url()).searchParams.get('crd')).toBe(cards[0]!.path.split('/')[1]);
    expect(new URL(page.url()).searchParams.get('biz')).toBe(shop.id);
    // The count was already 1 before this pause, so checking again at once would prove little. The
    // half second gives a second page, opened late by the other click, time to appear.
    await page.waitForTimeout(500);
    await expect(cardPage).toHaveCount(1);
    const card = (await api.doc(cards[0]!.path))!;
    expect([card.crd_stamp_acquired, card.crd_stamp_number]).toEqual([2, 8]);
    // A single Back must land on the home; a card page stacked twice would still cover it.
    await pressBack(page);
    await expect(stampMessage(page)).toBeVisible();
  });

  test('a visit at the counter, then an hour on the wallet: the home tab opens the home anew, without the stamp message and asking for feedback', async ({
    api,
    openPhone,
  }) => {
    test.slow();
    const { shop, staff, customer } = await seedScene(api, { shop: { name: 'Café Lune' } });
    const { page } = await openPhone({ user: customer });
    // The phone's clock keeps to the server's, which moves on by an hour below.
    await page.clock.install({ time: await api.now() });
    // The clock is installed at the server's time before the home is opened, then set running so
    // the page's timers keep firing while the test works.
    await page.clock.resume();
    await openHome(page);
    const shopPhone = await openPhone({ user: staff, shop });
    await shopPhone.page.goto('/businessHome');
    await expect(shopPhone.page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
    await scanAtCounter(shopPhone, customer.uid);
    await expect(stampMessage(page)).toContainText('Café Lune');

    await page.getByRole('button', { name: 'Wallet', exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchWidget');
    // 3,700,000 ms is one hour and 100 seconds, which puts the visit clearly more than an hour
    // back. The call returns the server's new time, and the page is set to that value so the two
    // do not drift apart.
    const later = await api.advanceClock(3_700_000);
    // Setting the system time changes what the page reads as now but fires no timers, so the
    // change on the home has to come from the tap on the tab that follows.
    await page.clock.setSystemTime(later);
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
    // The tab went back to the home below, which starts again as a page opened anew would.
    await expect(page.locator('[data-route="consumerHome"]')).toHaveCount(1);
    await expect(feedbackPrompt(page)).toContainText('Café Lune');
    await expect(stampMessage(page)).toBeHidden();

    // The next visit is announced on it, once, and the prompt makes way for the message.
    await scanAtCounter(shopPhone, customer.uid);
    await expect(stampMessage(page)).toBeVisible();
    await expect(feedbackPrompt(page)).toHaveCount(0);
    // One pulse for each of the two visits. Coming back to the home in between must not replay the
    // first one, which would make the list longer.
    await expect.poll(async () => (await readSpies(page)).vibrations).toEqual([40, 40]);
  });

  test('the feedback prompt: a request planned now shows, one planned the window ago and another user’s do not', async ({
    api,
    openPhone,
  }) => {
    // A visit a day ago: its request fell due an hour later. The clock moves on to when the next one is due.
    const customer = await seedConsumer(api, { displayName: 'Robin' });
    const other = await seedConsumer(api);
    const earlier = await seedShop(api, { name: 'Old Visit Bakery' });
    const due = await seedShop(api, { name: 'Fresh Visit Café' });
    const start = await api.now();
    // The three requests differ in one respect each. 82,500 seconds is 22 h 55 min, and the clock
    // then moves by exactly that much. The second and third therefore fall due at the new now, one
    // for another user, while this one fell due exactly 82,500 seconds earlier and marks the edge
    // of the window.
    await seedNotification(api, earlier, customer, { at: start, delaySeconds: 0 });
    await seedNotification(api, due, other, { at: start, delaySeconds: 82_500 });
    await seedNotification(api, due, customer, { at: start, delaySeconds: 82_500 });
    const now = await api.advanceClock(82_500 * 1000);

    const { page } = await openPhone({ user: customer });
    // The phone's clock is the server's.
    await page.clock.setSystemTime(now);
    await openHome(page);
    // Checking for exactly one prompt, and then for its shop, excludes both the old request and
    // the other user's.
    await expect(feedbackPrompt(page)).toHaveCount(1);
    await expect(feedbackPrompt(page)).toContainText('Share Feedback');
    await expect(feedbackPrompt(page)).toContainText('Fresh Visit Café');
    expect(await homeA11y(page)).toBe('');

    // Only the request planned exactly one window before: nothing.
    await api.seed([], [`notifications/${due.id}_${customer.uid}`]);
    // The prompt must vanish from the open page once its notification is deleted. The reload below
    // then repeats the check on a fresh load, where only the request at the window's edge is left
    // for this customer.
    await expect(feedbackPrompt(page)).toHaveCount(0);
    await page.reload();
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('event-area').getByTestId('loading-indicator')).toHaveCount(0);
    await expect(feedbackPrompt(page)).toHaveCount(0);
  });
});

test('feedback sent on one phone while the other has the sheet open: the other phone is told feedback had already been given, and nothing is counted twice', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const customer = await seedConsumer(api, { email: uniqueEmail(), displayName: 'Robin' });
  const shop = await seedShop(api, { name: 'Café Lune' });
  const request = await seedNotification(api, shop, customer, { delaySeconds: 0 });
  const sheetOn = (page: Page) => openOverlay(page, 'CsmFeedbackSheetWidget');
  // Two separate phones signed in as the same customer, so both show the one request.
  const phones = [(await openPhone({ user: customer })).page, (await openPhone({ user: customer })).page];
  const [first, second] = phones as [Page, Page];
  // Both sheets have to be open before either is sent: the first sending takes the prompt away,
  // and the second phone could no longer open its sheet.
  for (const page of phones) {
    await openHome(page);
    await feedbackPrompt(page).click();
    await expect(sheetOn(page).getByTestId('feedback-title')).toHaveText('Café Lune');
  }
  // The phones give different grades and texts, 2 against 5, so the stored record tells whose
  // answer was kept. The second phone fills in first but sends last; sending is what decides.
  await tapHeart(second, sheetOn(second), 2);
  await sheetOn(second).getByRole('textbox').fill('Too slow today');
  await tapHeart(first, sheetOn(first), 5);
  await sheetOn(first).getByRole('textbox').fill('Lovely');
  await sheetOn(first).getByRole('button', { name: 'Send' }).click();
  await expect(sheetOn(first)).toHaveCount(0);
  await expect(feedbackPrompt(first)).toHaveCount(0);
  await expect(first.getByTestId('snack-bar')).toHaveCount(0);

  await sheetOn(second).getByRole('button', { name: 'Send' }).click();
  await expect(sheetOn(second)).toHaveCount(0);
  const told = second.getByTestId('snack-bar');
  await expect(told).toHaveText('Feedback on this visit had already been given.');
  // Read whole: the message keeps within the screen's width.
  expect(await told.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
  await expect(feedbackPrompt(second)).toHaveCount(0);
  // Comparing the full list catches both a second record and an overwritten one: the late 2 with
  // "Too slow today" must leave no trace beside the 5.
  const given = await api.query({
    collection: 'facts',
    filters: [
      { field: 'csm_ref', op: '==', value: customer.ref },
      { field: 'event', op: '==', value: 'fbk_given' },
    ],
  });
  expect(given.map((f) => [f.data.fbk_grade, f.data.fbk_text])).toEqual([[5, 'Lovely']]);
  expect((await api.doc(request))!.fbk_given).toBe(true);
});

test('a card completed while the home is open joins the reward strip at once, newest first', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api, { email: uniqueEmail() });
  const shop = await seedShop(api, { name: 'Café Lune', reward: 'A free coffee' });
  const other = await seedShop(api, { name: 'Pasta Nonna', reward: 'A plate of pasta' });
  const now = await api.now();
  // Last stamped 86,400,000 ms, one day, before the card added later, which fixes the expected
  // order of the two.
  const older = await seedCard(api, shop, customer, { status: 'COMPLETED', lastStamp: now - 86_400_000 });
  // A card still in progress, with 4 stamps, must stay out of the strip; the count of 1 below
  // depends on it.
  await seedCard(api, shop, customer, { stamps: 4 });
  const { page } = await openPhone({ user: customer });
  await openHome(page);
  const strip = page.getByTestId('reward-strip');
  await expect(strip.locator('[data-card]')).toHaveCount(1);
  await expect(strip).toContainText('A free coffee');
  await expect(strip).toContainText('Café Lune');

  // Added while the home is open and with no reload after it, so the strip has to pick it up by
  // itself. Its later stamp time puts it before the older card.
  const newer = await seedCard(api, other, customer, { status: 'COMPLETED', lastStamp: now });
  await expect(strip.locator('[data-card]')).toHaveCount(2);
  expect(
    await strip.locator('[data-card]').evaluateAll((els) => els.map((e) => e.getAttribute('data-card'))),
  ).toEqual([newer.id, older.id]);
  await expect(strip.locator('li').first()).toContainText('Pasta Nonna');

  // A tile opens the reward card with its code, which the shop scans.
  await strip.locator(`[data-card="${newer.id}"]`).click();
  const reward = page.locator('[data-route="overlay"] [data-widget="CardRewardWidget"]');
  await expect(reward.getByTestId('reward-text')).toHaveText('A plate of pasta');
  // As it stands: with animations stopped the card's idle pulse would jump to its end.
  await expect.poll(async () => decodeQr(await reward.screenshot())).toBe(newer.id);
});

test('a customer without rewards sees no strip', async ({ api, openPhone }) => {
  const customer = await seedConsumer(api, { email: uniqueEmail() });
  const { page } = await openPhone({ user: customer });
  await openHome(page);
  await expect(page.getByTestId('reward-strip')).toHaveCount(0);
  await expect(page.locator('[data-widget="NavBarConsumerWidget"]')).toHaveAttribute(
    'data-selected-index',
    '2',
  );
});

test('anonymous: the pencil and a long press on the QR card open "Howdy!"; Sign-up opens the sign-up without the sheet', async ({
  api,
  openPhone,
}) => {
  // Seeded without an email, which makes this the anonymous customer; the signed-up cases pass
  // one.
  const customer = await seedConsumer(api);
  const { page } = await openPhone({ user: customer });
  await openHome(page);
  await expect(page.getByTestId('sign-up-pencil')).toBeVisible();

  await page.getByTestId('sign-up-pencil').click();
  const warning = sheet(page, 'AuthGlobalWarningNeedSignUpBSheetWidget');
  await expect(warning).toContainText('Howdy!');
  // The warning is closed and seen gone before the long press, otherwise the sheet left by the
  // pencil would satisfy the next check.
  await pressBack(page);
  await expect(warning).toHaveCount(0);

  await longPress(page, page.getByTestId('qr-card'));
  await expect(warning).toContainText('Howdy!');
  await warning.getByRole('button', { name: 'Sign-up' }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSignUp1Widget');
  await expect(page.locator('[data-route="overlay"]')).toHaveCount(0);
  // The sign-up page takes the taps: nothing lies over it.
  const signUp = page.locator('[data-route="consumerSignUp1"]');
  // Asks the browser which element a tap would hit, halfway across and 60 pixels above the bottom
  // edge. For a page box of 390 by 844 at the origin that is the point (195, 784). A leftover
  // layer, even a see-through one, would answer with its own route.
  const box = (await signUp.boundingBox())!;
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-route]')?.getAttribute('data-route'),
      [box.x + box.width / 2, box.y + box.height - 60],
    ),
  ).toBe('consumerSignUp1');
  await pressBack(page);
  await expect(home(page)).toBeVisible();
  await expect(page.locator('[data-route="overlay"]')).toHaveCount(0);
});

test('signed up: no pencil, and a long press on the QR card opens the account switch', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api, { email: uniqueEmail(), displayName: 'Robin' });
  const shop = await seedShop(api, { name: 'Café Lune' });
  // The role is what gives this customer a business to switch to; the tile below carries that
  // shop's name.
  await seedRole(api, shop, customer, 'admin');
  const { page } = await openPhone({ user: customer });
  await openHome(page);
  await expect(page.getByTestId('greeting')).toHaveText('Hello Robin');
  await expect(page.getByTestId('sign-up-pencil')).toHaveCount(0);
  await longPress(page, page.getByTestId('qr-card'));
  const switcher = sheet(page, 'AuthGlobalAccountSwitchWidget');
  await expect(switcher.getByTestId('business-tile')).toHaveText('Café Lune');
  await switcher.getByTestId('business-tile').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
});

test.describe('with the clipboard allowed', () => {
  test.use({ spyOptions: { clipboard: 'granted' } });

  test('a long press on the greeting copies exactly the user id; the pulse comes after Ok', async ({
    api,
    page,
  }) => {
    const customer = await seedConsumer(api, { email: uniqueEmail(), displayName: 'Robin' });
    // The session is put into the browser context before the first navigation, so the home loads
    // as this customer.
    await signIn(page.context(), api, customer);
    await openHome(page);
    await longPress(page, page.getByTestId('greeting'));
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toHaveText(/^ID Copied to Clipboard\s*Ok$/);
    // Compares the raw text, trailing space included; matching by a plain string with `toHaveText`
    // would normalise that space away.
    expect(await dialog.locator('p').textContent()).toBe('ID Copied to Clipboard ');
    let spies = await readSpies(page);
    // Read while the dialog is still open: the copy has already happened, the pulse has not. Only
    // after Ok does the list become `[20]`.
    expect(spies.clipboard.map((c) => c.text)).toEqual([customer.uid]);
    expect(spies.vibrations).toEqual([]);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await readSpies(page)).vibrations).toEqual([20]);
    spies = await readSpies(page);
    // Pressing Ok must not copy a second time.
    expect(spies.clipboard).toHaveLength(1);
  });
});

test.describe('without a clipboard', () => {
  test.use({ spyOptions: { clipboard: 'absent', copyCommand: false } });

  test('the copy says it failed and claims nothing', async ({ api, page }) => {
    const customer = await seedConsumer(api, { email: uniqueEmail() });
    await signIn(page.context(), api, customer);
    await openHome(page);
    await longPress(page, page.getByTestId('greeting'));
    // Waiting for the failure message first gives the checks below their meaning: by then the
    // attempt is over, so a missing dialog, copy or pulse is a result and not just an early look.
    await expect(page.getByText('Your ID could not be copied to the clipboard.')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    const spies = await readSpies(page);
    expect(spies.clipboard).toEqual([]);
    expect(spies.vibrations).toEqual([]);
  });
});

test('a stamp whose card is gone: the message stays, a tap says the card no longer exists and stays on the home', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api, { email: uniqueEmail() });
  const { page } = await openPhone({ user: customer });
  await openHome(page);
  // The customer's current fields are read and spread into the write, so the record keeps its
  // other values and only the three last-stamp fields change.
  const mine = (await api.doc(customer.ref))!;
  await api.seed([
    {
      path: customer.ref.path,
      data: {
        ...mine,
        csm_last_stamped_card_time: Timestamp.fromMillis(await api.now()),
        csm_last_stamped_card_ref: DocRef.of('stampcards', 'deletedcard1'),
        csm_last_stamped_biz_name: 'Café Lune',
      },
    },
  ]);
  // Neither a shop nor a card is seeded in this test, so the name shown can only come from the
  // customer's own record.
  await expect(stampMessage(page)).toContainText('Café Lune');
  await page.getByTestId('stamp-message-button').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('This card no longer exists.');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  // After the failed opening the button must be usable again, not left disabled by the tap.
  await expect(page.getByTestId('stamp-message-button')).toBeEnabled();
});
