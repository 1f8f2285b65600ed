import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer, seedScene } from '../support/seed.ts';

// Texts that used to stay in English on pages in another language.

const texts = (language: string) =>
  JSON.parse(
    readFileSync(new URL(`../../app/src/formwork/translations/${language}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;
const en = texts('en');

type Side = 'signed out' | 'customer' | 'shop';
const CASES: { path: string; side: Side; keys: string[] }[] = [
  { path: '/authGlobalSignIn', side: 'signed out', keys: ['signwlcm'] },
  { path: '/consumerSettingsUsername', side: 'customer', keys: ['usrupdat'] },
  { path: '/consumerSettingsUsername?context=sign_up', side: 'customer', keys: ['usrfinsh'] },
  // No birth date and no city given yet.
  { path: '/consumerSettingsAccountDetails', side: 'customer', keys: ['dobformt', 'plcselct'] },
  { path: '/consumerSignUp1', side: 'customer', keys: ['dobenter'] },
  // A shop with no ranking and no history yet.
  { path: '/businessDataHome', side: 'shop', keys: ['nodata01'] },
];

async function open(page: Page, language: string) {
  await page.addInitScript((tag) => {
    localStorage.setItem('pundle.prefs.__locale_key__', JSON.stringify({ kind: 'string', value: tag }));
  }, language);
}

for (const language of ['fr', 'ru', 'ar']) {
  for (const c of CASES) {
    test(`${c.path} in ${language}: its own words, no English`, async ({ api, openPhone }) => {
      const scene = c.side === 'shop' ? await seedScene(api, { card: false }) : null;
      const user = scene ? scene.staff : c.side === 'customer' ? await seedConsumer(api) : undefined;
      const phone = await openPhone({ user, shop: scene?.shop, language });
      await open(phone.page, language);
      await phone.page.goto(c.path);
      const view = topPage(phone.page);
      await expect(view).toBeVisible({ timeout: 15_000 });
      const mine = texts(language);
      for (const key of c.keys) {
        await expect(view.getByText(mine[key]!, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
        await expect(view.getByText(en[key]!, { exact: true })).toHaveCount(0);
      }
    });
  }
}
