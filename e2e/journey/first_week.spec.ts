/*
 * Plays out a shop's life through the real screens on several phones at once, checking each step
 * on the other phone's screen and in the documents the server stored. A new user's code, read off
 * the consumer home, is also the uid under which the tests look up documents. A screenshot of that
 * code is fed to the camera of a phone at the counter by scanAtCounter, which must start with the
 * scanner closed and be ended with done() before the next scan. Visits meant to count as separate
 * stamps need the server's clock moved by A_WHILE between them. The first test builds its shop
 * through the onboarding pages; the others seed one and start from there.
 */
import type { Page } from '@playwright/test';
import { DocRef } from '@pundle/protocol';
import { a11yViolations } from '../support/a11y.ts';
import { openOverlay, topPage } from '../support/app.ts';
import { pickCategoryAndPlace } from '../support/onboarding.ts';
import { expect, test } from '../support/fixtures.ts';
import { decodeQr, qrPng, readQr } from '../support/qr.ts';
import { seedConsumer, seedRole, seedShop, uniqueEmail } from '../support/seed.ts';
import type { TestApi } from '../support/test_api.ts';
import { pressBack } from '../support/gestures.ts';
import { tapHeart } from '../support/hearts.ts';

// A café's first week, lived on phones side by side: the owner makes the shop from nothing, a customer
// collects stamps and a reward, signs up, gives feedback; the owner follows it in the data hub. The
// server's clock moves, so every test runs on a server of its own.

test.use({ ownServer: true, viewport: { width: 390, height: 844 } });

/**
 * Screenshots are opt-in: without this variable, or with it empty, shot() returns without touching
 * the page, so no assertion may depend on it. With it set to a folder, shot(page, 'wallet') writes
 * journey-wallet.png there.
 */
