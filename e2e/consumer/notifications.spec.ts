/*
 * Browser tests that follow a push from the server to a signed-in phone, through the notification
 * shown and the tap on it, to the page or message the user ends up with. Each test seeds its data,
 * starts the app in a browser context of its own and closes that context in a finally block, so a
 * failed assertion does not leave it open. pushUntilShown gives back the tag of the notification
 * on display, and tapNotification uses that tag in the worker. The sign-out and restart tests also
 * read the server's side, the push_tokens documents and its record of pushes, to tell a push that
 * was not sent from one that reached no phone.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DocRef } from '@pundle/protocol';
import { topPage } from '../support/app.ts';
import { expect, restartable, test } from '../support/fixtures.ts';
import {
  pushUntilShown,
  shownNotifications,
  signedInApp,
  tapNotification,
} from '../support/notifications.ts';
import { seedCard, seedConsumer, seedNotification, seedShop } from '../support/seed.ts';
import { signedInUid } from '../support/sign_in.ts';
import type { TestApi } from '../support/test_api.ts';

// Push notifications on the customer's phone, from the server's push to the tap: what opens, what
// the user is told, and which phones get a user's pushes.

test.use({ serviceWorkers: 'allow' });
// Each phone's worker downloads the whole app first: one after another, a minute each.
test.describe.configure({ mode: 'default', timeout: 60_000 });

const PHONE = { width: 390, height: 844 };
/**
 * Matches every home in the document, not just the top one, so a second copy stacked over the
 * first would raise the count to 2.
 */
const home = (page: Page) => page.locator('[data-route="consumerHome"]');
const feedbackPrompt = (page: Page) => page.locator('[data-widget="CsmHomeEventMessageFeedbackWidget"]');

/**
 * Reads the wording from the app's own translation file, so the tests keep passing when a text is
 * reworded. The key must exist for that language: the exclamation mark only satisfies the type
 * checker.
 */
function textOf(language: string, key: string): string {
  const file = new URL(`../../app/src/formwork/translations/${language}.json`, import.meta.url);
  return (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)[key]!;
}

/**
 * The owner is stored as a document reference, so the filter compares with a DocRef, not the bare
 * uid. The tests read the length of the result as the number of phones registered for the user.
 */
const tokensOf = (api: TestApi, uid: string) =>
  api.query({
    collection: 'push_tokens',
    filters: [{ field: 'csm_ref', op: '==', value: DocRef.of('consumers', uid) }],
  });

