import { readFileSync } from 'node:fs';
import type { Locator } from '@playwright/test';
import { topPage } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { seedConsumer } from './support/seed.ts';

// The banner above every page while the device is offline, in each of the app's languages.

const OFFLINE_TEXT = '8liss189';

function textOf(language: string): string {
  const file = new URL(`../app/src/formwork/translations/${language}.json`, import.meta.url);
  return (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)[OFFLINE_TEXT]!;
}

for (const language of ['en', 'fr', 'it', 'de', 'es', 'ru', 'ar', 'pt']) {
  test(`the offline banner says so in ${language} while the network is away, and goes when it is back`, async ({
    page,
    context,
  }) => {
    await page.addInitScript((tag) => {
      localStorage.setItem('pundle.prefs.__locale_key__', JSON.stringify({ kind: 'string', value: tag }));
    }, language);
    await page.goto('/');
    await expect(topPage(page)).toHaveAttribute('lang', language);
    await expect(page.getByRole('status')).toHaveCount(0);
    await context.setOffline(true);
    await expect(page.getByRole('status')).toHaveText(textOf(language));
    await context.setOffline(false);
    await expect(page.getByRole('status')).toHaveCount(0);
  });
}

test("offline, the banner sits above the page: the home's settings and a page's Back stay in sight and work", async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api, { displayName: 'Nina' });
  const { page, context } = await openPhone({ user: customer });
  // The settings page's code is fetched while online (the tests run without the offline copy).
  await page.goto('/consumerSettings');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsWidget', { timeout: 15_000 });
  await page.goto('/consumerHome');
  const settings = page.getByTestId('settings-button');
  await expect(settings).toBeVisible({ timeout: 15_000 });
  await context.setOffline(true);
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toBeVisible();
  const below = async (target: Locator) => {
    const [b, t] = [(await banner.boundingBox())!, (await target.boundingBox())!];
    return t.y >= b.y + b.height - 0.5;
  };
  await expect.poll(() => below(settings)).toBe(true);
  await expect.poll(() => below(page.getByTestId('greeting'))).toBe(true);
  // The page is shorter, not pushed off the screen: its navigation bar is whole.
  const nav = (await page.locator('[data-widget="NavBarConsumerWidget"]').boundingBox())!;
  expect(nav.y + nav.height).toBeLessThanOrEqual(page.viewportSize()!.height + 0.5);

  await settings.click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsWidget');
  const back = topPage(page).getByTestId('page-back');
  await expect.poll(() => below(back)).toBe(true);
  await back.click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await expect.poll(async () => (await topPage(page).boundingBox())?.y).toBe(0);
});
