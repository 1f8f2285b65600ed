/*
 * Opens settings pages in French, Spanish and Portuguese and checks that a long title wraps
 * instead of being cut, staying beside the back arrow and within its header. A last test holds a
 * short English title to one line, so the wrapping cannot pass by making all titles tall.
 */
import { readFileSync } from 'node:fs';
import type { Locator } from '@playwright/test';
import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer, seedScene } from '../support/seed.ts';

// The app in its longer languages on a small phone: whole texts where the whole text matters.

test.use({ viewport: { width: 360, height: 640 } });

/**
 * Reads the app's own translation file, resolved from this file's location, so a reworded title
 * needs no change here.
 */
const texts = (language: string) =>
  JSON.parse(
    readFileSync(new URL(`../../app/src/formwork/translations/${language}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;

/** Nothing of the element's text is cut off, across or down. */
const wholeText = (target: Locator) =>
  target.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);

/**
 * `key` finds the title's text in the translation file; `side` decides who signs in, the shop's
 * staff or a customer.
 */
const TITLES = [
  { language: 'fr', path: '/consumerSettingsResetPassword', key: 'n1cjfaeb', side: 'consumer' },
  { language: 'es', path: '/consumerSettingsResetPassword', key: 'n1cjfaeb', side: 'consumer' },
  { language: 'pt', path: '/businessSettingsScan', key: 'qkdonp4r', side: 'business' },
  { language: 'fr', path: '/businessSettingsDelete', key: '7srhkb6y', side: 'business' },
] as const;

for (const c of TITLES) {
  test(`${c.path} in ${c.language}: the page title shows whole, on two lines`, async ({ api, openPhone }) => {
    const scene = await seedScene(api, { card: false });
    const { page } = await openPhone(
      c.side === 'business'
        ? { user: scene.staff, shop: scene.shop, language: c.language }
        : { user: await seedConsumer(api), language: c.language },
    );
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(c.path);
    // A key absent from the file makes `trim` throw, so the test stops here rather than searching
    // for an empty name.
    const title = topPage(page).getByRole('heading', { level: 1, name: texts(c.language)[c.key]!.trim() });
    await expect(title).toBeVisible({ timeout: 15_000 });
    expect(await wholeText(title)).toBe(true);
    // `boundingBox` gives null for an element that is not visible, so the title's visibility is
    // awaited first.
    const box = (await title.boundingBox())!;
    expect(box.height).toBeGreaterThan(40); // two lines
    // Inside the screen, clear of the back arrow, above the page's content.
    const back = (await topPage(page).getByTestId('page-back').boundingBox())!;
    // One pixel of overlap with the arrow is tolerated, for fractional positions.
    expect(box.x).toBeGreaterThanOrEqual(back.x + back.width - 1);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    // `..` is the title's parent element; a second line that spilled below it would lie over the
    // content.
    const header = (await title.locator('xpath=..').boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(header.y + header.height);
  });
}

test('a title that fits stays on one line, as in English', async ({ api, openPhone }) => {
  const { page } = await openPhone({ user: await seedConsumer(api) });
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto('/consumerSettingsResetPassword');
  const title = topPage(page).getByRole('heading', { level: 1, name: 'Reset Password' });
  await expect(title).toBeVisible({ timeout: 15_000 });
  // Pairs with the two-line check above: one line stays under 30 pixels, two lines exceed 40.
  expect((await title.boundingBox())!.height).toBeLessThan(30);
});
