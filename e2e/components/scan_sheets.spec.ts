/*
 * Drives the sheets of the scan loop and the customer's reward sheet through the components page,
 * checking what each shows, when it closes and what the server has stored. The first group runs on
 * fixed scan replies; the later ones seed a scene, open a phone signed in as its staff or its
 * customer, and work on the seeded card. Timed tests keep one order: install the clock, load the
 * page, pause the clock, open a sheet, then step with ticks. The closed counters on the page tell
 * whether a flow ended, and how often.
 */
import type { Page } from '@playwright/test';
import fr from '../../app/src/formwork/translations/fr.json' with { type: 'json' };
import { a11yViolations } from '../support/a11y.ts';
import {
  example,
  openComponents,
  openSheet,
  setAutomaticScanning,
  switchLanguage,
  tapOutside,
} from '../support/components.ts';
import { expect, test, type Phone, type PhoneOptions } from '../support/fixtures.ts';
import { glyphs } from '../support/glyphs.ts';
import { decodeQr } from '../support/qr.ts';
import { seedCard, seedScene, type Scene } from '../support/seed.ts';
import type { TestApi } from '../support/test_api.ts';

// The scan loop's sheets on the components page: fixture scan replies, and the reward flow against
// the real server with a seeded shop, its staff and a completed card.

const scanSheet = (page: Page) => openSheet(page, 'ConsumerInfoOnScanWidget');
/**
 * These are locators, looked up afresh at each use, so one kept in a variable also matches a sheet
 * opened after the first has closed, as the French test relies on.
 */
const validationSheet = (page: Page) => openSheet(page, 'RewardValidationWidget');
const rewardGiven = (page: Page) => openSheet(page, 'ConsumerInfoOnRewardWidget');
const invalidReward = (page: Page) => openSheet(page, 'BSheetInvalidRewardWidget');

// The theme's brand greens and greys (white on flatGreen, flatGreen on white, grey subtitles) are
// below the contrast ratios everywhere in the app; that is the palette's call, not this sheet's.
const sheetViolations = (page: Page) =>
  a11yViolations(page, { include: '[data-testid="bottom-sheet"]', skipRules: ['color-contrast'] });

/**
 * Stops the page clock (installed before the page loaded) where it stands: from then on the page's
 * time moves only by `tick`, so the real time a step takes on a busy machine never adds to it.
 */
async function pauseClock(page: Page): Promise<void> {
  // At most five rounds. With the page at 1000 ms the mark is 1100; if the page has reached 1150
  // when the pause arrives, Playwright refuses to move back and the next round reads a new time.
  for (let tries = 1; ; tries++) {
    // The time comes from the page, not from the test process, because the mark must lie ahead of
    // the clock installed there.
    const now = await page.evaluate(() => Date.now());
    // The clock runs on meanwhile; on a busy machine past the mark, then a later one.
    const paused = await page.clock.pauseAt(now + 100).then(
      () => true,
      (e: unknown) => (tries < 5 && String(e).includes('to the past') ? false : Promise.reject(e)),
    );
    // False means the mark had already gone by. Any other error, or the same one on the fifth try,
    // has rejected above and fails the test.
    if (paused) return;
  }
}

/** Moves the paused page clock on, firing what falls due (a sheet's slide in or out takes 250 ms). */
const tick = (page: Page, ms: number) => page.clock.runFor(ms);

/**
 * The id is the tail of the example's name: 'stamped' presses the button in scan-stamped, which
 * also holds that example's closed counter.
 */
const openScan = (page: Page, id: string) => example(page, `scan-${id}`).getByRole('button').click();

/**
 * Keeps only the reward tone out of the sounds the page's fakes recorded, so another sound does
 * not upset the counts made from it.
 */
const rewardSounds = (page: Page) =>
  page.evaluate(() => window.pundleFakes.sounds.filter((s) => s.asset === 'assets/audios/pundle_reward.wav'));