/**
 * Waits for the event area to finish loading as well as for the page, so that a request seeded
 * after this returns is not part of what the home has already read.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/consumerHome');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', { timeout: 15_000 });
  await expect(page.getByTestId('event-area').getByTestId('loading-indicator')).toHaveCount(0);
}

// The last two entries are translation keys, not texts; textOf turns them into the wording of the
// language under test.
for (const [language, gone, cardGone] of [
  ['en', 'pushbiz1', 'csmcrdgn'],
  ['ar', 'pushbiz1', 'csmcrdgn'],
] as const) {
  test(`a tap on a notification whose shop or card is gone since says so and stays on the home (${language})`, async ({
    api,
    browser,
    baseURL,
  }) => {
    const customer = await seedConsumer(api);
    const closed = await seedShop(api, { name: 'Closed Bakery' });
    const open = await seedShop(api, { name: 'Open Bakery' });
    const card = await seedCard(api, open, customer);
    // The second list names the documents to remove. The open shop stays, so in the second case
    // the card alone is gone.
    await api.seed([], [closed.ref.path, card.ref.path]);
    const { context, page, worker } = await signedInApp(browser, baseURL!, api, customer, {
      language,
      viewport: PHONE,
    });
    // Gathers uncaught errors over both taps for the check at the end: the right message on screen
    // would not reveal an exception thrown beside it.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await openHome(page);
      for (const [push, told] of [
        [{ initialPageName: 'consumerSearchCardDiscovery', parameterData: { biz: closed.ref.path } }, gone],
        [
          {
            initialPageName: 'consumerSearchCardActive',
            parameterData: { biz: open.ref.path, crd: card.ref.path },
          },
          cardGone,
        ],
      ] as const) {
        const tag = await pushUntilShown(page, api, customer.uid, {
          title: 'Pundle',
          body: 'Come by',
          ...push,
        });
        await tapNotification(worker, tag);
        await expect(page.getByTestId('snack-bar')).toHaveText(textOf(language, told));
        await expect(page.getByTestId('push-loading')).toHaveCount(0);
        await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
        // The message has to disappear before the next round, or the next text check could meet
        // the one left from this tap.
        await expect(page.getByTestId('snack-bar')).toHaveCount(0, { timeout: 10_000 });
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
}

test('a tap naming the home while it is open: the home opens anew in place, with the request due since', async ({
  api,
  browser,
  baseURL,
}) => {
  const customer = await seedConsumer(api);
  const shop = await seedShop(api, { name: 'Corner Café' });
  const { context, page, worker } = await signedInApp(browser, baseURL!, api, customer, { viewport: PHONE });
  try {
    await openHome(page);
    // Due now, planned after the open home asked for its requests: not on it yet.
    await seedNotification(api, shop, customer, { delaySeconds: 0 });
    // Shows that the open home does not pick the request up by itself, so its appearance further
    // down is the work of the tap.
    await expect(feedbackPrompt(page)).toHaveCount(0);
    const tag = await pushUntilShown(page, api, customer.uid, {
      title: 'Share Feedback',
      body: 'How was your visit at Corner Café?',
      initialPageName: 'consumerHome',
    });
    await tapNotification(worker, tag);
    await expect(feedbackPrompt(page)).toContainText('Corner Café');
    // One home: Back has no copy of it to land on.
    await expect(home(page)).toHaveCount(1);
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  } finally {
    await context.close();
  }
});

test("a sign-out takes the phone off the user's pushes: its token leaves the server and its notifications close; the next user on it gets only their own", async ({
  api,
  browser,
  baseURL,
}) => {
  // Both users need a password, because signInAs goes through the sign-in form.
  const ada = await seedConsumer(api, { firstName: 'Ada', password: 'secret-ada1' });
  const bob = await seedConsumer(api, { firstName: 'Bob', password: 'secret-bob1' });
  const { context, page } = await signedInApp(browser, baseURL!, api, ada, { viewport: PHONE });
  const push = { title: 'Share Feedback', body: 'How was your visit?', initialPageName: 'consumerHome' };
  // Returns only once the logged-out page is on top, so the checks that follow do not run in the
  // middle of a sign-out.
  const signOut = async () => {
    await page.goto('/consumerSettingsLogOut');
    await page.getByTestId('log-out-yes').click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
  };
  const signInAs = async (user: typeof ada) => {
    await page.goto('/authGlobalSignIn');
    await page.getByTestId('sign-in-email').fill(user.email!);
    await page.getByTestId('sign-in-password').fill(user.password!);
    await page.getByTestId('sign-in-email-button').click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', { timeout: 15_000 });
    // The home looks much the same for either user, so the uid confirms who is signed in.
    expect(await signedInUid(page)).toBe(user.uid);
  };
  try {
    // Registration finishes some time after the app opens, hence the poll. Seeing the count at 1
    // first also gives the later 0 its meaning: a token was there and has gone.
    await expect.poll(async () => (await tokensOf(api, ada.uid)).length).toBe(1);
    // Leaves a notification on display for the sign-out to close.
    await pushUntilShown(page, api, ada.uid, push);

    await signOut();
    await expect.poll(async () => (await tokensOf(api, ada.uid)).length).toBe(0);
    expect(await shownNotifications(page)).toEqual([]);
    // No phone of hers is left for the server to send to.
    expect(await api.sendPush(ada.uid, push)).toBeNull();

    // Back on the same phone in the same run of the app, she is registered again.
    await signInAs(ada);
    await expect.poll(async () => (await tokensOf(api, ada.uid)).length).toBe(1);
    await signOut();
    await expect.poll(async () => (await tokensOf(api, ada.uid)).length).toBe(0);

    await signInAs(bob);
    await expect.poll(async () => (await tokensOf(api, bob.uid)).length).toBe(1);
    // Bob's registration on the same phone must not bring back a token under Ada's name.
    expect(await tokensOf(api, ada.uid)).toEqual([]);
    expect(await api.sendPush(ada.uid, push)).toBeNull();
    const tag = await pushUntilShown(page, api, bob.uid, { ...push, body: 'For Bob' });
    // The whole list is compared, so a leftover notification of Ada's would show up as an extra
    // entry and fail.
    expect(await shownNotifications(page)).toEqual([{ title: push.title, body: 'For Bob', tag }]);
  } finally {
    await context.close();
  }
});

restartable(
  'a request falling due while the server restarts reaches the open phone once it is back, once',
  async ({ api, browser, baseURL, server }) => {
    // Triples the time limit, here from 60 to 180 seconds, to make room for the restart and the
    // waits around it.
    test.slow();
    const customer = await seedConsumer(api);
    const shop = await seedShop(api, { name: 'Night Bakery' });
    const { context, page } = await signedInApp(browser, baseURL!, api, customer, { viewport: PHONE });
    // Filtered by title, so that other notifications on the phone do not enter the count.
    const feedbackPushes = async () =>
      (await shownNotifications(page)).filter((n) => n.title === 'Share Feedback');
    try {
      await openHome(page);
      // The phone must be registered before it goes offline; without a token there would be nobody
      // to keep the request for.
      await expect.poll(async () => (await tokensOf(api, customer.uid)).length).toBe(1);
      const request = await seedNotification(api, shop, customer, { delaySeconds: 2 });
      // The phone cannot reach the server when it starts again and announces the request.
      await context.setOffline(true);
      await server.stop();
      // The request is due 2 seconds after it was seeded and this waits 2.5, so it is past due
      // before the server starts again.
      await page.waitForTimeout(2500);
      await server.start();
      await api.runScheduler();
      // Announced at the start, to no phone; kept for when one is back, not sent again meanwhile.
      expect((await api.pushes()).map((p) => p.delivered)).toEqual([0]);

      // Each poll below first runs a scheduler pass and then, through the comma operator, yields
      // the number of notifications on display. The passes are repeated because the phone may take
      // a while to be reachable again.
      await context.setOffline(false);
      await expect
        .poll(async () => (await api.runScheduler(), (await feedbackPushes()).length), { timeout: 20_000 })
        .toBe(1);
      expect(await feedbackPushes()).toEqual([
        expect.objectContaining({ body: 'How was your visit at Night Bakery?' }),
      ]);
      // One more pass after the delivery, to give a second sending the chance to happen before the
      // record is counted.
      await api.runScheduler();
      // The announcement made while the phone was offline stays in the record with 0 delivered, so
      // only pushes that reached a phone are counted: deliveries of 0 and then 1 leave one entry.
      expect((await api.pushes()).filter((p) => p.delivered > 0)).toHaveLength(1);
      // The request is marked as sent but still unanswered, since showing the notification is not
      // the customer's feedback.
      expect(await api.doc(request)).toMatchObject({ push_sent: true, fbk_given: false });
    } finally {
      await context.close();
    }
  },
);
