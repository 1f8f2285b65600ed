import type { Page } from '@playwright/test';
import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer, seedNotification, seedShop } from '../support/seed.ts';

// A phone whose clock its owner set hours wrong, by a few hours or past a day: the home offers a
// feedback request once the server's clock says it is due, never before, and does not lose it.

test.use({ viewport: { width: 390, height: 844 } });
test.slow();

const HOUR = 3_600_000;
const prompt = (page: Page) => page.locator('[data-widget="CsmHomeEventMessageFeedbackWidget"]');

for (const skew of [-26, -3, 3, 26]) {
  test(`a phone ${Math.abs(skew)} h ${skew < 0 ? 'behind' : 'ahead of'} the server: the request shows when due, not before`, async ({
    api,
    openPhone,
  }) => {
    const customer = await seedConsumer(api, { displayName: 'Robin' });
    const shop = await seedShop(api, { name: 'Due Café' });
    const now = await api.now();
    // A visit just now: its request falls due in an hour.
    await seedNotification(api, shop, customer, { at: now, delaySeconds: 3600 });

    const { page } = await openPhone({ user: customer });
    await page.clock.setSystemTime(now + skew * HOUR);
    await page.goto('/consumerHome');
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', { timeout: 15_000 });
    // The user's code is there (signed in) and the feedback query has answered: nothing yet.
    await expect(page.locator('[data-widget="ConsumerQRWidget"]')).toBeVisible();
    await expect(page.getByTestId('event-area').getByTestId('loading-indicator')).toHaveCount(0);
    await expect(prompt(page)).toHaveCount(0);

    // The same visit an hour and a minute earlier: its request fell due a minute ago.
    await seedNotification(api, shop, customer, { at: now - HOUR - 60_000, delaySeconds: 3600 });
    await page.reload();
    await expect(prompt(page)).toContainText('Share Feedback', { timeout: 15_000 });
    await expect(prompt(page)).toContainText('Due Café');
  });
}
