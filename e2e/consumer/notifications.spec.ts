import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { pushUntilShown, signedInApp, tapNotification } from '../support/notifications.ts';
import { seedCard, seedConsumer, seedNotification, seedShop } from '../support/seed.ts';

// Push notifications on the customer's phone, from the server's push to the tap: what opens, what
// the user is told, and which phones get a user's pushes.

test.use({ serviceWorkers: 'allow' });
// Each phone's worker downloads the whole app first: one after another, a minute each.
test.describe.configure({ mode: 'default', timeout: 60_000 });

const PHONE = { width: 390, height: 844 };
const home = (page: Page) => page.locator('[data-route="consumerHome"]');
const feedbackPrompt = (page: Page) => page.locator('[data-widget="CsmHomeEventMessageFeedbackWidget"]');

function textOf(language: string, key: string): string {
  const file = new URL(`../../app/src/formwork/translations/${language}.json`, import.meta.url);
  return (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)[key]!;
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/consumerHome');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', { timeout: 15_000 });
  await expect(page.getByTestId('event-area').getByTestId('loading-indicator')).toHaveCount(0);
}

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
    await api.seed([], [closed.ref.path, card.ref.path]);
    const { context, page, worker } = await signedInApp(browser, baseURL!, api, customer, {
      language,
      viewport: PHONE,
    });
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
