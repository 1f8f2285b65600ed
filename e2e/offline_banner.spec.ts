import { readFileSync } from 'node:fs';
import { topPage } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

// The banner over every page while the device is offline, in each of the app's languages.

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