const SHOTS = process.env.PUNDLE_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/journey-${name}.png` });
};
const overlay = openOverlay;
/**
 * Searched in the whole page and not in topPage, because the scanner has sheets opened over it and
 * must still be found beneath them.
 */
const scanner = (page: Page) => page.locator('[data-widget="QrScannerOverlayWidget"]');
/**
 * Reads the attribute once and does not retry, unlike toHaveAttribute. It suits a page that has
 * already settled, such as the owner's home at the end of the first test.
 */
const widgetOf = (page: Page) => topPage(page).getAttribute('data-widget');
// Past the scan cooldown between two visits.
const A_WHILE = 11_000;

/**
 * The visits and the feedback span more than an hour of the server's clock: begun late in a UTC day,
 * the owner would read the next day's figures. The server's clock then starts just after midnight.
 */
async function startClearOfDayEnd(api: TestApi) {
  // One day in milliseconds. The epoch starts at a UTC midnight, so now % DAY is the time elapsed
  // since the last one.
  const DAY = 86_400_000;
  const now = await api.now();
  // Acts only when less than three hours of the UTC day remain. At 22:00, now % DAY is 79,200,000,
  // above the limit of 75,600,000, so the clock goes to the coming midnight plus 60,000 ms, which
  // is 00:01. At 21:00 sharp the two are equal and the clock is left alone. The move is always
  // forward, so nothing already stored ends up in the future.
  if (now % DAY > DAY - 3 * 3_600_000) await api.setClock(now - (now % DAY) + DAY + 60_000);
}

/** NEXT of the onboarding once its previous press has ended. */
async function next(page: Page) {
  // Callers press NEXT several times in a row on pages that may still be saving. Waiting for the
  // spinner to go keeps a press from landing while the previous one is being handled, where it
  // could be lost and leave the loop one page short.
  await expect(topPage(page).getByTestId('sign-up-next-spinner')).toHaveCount(0);
  await topPage(page).getByTestId('sign-up-next').click();
}

async function pickFile(page: Page, press: () => Promise<void>, name: string) {
  // The wait is set up before the press and awaited after it. The other way round, the chooser
  // could open before anyone listens and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await press();
  // The uploaded file is a real PNG, a QR code of its own file name, so the app receives an image
  // it can decode and show. Nothing has to exist on disk.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: await qrPng(name) });
}

/** A new user on the landing page: GET STARTED, the consumer home with the user's own code. */
async function getStarted(page: Page): Promise<string> {
  await page.goto('/');
  await page.getByTestId('get-started').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', { timeout: 15_000 });
  const code = page.locator('[data-widget="ConsumerQRWidget"]');
  // The home can show before the user's code has been drawn, so the code is read until it holds at
  // least 20 letters and digits. Only then is it read again for the return value, which is why the
  // result can be taken as non-null.
  await expect.poll(() => readQr(code), { timeout: 15_000 }).toMatch(/^[A-Za-z0-9]{20,}$/);
  // Callers use this value both as the content of the code and as the document id under
  // consumers/.
  return (await readQr(code))!;
}

/** The anonymous user's sign-up from the "Howdy!" sheet to the consumer home. */
async function signUp(page: Page, first: string, email: string) {
  const warning = overlay(page, 'AuthGlobalWarningNeedSignUpBSheetWidget');
  await expect(warning).toContainText('Howdy!');
  await warning.getByRole('button', { name: 'Sign-up' }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSignUp1Widget');
  await page.getByTestId('sign-up-first-name').fill(first);
  await page.getByTestId('sign-up-last-name').fill('Martin');
  await page.getByTestId('sign-up-birth-date').click();
  const wheel = page.locator('[data-widget="DateWheelSheet"]');
  // A ratio of 1 means the entire wheel is inside the viewport, so the keys are pressed only once
  // the sheet has finished sliding in.
  await expect(wheel).toBeInViewport({ ratio: 1 });
  const year = wheel.getByRole('spinbutton', { name: 'Year' });
  // One press moves the year by one step, so thirty presses take it well away from the value the
  // wheel opens on.
  for (let i = 0; i < 30; i++) await year.press('ArrowUp');
  // A tap on the barrier closes the sheet. The last barrier belongs to the sheet opened most
  // recently, and the point near its top edge is used because a click in the middle could hit the
  // sheet itself.
  await page
    .getByTestId('bottom-sheet-barrier')
    .last()
    .click({ position: { x: 200, y: 40 } });
  // The city field lies under the sheet, so the wheel must be gone before it can be tapped.
  await expect(wheel).toHaveCount(0);
  await page.getByTestId('sign-up-city').click();
  // Typed key by key with a short delay, as a person would, since the suggestions follow the
  // typing. A single fill would send one change only.
  await page.getByTestId('place-search-input').pressSequentially('Lausa', { delay: 30 });
  await page.getByTestId('place-suggestion').filter({ hasText: 'Lausanne' }).first().click();
  await page.getByTestId('sign-up-next').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSignUp2Widget');
  await page.getByTestId('sign-up-email').fill(email);
  await page.getByTestId('sign-up-password').fill('secret12');
  await page.getByTestId('sign-up-email-button').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsUsernameWidget');
  // Saves the username page without typing anything, so the user keeps the name the app proposed.
  // The data hub test later reads that name from the consumer's document instead of expecting a
  // fixed one.
  await topPage(page).getByTestId('username-save').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
}

/** The owner's onboarding, from the business introduction to the business home. */
async function onboard(page: Page) {
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp0PreWidget');
  // The introduction takes three presses of NEXT before its page gives way to the next one; next()
  // spaces them out.
  for (let i = 0; i < 3; i++) await next(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp1Widget');
  await topPage(page).getByTestId('sign-up-ready').click();

  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp2Widget');
  await topPage(page).getByTestId('biz-name').fill('Café du Lac');
  await pickCategoryAndPlace(page);
  await shot(page, 'onboarding-2');
  await next(page);

  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp3Widget');
  await topPage(page).getByTestId('biz-desc').fill('Coffee and cake by the lake.');
  await next(page);

  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp4Widget');
  const count = topPage(page).getByTestId('stamp-count');
  // The counter starts at 6 and two increments make it 8. That 8 is what the first test later
  // expects as biz_stamp_number on the shop and as the length of the customer's card.
  await expect(count).toHaveText('6');
  await topPage(page).getByRole('button', { name: 'increment' }).click();
  await topPage(page).getByRole('button', { name: 'increment' }).click();
  await expect(count).toHaveText('8');
  await topPage(page).getByTestId('card-requirement').fill('One coffee');
  await topPage(page).getByTestId('card-reward').fill('A free coffee');
  await pickFile(page, () => topPage(page).getByTestId('upload-logo').click(), 'logo.png');
  const logo = topPage(page).getByTestId('logo-preview').getByRole('img');
  // An img element exists before its picture does. A natural width above zero shows that the
  // uploaded logo was really loaded and decoded.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'onboarding-4');
  await next(page);

  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp5Widget');
  await expect(topPage(page).getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await topPage(page).getByTestId('see-my-card').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp6Widget');
  await expect(topPage(page).locator('[data-widget="StampCardWidget"]')).toContainText('Café du Lac');
  // Two taps lie between the button and the file chooser: the first opens a menu, the second picks
  // the gallery. Both go into the press callback so that pickFile is already listening when the
  // chooser appears.
  await pickFile(
    page,
    async () => {
      await topPage(page).getByTestId('background-image').click();
      await page.locator('[data-route="overlay"]').getByText('Gallery').click();
    },
    'front.png',
  );
  // The upload must have ended before Continue is pressed, or the picture could still be on its
  // way when the page is left.
  await expect(topPage(page).getByTestId('background-image-spinner')).toHaveCount(0);
  await shot(page, 'onboarding-6');
  await topPage(page).getByTestId('sign-up-continue').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp7PostWidget');
  for (let i = 0; i < 6; i++) await next(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
  await expect(topPage(page).getByTestId('biz-name')).toHaveText('Café du Lac');
}

async function shopOf(api: TestApi, ownerUid: string) {
  const roles = await api.query({
    collection: 'roles',
    filters: [{ field: 'csm_ref', op: '==', value: DocRef.of('consumers', ownerUid) }],
  });
  // Comparing the whole list proves there is exactly one role and that it is the owner's. An empty
  // result or a second shop fails here, which is what makes reading roles[0] below valid.
  expect(roles.map((r) => r.data.role)).toEqual(['owner']);
  return roles[0]!.data.biz_ref as DocRef;
}

/** The customer's cards at the shop (coupons too). */
const cardsAt = (api: TestApi, shop: DocRef, uid: string) =>
  api.query({
    collection: 'stampcards',
    filters: [
      { field: 'csm_ref', op: '==', value: DocRef.of('consumers', uid) },
      { field: 'biz_ref', op: '==', value: shop },
    ],
  });

/**
 * One scan at the counter: SCAN, the camera sees `png`, the sheet named `sheet` opens; the scanner
 * is cancelled once the sheet is closed.
 */
async function scanAtCounter(
  page: Page,
  camera: { showNothing(): Promise<void>; showImage(png: Buffer): Promise<void> },
  png: Buffer,
  sheet: string,
) {
  // The camera may still show the code of an earlier scan. Clearing it first keeps the scanner
  // from reading that old picture the moment it opens; the new picture is shown only once the
  // scanner is visible.
  await camera.showNothing();
  await page.getByTestId('scan-button').click();
  await expect(scanner(page)).toBeVisible();
  await camera.showImage(png);
  const opened = overlay(page, sheet);
  await expect(opened).toBeVisible();
  return {
    sheet: opened,
    // Must be called while the sheet is open. The scanner keeps running beneath the sheet, so the
    // camera is emptied before Back closes it; otherwise the same code would be read again and
    // open another sheet. Cancelling then leaves the phone on its business home, ready for the
    // next call.
    async done() {
      await camera.showNothing();
      await pressBack(page);
      await expect(scanner(page)).toBeVisible();
      await scanner(page).getByTestId('scanner-cancel').click();
      await expect(scanner(page)).toHaveCount(0);
    },
  };
}

test('the owner makes the café from nothing; a customer collects stamps, a step reward and the full card, which the owner gives', async ({
  api,
  openPhone,
}) => {
  // Five minutes, because this test goes through the complete onboarding and ten scans at the
  // counter, with two phones open.
  test.setTimeout(300_000);
  // The owner: nothing installed, GET STARTED, then the way to a shop of one's own asks for a sign-up.
  const ownerPhone = await openPhone();
  const owner = ownerPhone.page;
  const ownerUid = await getStarted(owner);
  await owner.getByRole('button', { name: 'Explore', exact: true }).click();
  await expect(topPage(owner)).toHaveAttribute('data-widget', 'ConsumerDiscoveryWidget');
  await owner.getByTestId('discovery-banner').click();
  const ownerEmail = uniqueEmail('owner');
  await signUp(owner, 'Claire', ownerEmail);
  // The document is looked up under the uid the user had while still anonymous, so this also shows
  // that signing up kept the account instead of making a new one.
  expect((await api.doc(`consumers/${ownerUid}`))?.email).toBe(ownerEmail);
  await owner.getByRole('button', { name: 'Explore', exact: true }).click();
  await expect(topPage(owner)).toHaveAttribute('data-widget', 'ConsumerDiscoveryWidget');
  // The same banner that asked for a sign-up before now leads to the business introduction, where
  // onboard() expects to begin.
  await owner.getByTestId('discovery-banner').click();
  await onboard(owner);
  await shot(owner, 'business-home');
  const shop = await shopOf(api, ownerUid);
  expect(await api.doc(shop)).toMatchObject({
    biz_name: 'Café du Lac',
    biz_category: 'Food & Beverage',
    biz_stamp_number: 8,
    biz_stamp_requirement: 'One coffee',
    biz_stamp_reward: 'A free coffee',
  });
  // No page sets step rewards: the shop's document gets one, as a shop's data may hold.
  await api.seed([
    {
      path: shop.path,
      data: { ...(await api.doc(shop))!, biz_stamp_step_rewards: { step_reward_3: 'A cookie' } },
    },
  ]);

  // The customer, on a phone of their own.
  const customerPhone = await openPhone();
  const customer = customerPhone.page;
  const customerUid = await getStarted(customer);
  const code = await customer.locator('[data-widget="ConsumerQRWidget"]').screenshot();
  // The picture is decoded once here, before it is used for every visit. If the screenshot were
  // unreadable, the test would stop at this point and not later as a scanner that never reacts.
  expect(decodeQr(code)).toBe(customerUid);

  const first = await scanAtCounter(owner, ownerPhone.camera, code, 'ConsumerInfoOnScanWidget');
  await expect(first.sheet).toContainText('1');
  await first.done();
  const stampMessage = customer.getByTestId('stamp-message');
  await expect(stampMessage).toContainText('You just got a stamp!');
  await expect(stampMessage).toContainText('Café du Lac');
  let cards = await cardsAt(api, shop, customerUid);
  // The list holds one entry, so the first scan created a single card. It copied the shop's length
  // of 8 and already carries the stamp of this visit.
  expect(cards.map((c) => [c.data.crd_stamp_acquired, c.data.crd_stamp_number, c.data.crd_status])).toEqual([
    [1, 8, 'ACTIVE'],
  ]);
  const cardPath = cards[0]!.path;

  // A second scan at once: the same answer, nothing doubled.
  const again = await scanAtCounter(owner, ownerPhone.camera, code, 'ConsumerInfoOnScanWidget');
  // The clock has not been moved since the first scan, so this one falls within the cooldown. The
  // sheet still opens, but the card count and the stamp count both have to stay at 1.
  await again.done();
  expect((await cardsAt(api, shop, customerUid)).length).toBe(1);
  expect((await api.doc(cardPath))?.crd_stamp_acquired).toBe(1);

  // The wallet lists the card with its one stamp.
  await customer.getByRole('button', { name: 'Wallet', exact: true }).click();
  await expect(topPage(customer)).toHaveAttribute('data-widget', 'ConsumerSearchWidget');
  const walletCards = customer.getByTestId('wallet-panel-0').locator('li[data-card]');
  await expect(walletCards).toHaveCount(1);
  await expect(walletCards.first()).toContainText('Café du Lac');
  await shot(customer, 'wallet');
  await customer.getByRole('button', { name: 'Scan', exact: true }).click();
  await expect(topPage(customer)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');

  // Two more visits: the third stamp gives the cookie as a coupon.
  for (const stamps of [2, 3]) {
    // Without this step the visit would fall within the cooldown and add no stamp, and the poll
    // below would wait in vain for the next count.
    await api.advanceClock(A_WHILE);
    const visit = await scanAtCounter(owner, ownerPhone.camera, code, 'ConsumerInfoOnScanWidget');
    if (stamps === 3) await expect(visit.sheet).toContainText('A cookie');
    await visit.done();
    // Polled, because the stored count is read from the server separately from the sheet the owner
    // sees. Waiting for each number in turn also ties every stamp to its own visit.
    await expect.poll(async () => (await api.doc(cardPath))?.crd_stamp_acquired).toBe(stamps);
  }
  const strip = customer.getByTestId('reward-strip');
  await expect(strip).toContainText('A cookie');
  cards = await cardsAt(api, shop, customerUid);
  // cardsAt returns coupons along with cards, so they are told apart by crd_is_coupon. One entry
  // means the cookie was given once, at the third stamp, and COMPLETED means it can be claimed
  // straight away.
  expect(cards.filter((c) => c.data.crd_is_coupon === true).map((c) => c.data.crd_status)).toEqual([
    'COMPLETED',
  ]);

  // Five more: the card is full, its reward joins the strip.
  for (let stamps = 4; stamps <= 8; stamps++) {
    // Five visits take the card from 3 stamps to 8, its full length. A card that stopped at 7 or
    // ran on past 8 would show up in the poll or in the status check after the loop.
    await api.advanceClock(A_WHILE);
    const visit = await scanAtCounter(owner, ownerPhone.camera, code, 'ConsumerInfoOnScanWidget');
    await visit.done();
    await expect.poll(async () => (await api.doc(cardPath))?.crd_stamp_acquired).toBe(stamps);
  }
  expect((await api.doc(cardPath))?.crd_status).toBe('COMPLETED');
  // A path has the form collection/id, so the second part is the card's id. The strip marks its
  // entries with that id, which separates the full card from the cookie coupon beside it.
  const fullCardId = cardPath.split('/')[1]!;
  await expect(strip.locator(`[data-card="${fullCardId}"]`)).toContainText('A free coffee');
  await shot(customer, 'home-rewards');

  // The customer opens the reward; the owner scans its code and gives it; the customer sees CLAIMED.
  await strip.locator(`[data-card="${fullCardId}"]`).click();
  const reward = overlay(customer, 'CardRewardWidget');
  await expect(reward.getByTestId('reward-status')).toHaveText('UNCLAIMED');
  let rewardPng: Buffer = Buffer.alloc(0);
  await expect
    .poll(async () => {
      // The picture is taken anew on each try until it decodes to the card's id. The last one
      // taken is therefore the very image that was proved readable, and it is the one held up to
      // the owner's camera below.
      rewardPng = await reward.getByTestId('reward-qr').screenshot();
      return decodeQr(rewardPng);
    })
    .toBe(fullCardId);
  // This scan is not ended with done(), since the flow goes on from the sheet: giving the reward
  // opens a second sheet on top. The steps of done() are carried out by hand further down.
  const validation = await scanAtCounter(owner, ownerPhone.camera, rewardPng, 'RewardValidationWidget');
  // Emptied before the reward is given, so that the scanner does not read the same code a second
  // time when the sheets close.
  await ownerPhone.camera.showNothing();
  await validation.sheet.getByRole('button', { name: 'GIVE REWARD' }).click();
  await expect(overlay(owner, 'ConsumerInfoOnRewardWidget')).toBeVisible();
  await expect.poll(async () => (await api.doc(cardPath))?.crd_status).toBe('CLAIMED');
  // Nothing is pressed on the customer's phone here. The open reward has to pick up the new status
  // by itself.
  await expect(reward.getByTestId('reward-status')).toHaveText('CLAIMED');
  await shot(customer, 'claimed');
  await pressBack(owner);
  await expect(overlay(owner, 'RewardValidationWidget')).toHaveCount(0);
  await expect(scanner(owner)).toBeVisible();
  await scanner(owner).getByRole('button', { name: 'Cancel' }).click();
  // Closing the scanner must also stop the camera: no track may still be running, or the phone
  // would go on filming behind the home page.
  expect(await ownerPhone.camera.liveTracks()).toBe(0);

  // The claimed card leaves the strip; a fresh card waits for the next visit.
  await pressBack(customer);
  await expect(strip.locator(`[data-card="${fullCardId}"]`)).toHaveCount(0);
  expect(await a11yViolations(customer, { skipRules: ['color-contrast'] })).toBe('');
  expect(await widgetOf(owner)).toBe('BusinessHomeWidget');
});

test('a regular signs up keeping the card, gives feedback when asked; the owner reads it all in the data hub', async ({
  api,
  openPhone,
}) => {
  test.setTimeout(300_000);
  // Comes before anything is seeded or scanned, so that the stamps, the feedback and the owner's
  // look at the figures all fall on one UTC day.
  await startClearOfDayEnd(api);
  const owner = await seedConsumer(api, { email: uniqueEmail('owner'), displayName: 'Claire' });
  const shop = await seedShop(api, { name: 'Café du Lac', stampNumber: 8, reward: 'A free coffee' });
  await seedRole(api, shop, owner, 'owner');
  const ownerPhone = await openPhone({ user: owner, shop });
  await ownerPhone.page.goto('/businessHome');
  await expect(ownerPhone.page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });

  const customerPhone = await openPhone();
  const customer = customerPhone.page;
  const uid = await getStarted(customer);
  const code = await customer.locator('[data-widget="ConsumerQRWidget"]').screenshot();
  for (let visit = 1; visit <= 2; visit++) {
    // The first visit needs no wait because this customer has no earlier scan. Only the second has
    // to get past the cooldown.
    if (visit > 1) await api.advanceClock(A_WHILE);
    const scan = await scanAtCounter(ownerPhone.page, ownerPhone.camera, code, 'ConsumerInfoOnScanWidget');
    await scan.done();
  }
  const [card] = await cardsAt(api, shop.ref, uid);
  expect(card!.data.crd_stamp_acquired).toBe(2);

  // The sign-up from the pencil next to the name: the same account, the card kept.
  await customer.getByTestId('sign-up-pencil').click();
  const email = uniqueEmail('robin');
  await signUp(customer, 'Robin', email);
  const me = (await api.doc(`consumers/${uid}`))!;
  expect([me.csm_is_anonymous, me.email, me.csm_first_name]).toEqual([false, email, 'Robin']);
  // Path and stamp count are compared together: the sign-up must neither replace the card with a
  // new one nor add a copy, and the 2 stamps must survive it.
  expect((await cardsAt(api, shop.ref, uid)).map((c) => [c.path, c.data.crd_stamp_acquired])).toEqual([
    [card!.path, 2],
  ]);
  await customer.getByRole('button', { name: 'Wallet', exact: true }).click();
  await expect(
    customer.getByTestId('wallet-panel-0').locator(`li[data-card="${card!.path.split('/')[1]}"]`),
  ).toContainText('Café du Lac');

  // An hour and more later the request falls due; the customer opens the app again and is asked.
  const later = await api.advanceClock(3_700_000);
  // The 3,700,000 ms added above are 61 minutes and 40 seconds, just past the hour. The customer
  // came twice, yet the scheduler reports a single request. It is run by hand here, so the test
  // does not depend on when it would run by itself.
  expect((await api.runScheduler()).feedbackRequests).toBe(1);
  // The phone's clock is the server's.
  await customer.clock.setSystemTime(later);
  await customer.goto('/');
  const prompt = customer.locator('[data-widget="CsmHomeEventMessageFeedbackWidget"]');
  await expect(prompt).toContainText('Café du Lac', { timeout: 15_000 });
  await shot(customer, 'feedback-prompt');
  await prompt.click();
  const sheet = overlay(customer, 'CsmFeedbackSheetWidget');
  await expect(sheet.getByTestId('feedback-title')).toHaveText('Café du Lac');
  // The fourth heart is grade 4. As it is the only feedback the shop has, the average in the data
  // hub must be 4 as well.
  await tapHeart(customer, sheet, 4);
  await sheet.getByRole('textbox').fill('Lovely croissants, slow on Sundays');
  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(prompt).toHaveCount(0);
  const given = await api.query({
    collection: 'facts',
    filters: [
      { field: 'biz_ref', op: '==', value: shop.ref },
      { field: 'event', op: '==', value: 'fbk_given' },
    ],
  });
  expect(given.map((f) => [f.data.fbk_grade, f.data.fbk_text])).toEqual([
    [4, 'Lovely croissants, slow on Sundays'],
  ]);

  // The owner opens the app again: the data hub has today's stamps, the regular at the top, the
  // feedback and the activity.
  const hub = ownerPhone.page;
  await hub.goto('/');
  await expect(topPage(hub)).toHaveAttribute('data-widget', 'BusinessHomeWidget', { timeout: 15_000 });
  await hub.getByRole('button', { name: 'Insights', exact: true }).click();
  await expect(topPage(hub)).toHaveAttribute('data-widget', 'BusinessDataHomeWidget');
  const figure = (row: string) =>
    topPage(hub).locator(
      `[data-widget="LastPeriodSummaryWidget"] [data-row="${row}"] [data-testid="summary-figure"]`,
    );
  // Two visits on one new card give 2 stamps and 1 new card. Both figures hold only if all of it
  // happened on the day the summary shows.
  await expect(figure('stamps')).toHaveText('2', { timeout: 15_000 });
  await expect(figure('new-cards')).toHaveText('1');
  await shot(hub, 'data-hub');
  const menu = (widget: string) => topPage(hub).locator(`[data-widget="${widget}"]`);
  await expect(menu('BusinessDataMenuFeedbackWidget').getByTestId('feedback-average')).toHaveText('4');
  const username = (await api.doc(`consumers/${uid}`))!.display_name as string;
  // The name was proposed by the app, so only its shape can be checked: letters followed by
  // digits. The value itself is then expected on the leaderboard and in the history.
  expect(username).toMatch(/^[A-Za-z]+[0-9]+$/);
  await expect(menu('BusinessDataMenuLeaderboardsWidget').getByTestId('menu-value')).toHaveText(username);

  await menu('BusinessDataMenuFeedbackWidget').click();
  await expect(topPage(hub)).toHaveAttribute('data-widget', 'BusinessDataFeedbackWidget');
  await expect(topPage(hub).getByTestId('feedback-text')).toHaveText('Lovely croissants, slow on Sundays');
  await shot(hub, 'feedback');
  await topPage(hub).getByTestId('page-back').click();

  await menu('BusinessDataMenuTemplateWidget').filter({ hasText: 'Analytics' }).click();
  await expect(topPage(hub)).toHaveAttribute('data-widget', 'BusinessDataAnalyticsWidget');
  await expect(
    topPage(hub).locator(
      '[data-widget="LastPeriodSummaryWidget"] [data-row="stamps"] [data-testid="summary-figure"]',
    ),
  ).toHaveText('2');
  await shot(hub, 'analytics');
  await topPage(hub).getByTestId('page-back').click();

  await menu('BusinessDataMenuTemplateWidget').filter({ hasText: 'Activity Log' }).click();
  await expect(topPage(hub)).toHaveAttribute('data-widget', 'BusinessDataHistoryWidget');
  await expect(topPage(hub).getByTestId('history-name').first()).toHaveText(username);
  await shot(hub, 'history');
  await topPage(hub).getByTestId('page-back').click();

  await menu('BusinessDataMenuLeaderboardsWidget').click();
  const board = topPage(hub);
  await expect(board).toHaveAttribute('data-widget', 'BusinessLeaderboardWidget');
  // Passing a list makes the match exact: one visible name and no other. The filter leaves out
  // names in tabs that are not showing, which would otherwise be counted too.
  await expect(board.getByTestId('leaderboard-name').filter({ visible: true })).toHaveText([username]);
  await board.getByRole('tab', { name: 'All Time' }).click();
  await expect(board.getByTestId('leaderboard-name').filter({ visible: true })).toHaveText([username]);
  await shot(hub, 'leaderboard');
  expect(await a11yViolations(hub, { skipRules: ['color-contrast'] })).toBe('');
});

test('the owner takes on a barista, who stamps a customer; a new role, then removed: the barista’s phone loses the shop', async ({
  api,
  openPhone,
}) => {
  test.setTimeout(300_000);
  const owner = await seedConsumer(api, { email: uniqueEmail('owner'), username: 'claire' });
  const shop = await seedShop(api, { name: 'Café du Lac', stampNumber: 8 });
  await seedRole(api, shop, owner, 'owner');
  const barista = await seedConsumer(api, { email: uniqueEmail('barista'), username: 'baristaleo' });
  const ownerPhone = await openPhone({ user: owner, shop });
  const o = ownerPhone.page;

  // The barista shows their own code; the owner adds them from the team page by scanning it.
  const baristaPhone = await openPhone({ user: barista });
  const b = baristaPhone.page;
  await b.goto('/');
  await expect(topPage(b)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', { timeout: 15_000 });
  const baristaQr = b.locator('[data-widget="ConsumerQRWidget"]');
  await expect.poll(() => readQr(baristaQr)).toBe(barista.uid);
  const baristaCode = await baristaQr.screenshot();

  await o.goto('/businessHome');
  await o.getByRole('button', { name: 'Settings', exact: true }).click();
  await o.getByTestId('settings-team').click();
  await expect(topPage(o)).toHaveAttribute('data-widget', 'BusinessTeamManagementWidget');
  const row = (username: string) => o.locator(`[data-testid="member-row"][data-username="${username}"]`);
  await expect(row('claire')).toBeVisible({ timeout: 15_000 });
  await o.getByTestId('open-add-member').click();
  const addSheet = overlay(o, 'BusinessTeamManagementAddEmpBSheetWidget');
  await ownerPhone.camera.showImage(baristaCode);
  await addSheet.getByRole('button', { name: "Scan the member's QR code" }).click();
  // The code holds only the uid, while the form shows an email, so the scan must have looked the
  // member up. Adding waits for this value; pressed earlier, the form would still be empty.
  await expect(o.getByTestId('member-email')).toHaveValue(barista.email!);
  await addSheet.getByTestId('add-member').click();
  await expect(addSheet).toHaveCount(0);
  await expect(row('baristaleo').getByRole('combobox')).toHaveText('employee');
  await shot(o, 'team');

  // On the barista's phone the shop is there to choose, live.
  await b.getByTestId('settings-button').click();
  await b.getByRole('button', { name: 'MERCHANT MODE' }).click();
  const switcher = overlay(b, 'AuthGlobalAccountSwitchWidget');
  await expect(switcher.getByTestId('loading-indicator')).toHaveCount(0);
  await shot(b, 'switcher');
  await expect(switcher.getByTestId('business-tile')).toHaveCount(1);
  await switcher.getByTestId('business-tile').filter({ hasText: 'Café du Lac' }).click();
  await expect(topPage(b)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
  await expect(b.getByTestId('biz-name')).toHaveText('Café du Lac');

  // A customer comes in; the barista stamps them.
  const customerPhone = await openPhone();
  const c = customerPhone.page;
  const customerUid = await getStarted(c);
  const code = await c.locator('[data-widget="ConsumerQRWidget"]').screenshot();
  // The same helper as for the owner, now on the barista's phone: an employee's role is enough to
  // stamp a customer.
  const scan = await scanAtCounter(b, baristaPhone.camera, code, 'ConsumerInfoOnScanWidget');
  await scan.done();
  await expect(c.getByTestId('stamp-message')).toContainText('Café du Lac');
  expect((await cardsAt(api, shop.ref, customerUid)).map((x) => x.data.crd_stamp_acquired)).toEqual([1]);

  // Promoted to admin: the barista's settings offer the team at once.
  await o.locator(`[data-testid="member-row"][data-username="baristaleo"]`).getByRole('combobox').click();
  await o.getByRole('option', { name: 'admin', exact: true }).click();
  await expect(row('baristaleo').getByRole('combobox')).toHaveText('admin');
  await b.getByRole('button', { name: 'Settings', exact: true }).click();
  const settings = b.locator('[data-widget="BusinessSettingsWidget"]');
  // The barista's page was not reloaded after the promotion, so the team entry can only appear if
  // the new role reached the open app. The generous timeout leaves room for that.
  await expect(settings.getByTestId('settings-team')).toBeVisible({ timeout: 15_000 });
  // The roles are sorted because the query asks for no order. Two entries show that the promotion
  // changed the barista's role in place and did not add a second one.
  expect(
    (await api.query({ collection: 'roles', filters: [{ field: 'biz_ref', op: '==', value: shop.ref }] }))
      .map((r) => r.data.role)
      .sort(),
  ).toEqual(['admin', 'owner']);

  // Removed: the barista's phone says so, leaves the shop and has no way left into it.
  await row('baristaleo').getByRole('button', { name: 'Remove baristaleo' }).click();
  await overlay(o, 'BusinessTeamManagementRemoveMemberBSheetWidget').getByTestId('remove-yes').click();
  await expect(row('baristaleo')).toHaveCount(0);
  await expect(b.getByTestId('snack-bar')).toContainText("You are no longer a member of this shop's team.");
  await expect(topPage(b)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  await expect(settings).toHaveCount(0);
  await shot(b, 'removed');
  // Removing the barista takes away their access, not their work: the customer keeps the stamp
  // they gave.
  expect((await cardsAt(api, shop.ref, customerUid)).map((x) => x.data.crd_stamp_acquired)).toEqual([1]);
  // A fresh start checks that the phone has not remembered the shop as the place to open. It must
  // land on the consumer home, not the business home.
  await b.goto('/');
  await expect(topPage(b)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', { timeout: 15_000 });
  await b.getByTestId('settings-button').click();
  await b.getByRole('button', { name: 'MERCHANT MODE' }).click();
  await expect(overlay(b, 'AuthGlobalAccountSwitchWidget').getByTestId('loading-indicator')).toHaveCount(0);
  await expect(overlay(b, 'AuthGlobalAccountSwitchWidget').getByTestId('business-tile')).toHaveCount(0);
});

test('the owner changes the card, the customer’s card pages follow; the shop is deleted and the wallet says so', async ({
  api,
  openPhone,
}) => {
  test.setTimeout(300_000);
  const owner = await seedConsumer(api, { email: uniqueEmail('owner'), username: 'claire' });
  const shop = await seedShop(api, { name: 'Café du Lac', stampNumber: 8, reward: 'A free coffee' });
  await seedRole(api, shop, owner, 'owner');
  const ownerPhone = await openPhone({ user: owner, shop });
  const o = ownerPhone.page;
  await o.goto('/businessHome');
  await expect(o.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });

  const customerPhone = await openPhone();
  const c = customerPhone.page;
  const uid = await getStarted(c);
  const code = await c.locator('[data-widget="ConsumerQRWidget"]').screenshot();
  const scan = await scanAtCounter(o, ownerPhone.camera, code, 'ConsumerInfoOnScanWidget');
  await scan.done();
  const [card] = await cardsAt(api, shop.ref, uid);
  const cardId = card!.path.split('/')[1]!;

  // The customer looks at the card from the wallet.
  await c.getByRole('button', { name: 'Wallet', exact: true }).click();
  await c.locator(`li[data-card="${cardId}"]`).getByText('Café du Lac').click();
  await expect(topPage(c)).toHaveAttribute('data-widget', 'ConsumerSearchCardActiveWidget');
  await expect(c.getByText('One coffee')).toBeVisible();
  await shot(c, 'card-before');

  // The owner renames the shop, changes the reward and makes the card shorter.
  await o.getByRole('button', { name: 'Settings', exact: true }).click();
  await o.getByTestId('settings-card').click();
  await o.getByTestId('edit-card').click();
  await expect(topPage(o)).toHaveAttribute('data-widget', 'BusinessSettingsCardEditWidget');
  await o.getByTestId('edit-name').fill('Café Lac & Co');
  await o.getByTestId('edit-reward').fill('A slice of cake');
  const counter = o.getByTestId('edit-stamp-count');
  await counter.getByRole('button', { name: 'decrement' }).click();
  await counter.getByRole('button', { name: 'decrement' }).click();
  // The shop was seeded with 8 stamps, so two decrements make 6. The customer's existing card was
  // made with 8 and is checked against that further down.
  await expect(o.getByTestId('edit-stamp-count-value')).toHaveText('6');
  await o.getByTestId('edit-update').click();
  await expect(topPage(o)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
  expect(await api.doc(shop.ref)).toMatchObject({
    biz_name: 'Café Lac & Co',
    biz_stamp_reward: 'A slice of cake',
    biz_stamp_number: 6,
  });
  // The open card page follows: the new name at once, while the card keeps the terms it was made with.
  const cardPage = c.locator('[data-route="consumerSearchCardActive"]');
  await expect(cardPage.getByTestId('stamp-card-front').getByRole('heading')).toHaveText('Café Lac & Co');
  await expect(cardPage.getByText('One coffee')).toBeVisible();
  await shot(c, 'card-after');
  // The shop now asks for 6 stamps, but a card already handed out keeps its 8. The terms are
  // copied to the card when it is made and not read from the shop afterwards.
  expect((await api.doc(card!.path))?.crd_stamp_number).toBe(8);

  // The owner deletes the shop.
  await o.goto('/businessSettingsDelete');
  await o.getByTestId('open-delete-business').click();
  await overlay(o, 'BusinessSettingsDeleteBusinessConfirmBSheetWidget')
    .getByTestId('delete-business')
    .click();
  await expect(topPage(o)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  // The document itself is gone, not merely marked as closed. The customer's open page has to cope
  // with a shop that can no longer be read.
  expect(await api.doc(shop.ref)).toBeUndefined();
  // The customer's open card says it is gone; Back shows the wallet without it, and nothing crashed.
  await expect(cardPage.getByTestId('card-page-missing')).toHaveText('This card is no longer here.');
  await shot(c, 'card-deleted');
  await cardPage.getByTestId('card-page-back').click();
  await expect(topPage(c)).toHaveAttribute('data-widget', 'ConsumerSearchWidget');
  await expect(c.locator(`li[data-card="${cardId}"]`)).toHaveCount(0);
  // Compares the text as rendered, which leaves out anything hidden by styles. The count in the
  // tab must have dropped to 0 together with the list.
  await expect(c.getByRole('tab', { name: /^Cards/ })).toHaveText('Cards  |  0', { useInnerText: true });
  await shot(c, 'wallet-deleted');
  expect(
    await a11yViolations(c, {
      exclude: ['[data-widget="NavBarConsumerWidget"]', '[data-widget="EmptyListCardsWidget"]'],
    }),
  ).toBe('');
});

test('in Arabic: the stamp arrives on the mirrored home, the shop’s sheet and the wallet speak Arabic, nothing overlaps', async ({
  api,
  openPhone,
}) => {
  test.setTimeout(180_000);
  const owner = await seedConsumer(api, { email: uniqueEmail('owner'), username: 'karim' });
  const shop = await seedShop(api, { name: 'مقهى البحيرة', stampNumber: 8 });
  await seedRole(api, shop, owner, 'owner');
  const customer = await seedConsumer(api, { username: 'Layla2024' });
  const ownerPhone = await openPhone({ user: owner, shop, language: 'ar' });
  const customerPhone = await openPhone({ user: customer, language: 'ar' });
  const o = ownerPhone.page;
  const c = customerPhone.page;
  await c.goto('/');
  await expect(topPage(c)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', { timeout: 15_000 });
  await expect(c.locator('html')).toHaveAttribute('dir', 'rtl');
  const qr = c.locator('[data-widget="ConsumerQRWidget"]');
  // Reading the code back from the mirrored page shows that the right-to-left layout does not
  // mirror the code itself, which would make it useless at the counter.
  await expect.poll(() => readQr(qr)).toBe(customer.uid);
  await o.goto('/businessHome');
  await expect(o.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });

  const scan = await scanAtCounter(o, ownerPhone.camera, await qr.screenshot(), 'ConsumerInfoOnScanWidget');
  await expect(scan.sheet.getByRole('button', { name: 'المسح التالي' })).toBeVisible();
  await shot(o, 'ar-scan-sheet');
  await scan.done();
  const message = c.getByTestId('stamp-message');
  await expect(message).toContainText('لقد حصلت للتو على طابع!');
  await expect(message).toContainText('مقهى البحيرة');
  await shot(c, 'ar-home');
  // The code, the message below it and the navigation bar each keep their own place on the screen.
  const boxes = await Promise.all(
    [qr, message, c.locator('[data-widget="NavBarConsumerWidget"]')].map(
      async (l) => (await l.boundingBox())!,
    ),
  );
  // The boxes are listed from top to bottom, so each must end before the next begins, with half a
  // pixel allowed for rounding. A code at y 100 with height 200 ends at 300, so the message may
  // start at 299.5 but not at 299.
  for (let i = 1; i < boxes.length; i++)
    expect(boxes[i - 1]!.y + boxes[i - 1]!.height).toBeLessThanOrEqual(boxes[i]!.y + 0.5);
  // The viewport is 390 pixels wide, so a right edge beyond 390.5 would mean the box sticks out of
  // the screen. The extra half pixel is again for rounding.
  expect(boxes.map((b) => b.x + b.width).every((right) => right <= 390.5)).toBe(true);

  await c.getByRole('button', { name: 'المحفظة', exact: true }).click();
  await expect(topPage(c)).toHaveAttribute('data-widget', 'ConsumerSearchWidget');
  await expect(c.getByTestId('wallet-panel-0').locator('li[data-card]')).toContainText('مقهى البحيرة');
  await shot(c, 'ar-wallet');
});