/** A completed card of the scene's customer, and the components page opened on it by the staff. */
async function staffOnCard(
  api: TestApi,
  openPhone: (o?: PhoneOptions) => Promise<Phone>,
  o: { clock?: boolean } = {},
) {
  // The card is requested here, which is what makes the non-null assertion on scene.card hold
  // below and in the tests that use this scene.
  const scene = await seedScene(api, { card: { status: 'COMPLETED' } });
  const phone = await openPhone({ user: scene.staff, shop: scene.shop });
  // The clock has to be in place before the components page loads, so that timers the page starts
  // already run on it and a later pause holds them.
  if (o.clock) await phone.page.clock.install();
  await openComponents(phone.page, { reward_card: scene.card!.id, reward_text: 'A free coffee' });
  // Waits until the example can be pressed, so a caller may click, or stop the clock, without
  // racing the page's loading.
  await expect(example(phone.page, 'reward-validation').getByRole('button')).toBeEnabled();
  return { scene, page: phone.page };
}

test.describe('scan-result sheet', () => {
  // One row for each scan example. A null reward or progress means that card must be missing from
  // the sheet, not merely empty, and a null icon means none of the three is shown. No row has both
  // a reward and a progress value.
  const replies: {
    id: string;
    name: string;
    icon: 'check' | 'star' | 'gift' | null;
    reward: string | null;
    progress: string | null;
    segment: string;
    position: string;
    title: string;
  }[] = [
    {
      id: 'stamped',
      name: 'Robin',
      icon: 'check',
      reward: null,
      progress: '4/10',
      segment: 'Top 25%',
      position: '#3',
      title: 'You just gave a stamp!',
    },
    {
      id: 'no-name',
      name: 'Unknown',
      icon: 'check',
      reward: null,
      progress: '4/10',
      segment: 'New!',
      position: 'New!',
      title: 'You just gave a stamp!',
    },
    {
      id: 'completed',
      name: 'Robin',
      icon: 'star',
      reward: 'New Reward',
      progress: null,
      segment: 'Last',
      position: '#3',
      title: 'Card completed!',
    },
    {
      id: 'coupon',
      name: 'Robin',
      icon: 'gift',
      reward: 'A croissant',
      progress: null,
      segment: 'Top 25%',
      position: '#12',
      title: 'You just gave a coupon!',
    },
    {
      id: 'unknown',
      name: 'Robin',
      icon: null,
      reward: null,
      progress: null,
      segment: 'Top 50%',
      position: '#3',
      title: 'Unknown Event',
    },
  ];

  // Each row's sheet is closed and gone before the next row opens its own, so the locator meets
  // one sheet at a time.
  test('one table of scan replies: name, event card, segment, position, icon and title', async ({ page }) => {
    test.slow(); // five sheets in turn
    await openComponents(page);
    for (const r of replies) {
      await openScan(page, r.id);
      const sheet = scanSheet(page);
      await expect(sheet).toBeInViewport({ ratio: 1 });
      await expect(sheet.getByTestId('customer-name')).toHaveText(r.name);
      await expect(sheet.getByTestId('event-title')).toHaveText(r.title);
      await expect(sheet.getByTestId('community-card-value')).toHaveText(r.segment);
      await expect(sheet.getByTestId('leaderboard-card-value')).toHaveText(r.position);
      if (r.reward === null) await expect(sheet.getByTestId('reward-card')).toHaveCount(0);
      else await expect(sheet.getByTestId('reward-card-text')).toHaveText(r.reward);
      if (r.progress === null) await expect(sheet.getByTestId('progress-card')).toHaveCount(0);
      else await expect(sheet.getByTestId('progress-card-value')).toHaveText(r.progress);
      // A coupon shows no counts anywhere.
      if (r.id === 'coupon') await expect(sheet).not.toContainText('0/0');
      // All three icons stay in the document and differ only in opacity. For 'completed' the star
      // must be at 1, the check and the gift at 0; for 'unknown' the icon is null, no comparison
      // holds, and all three must be at 0.
      for (const icon of ['check', 'star', 'gift'] as const) {
        await expect(sheet.getByTestId(`icon-${icon}`)).toHaveCSS('opacity', icon === r.icon ? '1' : '0');
      }
      if (r.id === 'completed') expect(await sheetViolations(page)).toBe('');
      await sheet.getByRole('button', { name: 'NEXT SCAN' }).click();
      await expect(sheet).toHaveCount(0);
      // The counter belongs to this row's example, so 1 shows that the sheet reported its end
      // once, not twice.
      await expect(example(page, `scan-${r.id}`).getByTestId('closed-count')).toHaveText('closed 1');
    }
  });

  test('titles and labels follow the chosen language; an unknown event stays "Unknown Event"', async ({
    page,
  }) => {
    await openComponents(page);
    await switchLanguage(page, 'fr');
    await openScan(page, 'coupon');
    const sheet = scanSheet(page);
    // The title is compared with a literal but the labels with the app's own translation table, so
    // rewording a label needs no change here while rewording this title does.
    await expect(sheet.getByTestId('event-title')).toHaveText('Vous avez donné un coupon !');
    await expect(sheet.getByTestId('reward-card')).toContainText(fr.hxifpfxm);
    await expect(sheet.getByTestId('community-card')).toContainText(fr.rh3s6fpa);
    await sheet.getByRole('button', { name: fr.jb79xv30 }).click();
    await expect(sheet).toHaveCount(0);
    await openScan(page, 'unknown');
    // The page is still in French, so the English words show that this title is not translated.
    await expect(sheet.getByTestId('event-title')).toHaveText('Unknown Event');
  });

  test('in the Arabic layout the figures keep their own order: "New!", not "!New"', async ({ page }) => {
    await openComponents(page);
    await switchLanguage(page, 'ar');
    await openScan(page, 'no-name');
    const sheet = scanSheet(page);
    for (const id of ['progress-card-value', 'community-card-value', 'leaderboard-card-value']) {
      const value = sheet.getByTestId(id);
      await expect(value).toHaveText(id === 'progress-card-value' ? '4/10' : 'New!');
      // The text check reads the document, where the characters are the same however the browser
      // lays them out, so only measured positions can tell "New!" from "!New". The N must lie left
      // of the exclamation mark, and in "4/10" the 4 left of the last 0. The text serves as the
      // failure message.
      const g = await glyphs(value);
      expect(g.first.left, g.text).toBeLessThan(g.last.left);
    }
  });

  test.describe('with the page clock', () => {
    // Installed first, loaded second: timers set by a page that loaded earlier would not follow
    // the ticks.
    test.beforeEach(async ({ page }) => {
      await page.clock.install();
      await openComponents(page);
    });

    test('automatic scanning on: the sheet closes itself after 30 s', async ({ page }) => {
      // Set before the sheet opens, since switching it on under an open sheet does not start the
      // countdown, as a later test in this group shows.
      await example(page, 'automatic-scanning').getByRole('checkbox').check();
      await pauseClock(page);
      await openScan(page, 'stamped');
      // The close at 30 s and the 250 ms slide out end at 30.25 s. At 29.5 s the sheet must still
      // be wholly in view; 800 ms later, at 30.3 s, it must be gone.
      await tick(page, 29_500);
      await expect(scanSheet(page)).toBeInViewport({ ratio: 1 });
      await tick(page, 800);
      await expect(scanSheet(page)).toHaveCount(0);
      await expect(example(page, 'scan-stamped').getByTestId('closed-count')).toHaveText('closed 1');
    });

    test('a sheet closed at 10 s leaves the next one, opened then, to its own 30 s', async ({ page }) => {
      await example(page, 'automatic-scanning').getByRole('checkbox').check();
      await pauseClock(page);
      await openScan(page, 'stamped');
      await tick(page, 10_000);
      await scanSheet(page).getByRole('button', { name: 'NEXT SCAN' }).click();
      // Covers the 250 ms slide out. On a paused clock the closed sheet would otherwise never
      // leave the page.
      await tick(page, 300);
      await expect(scanSheet(page)).toHaveCount(0);
      await openScan(page, 'coupon');
      await tick(page, 29_500); // 39.8 s: past the first sheet's 30 s
      // Both scans open the same widget, so the event attribute is what proves that the sheet in
      // view is the second one.
      await expect(scanSheet(page)).toHaveAttribute('data-event', 'crd_coupon_received');
      await expect(scanSheet(page)).toBeInViewport({ ratio: 1 });
      // Opened at 10.3 s, the coupon sheet is due at 40.3 s and has slid out by 40.55 s, just
      // before this mark.
      await tick(page, 800); // 40.6 s
      await expect(scanSheet(page)).toHaveCount(0);
      await expect(example(page, 'scan-coupon').getByTestId('closed-count')).toHaveText('closed 1');
    });

    test('switching automatic scanning on while a sheet is open does not close it', async ({ page }) => {
      await pauseClock(page);
      await openScan(page, 'stamped');
      await tick(page, 300);
      await setAutomaticScanning(page, true);
      await expect(example(page, 'automatic-scanning').getByRole('checkbox')).toBeChecked();
      // More than twice the 30 s, so a countdown started by the switch, and not only one started
      // at opening, would have run out by now.
      await tick(page, 65_000);
      await expect(scanSheet(page)).toBeInViewport({ ratio: 1 });
    });

    test('with the validation sheet open at 30 s, it closes and the scan sheet follows', async ({ page }) => {
      await example(page, 'automatic-scanning').getByRole('checkbox').check();
      await pauseClock(page);
      await openScan(page, 'completed');
      await tick(page, 300);
      await scanSheet(page).getByTestId('reward-card').click();
      await tick(page, 300);
      await expect(validationSheet(page)).toBeInViewport({ ratio: 1 });
      // This is 30.4 s after the scan sheet opened but only 30.1 s after the validation sheet did.
      // A count begun by the validation sheet would still have its 250 ms slide to finish, so the
      // scan sheet's own 30 s must bring both down.
      await tick(page, 29_800);
      await expect(validationSheet(page)).toHaveCount(0);
      await expect(scanSheet(page)).toHaveCount(0);
      await expect(example(page, 'scan-completed').getByTestId('closed-count')).toHaveText('closed 1');
    });
  });
});

test.describe('reward validation against the server', () => {
  // Each signs a staff phone in and runs the claim on the server.
  test.beforeEach(() => test.slow());

  test('GIVE REWARD claims the card, shows the reward-given sheet with one reward tone; a second try is refused', async ({
    api,
    openPhone,
  }) => {
    // The claim goes to the real server and changes the seeded card, so each test here seeds a
    // scene of its own.
    const { scene, page } = await staffOnCard(api, openPhone);
    await example(page, 'reward-validation').getByRole('button').click();
    const sheet = validationSheet(page);
    await expect(sheet.getByTestId('validation-reward')).toHaveText('A free coffee');
    await expect(sheet.getByTestId('validation-customer')).toHaveText('Robin');
    expect(await sheetViolations(page)).toBe('');
    await sheet.getByRole('button', { name: 'GIVE REWARD' }).click();

    const given = rewardGiven(page);
    await expect(given).toBeInViewport({ ratio: 1 });
    await expect(given).toContainText('just claimed');
    await expect(given.getByTestId('reward-customer')).toHaveText('Robin');
    await expect(given.getByTestId('reward-given')).toHaveText('A free coffee');
    // Polled, because the loaded and played flags may turn true after the sheet is up. Comparing
    // the whole list also fails the test if a second tone was recorded.
    await expect
      .poll(() => rewardSounds(page))
      .toEqual([{ asset: 'assets/audios/pundle_reward.wav', loaded: true, played: true }]);
    // Read once, without polling: the claim must already be stored when the reward-given sheet is
    // in view.
    expect((await api.doc(scene.card!.ref))?.crd_status).toBe('CLAIMED');
    expect(await sheetViolations(page)).toBe('');
    // Not dismissible: a tap outside has no room, and a drag does nothing.
    await given.getByRole('button', { name: 'NEXT SCAN' }).click();
    // One press ends both sheets, the validation sheet underneath included, and the example counts
    // that as a single close.
    await expect(given).toHaveCount(0);
    await expect(sheet).toHaveCount(0);
    await expect(example(page, 'reward-validation').getByTestId('closed-count')).toHaveText('closed 1');

    // The same card again, now CLAIMED, so the same button leads to the server's refusal.
    await example(page, 'reward-validation').getByRole('button').click();
    await validationSheet(page).getByRole('button', { name: 'GIVE REWARD' }).click();
    const invalid = invalidReward(page);
    await expect(invalid.getByRole('heading')).toHaveText('Invalid Reward');
    await expect(invalid).toContainText('This reward has already been claimed');
    expect(await sheetViolations(page)).toBe('');
    await tapOutside(page); // not dismissible
    await expect(invalid).toBeVisible();
    await invalid.getByRole('button', { name: 'OK' }).click();
    await expect(invalid).toHaveCount(0);
    // OK dismisses the refusal and the validation sheet together; nobody has to close the lower
    // one.
    await expect(validationSheet(page)).toHaveCount(0);
    await expect(example(page, 'reward-validation').getByTestId('closed-count')).toHaveText('closed 2');
    // Still the one tone from the first claim: a refusal plays none.
    expect(await rewardSounds(page)).toHaveLength(1);
  });

  test('a call that gets no answer shows the error and keeps the sheet; the retry claims the card', async ({
    api,
    openPhone,
  }) => {
    const { scene, page } = await staffOnCard(api, openPhone);
    // Set up before the press, and for one call only: the first request is cut off before it
    // reaches the server, the second passes through to it.
    await page.route('**/functions/*/validate_reward', (route) => route.abort('connectionfailed'), {
      times: 1,
    });
    await example(page, 'reward-validation').getByRole('button').click();
    const sheet = validationSheet(page);
    await sheet.getByRole('button', { name: 'GIVE REWARD' }).click();
    await expect(page.getByTestId('snack-bar')).toContainText('The reward could not be checked');
    await expect(sheet).toBeVisible();
    // A missing answer must not be taken for a refusal, which would tell the staff that the reward
    // is invalid.
    await expect(invalidReward(page)).toHaveCount(0);
    // The aborted request changed nothing, and that is why the retry below can still succeed.
    expect((await api.doc(scene.card!.ref))?.crd_status).toBe('COMPLETED');

    await sheet.getByRole('button', { name: 'GIVE REWARD' }).click();
    await expect(rewardGiven(page)).toBeVisible();
    expect((await api.doc(scene.card!.ref))?.crd_status).toBe('CLAIMED');
  });

  test('while the call runs the sheet stays; a reply delayed past the 30 s close still shows the reward-given sheet', async ({
    api,
    openPhone,
  }) => {
    // The clock is asked for here because the page must load with it; it runs on normally until
    // the pause further down.
    const { scene, page } = await staffOnCard(api, openPhone, { clock: true });
    await example(page, 'automatic-scanning').getByRole('checkbox').check();
    let letGo!: () => void;
    // The promise's executor runs at once, so letGo is set before a request can arrive. That is
    // what the definite assignment on its declaration relies on.
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    let calls = 0;
    await page.route('**/functions/*/validate_reward', async (route) => {
      // Counted before the wait, so the test can see that the request was made while it is still
      // held. The server gets it only after letGo.
      calls++;
      await gate;
      await route.continue();
    });
    // The scan loop's way in: the scan result of the completed card, then its reward card.
    await pauseClock(page);
    await example(page, 'scan-card').getByRole('button').click();
    await tick(page, 300);
    await scanSheet(page).getByTestId('reward-card').click();
    await tick(page, 300);
    const sheet = validationSheet(page);
    await sheet.getByRole('button', { name: 'GIVE REWARD' }).click();
    // Polling runs on the test's own time, so it works while the page clock stands still.
    await expect.poll(() => calls).toBe(1);

    // A second press while the call runs starts nothing; a tap outside leaves the sheet.
    await sheet.getByTestId('give-reward').click();
    await tapOutside(page);
    // Brings the scan sheet to 0.3 + 0.3 + 35 = 35.6 s, well past its 30 s close, with the call
    // still open. Both sheets must have stayed.
    await tick(page, 35_000);
    await expect(sheet).toBeInViewport({ ratio: 1 });
    await expect(scanSheet(page)).toHaveCount(1);
    letGo();
    // Only its presence can be checked yet: with the clock paused the sheet does not slide in
    // until the next tick, so a viewport check here would time out.
    await expect(rewardGiven(page)).toHaveCount(1);
    await tick(page, 300);
    await expect(rewardGiven(page)).toBeInViewport({ ratio: 1 });
    await expect.poll(async () => (await api.doc(scene.card!.ref))?.crd_status).toBe('CLAIMED');
    // The reward-given sheet's own 30 s, then the whole stack comes down.
    await tick(page, 29_000);
    await expect(rewardGiven(page)).toBeInViewport({ ratio: 1 });
    // The reward-given sheet has now had 0.3 + 29 + 1 = 30.3 s, enough for its 30 s and the 250 ms
    // slide. The two older sheets, long overdue, go with it.
    await tick(page, 1_000);
    await expect(rewardGiven(page)).toHaveCount(0);
    await expect(sheet).toHaveCount(0);
    await expect(scanSheet(page)).toHaveCount(0);
    await expect(example(page, 'scan-card').getByTestId('closed-count')).toHaveText('closed 1');
    // Checked last, so it covers the second press and everything after the release too.
    expect(calls).toBe(1);
  });
});

test.describe('reward sheet', () => {
  test.beforeEach(() => test.slow());

  /** Claims the card through the real callable, as the shop's phone would. */
  async function claim(api: TestApi, scene: Scene) {
    // The session belongs to the staff, not to the customer whose phone is open, so the claim
    // reaches that page only through the stored card.
    const session = await api.actAs(scene.staff.uid, scene.staff.email);
    const res = await fetch(new URL('/functions/europe-west3/validate_reward', api.baseURL), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
      body: JSON.stringify({ data: { crd_uid: scene.card!.id, biz_uid: scene.shop.id } }),
    });
    // An error reply carries no result, so a failed claim stops the test here and not later at a
    // status bar that never changes.
    expect((await res.json()).result.event).toBe('success');
  }

  const statusBar = (page: Page) => page.getByTestId('reward-status').getByRole('button');
  // The full record since the page loaded, so an unexpected extra haptic shows up in the
  // comparison.
  const haptics = (page: Page) => page.evaluate(() => window.pundleFakes.haptics);

  test('blue UNCLAIMED while completed; claimed by the shop it turns green with one heavy pulse; the code holds the card id', async ({
    api,
    openPhone,
  }) => {
    const scene = await seedScene(api, { card: { status: 'COMPLETED' } });
    const { page } = await openPhone({ user: scene.customer });
    await openComponents(page, { crd: scene.card!.id, biz: scene.shop.id });
    await example(page, 'reward-sheet').getByRole('button').click();
    const card = openSheet(page, 'CardRewardWidget');
    await expect(statusBar(page)).toHaveText('UNCLAIMED');
    await expect(statusBar(page)).toHaveCSS('background-color', 'rgb(82, 81, 250)');
    await expect(card.getByTestId('reward-biz-name')).toHaveText(scene.shop.name);
    await expect(card.getByTestId('reward-text')).toHaveText('A free coffee');
    // As it stands (disabling animations would jump the idle pulse to its end), the card around the
    // code as its quiet zone.
    expect(decodeQr(await card.screenshot())).toBe(scene.card!.id);
    expect(await sheetViolations(page)).toBe('');

    // Nothing is pressed in the page from here to the colour change: the open sheet has to follow
    // the card by itself.
    await claim(api, scene);
    await expect(statusBar(page)).toHaveText('CLAIMED');
    await expect(statusBar(page)).toHaveCSS('background-color', 'rgb(63, 192, 124)');
    // The pulse is over in a moment, so the test reads the count the sheet keeps of them instead
    // of trying to catch the animation.
    await expect(card).toHaveAttribute('data-pulses', '1');
    await expect.poll(() => haptics(page)).toEqual(['heavy']);

    // A tap on the card leaves the sheet; a tap beside it closes it.
    await card.click();
    await expect(card).toBeVisible();
    // Playwright clicks the middle of an element by default; the position moves the tap to the
    // backdrop's corner, clear of the card.
    await page.getByTestId('reward-sheet-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(card).toHaveCount(0);
    await expect(example(page, 'reward-sheet').getByTestId('closed-count')).toHaveText('closed 1');
  });

  test('an already claimed card shows green at once, without pulse or haptic', async ({ api, openPhone }) => {
    const scene = await seedScene(api, { card: { status: 'COMPLETED' } });
    // A second card for the same shop and customer. The page opens this one; the completed card
    // from the scene is not used.
    const claimed = await seedCard(api, scene.shop, scene.customer, { status: 'CLAIMED' });
    const { page } = await openPhone({ user: scene.customer });
    await openComponents(page, { crd: claimed.id, biz: scene.shop.id });
    await example(page, 'reward-sheet').getByRole('button').click();
    await expect(statusBar(page)).toHaveText('CLAIMED');
    await expect(statusBar(page)).toHaveCSS('background-color', 'rgb(63, 192, 124)');
    // Pulse and haptic belong to the change from unclaimed to claimed, not to the claimed state,
    // so a card that opens green has neither.
    await expect(openSheet(page, 'CardRewardWidget')).toHaveAttribute('data-pulses', '0');
    expect(await haptics(page)).toEqual([]);
  });
});
