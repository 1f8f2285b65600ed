import { readFileSync } from 'node:fs';
import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { longPress } from '../support/gestures.ts';
import { seedCard, seedConsumer, seedScene, seedShop, uniqueEmail } from '../support/seed.ts';

// Messages, sheets and dialogs that used to stay in English on pages in another language.

const texts = (language: string) =>
  JSON.parse(
    readFileSync(new URL(`../../app/src/formwork/translations/${language}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;

test('sign-in in German: a malformed address and a short password are refused in German', async ({
  openPhone,
}) => {
  const { page } = await openPhone({ language: 'de' });
  await page.addInitScript(() => {
    localStorage.setItem('pundle.prefs.__locale_key__', JSON.stringify({ kind: 'string', value: 'de' }));
  });
  await page.goto('/authGlobalSignIn');
  const de = texts('de');
  await page.getByRole('textbox', { name: de['xngia1ji'] }).fill('pat@localhost');
  await page.getByRole('textbox', { name: de['3kbrryi4'] }).fill('12345');
  await topPage(page).getByRole('button', { name: de['418bxlie'], exact: true }).click();
  await expect(page.getByText('Muss eine gültige E-Mail-Adresse sein.')).toBeVisible();
  await expect(page.getByText('Mindestens 6 Zeichen erforderlich.')).toBeVisible();
  await expect(page.getByText('Willkommen zurück!')).toBeVisible();
});

test('the delete-card sheet in Arabic: its own words, the Latin shop name and the counts in their own order', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api);
  const shop = await seedShop(api, { name: 'Café Lune', reward: 'A free tea' });
  const card = await seedCard(api, shop, customer, { stamps: 3 });
  const { page } = await openPhone({ user: customer, language: 'ar' });
  await page.goto('/consumerSearch');
  const tile = page.locator(`li[data-card="${card.id}"]`).locator('[data-widget="StampCardStackWidget"]');
  await expect(tile.getByText('Café Lune')).toBeVisible({ timeout: 15_000 });
  await longPress(page, tile);
  const sheet = page.locator('[data-route="overlay"]');
  const title = sheet.getByText(/^حذف بطاقة/);
  await expect(title).toBeVisible();
  await expect(sheet.getByText(/Delete|This card is/)).toHaveCount(0);
  // The name reads left to right inside the right-to-left title: its "C" left of its "e".
  const name = await title.evaluate((el) => {
    const node = el.firstChild as Text;
    const text = node.textContent!;
    const at = (i: number) => {
      const r = document.createRange();
      r.setStart(node, i);
      r.setEnd(node, i + 1);
      return r.getBoundingClientRect();
    };
    const start = text.indexOf('Café Lune');
    return { c: at(start).left, e: at(start + 'Café Lune'.length - 1).left, title: at(0).left };
  });
  expect(name.c).toBeLessThan(name.e);
  // The Arabic words lead at the right, the name follows to their left.
  expect(name.e).toBeLessThan(name.title);
  // The counts and the reward are set apart from the Arabic around them.
  const text = await sheet.getByText(/A free tea/).textContent();
  expect(text).toContain('\u20683\u2069/\u206810\u2069');
  expect(text).toContain('«\u2068A free tea\u2069»');
});

test('the incorrect-code sheet in Russian', async ({ api, openPhone }) => {
  const { shop, staff } = await seedScene(api, { card: false });
  const { page, camera } = await openPhone({ user: staff, shop, language: 'ru' });
  await page.goto('/businessHome');
  await camera.showQr('hello');
  await page.getByTestId('scan-button').click();
  const sheet = page.locator('[data-route="overlay"] [data-widget="BSheetIncorrectQRWidget"]');
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await expect(sheet).toContainText('Похоже, этот QR-код неверный');
  await expect(sheet).not.toContainText('Oops');
});

test.describe('with the clipboard allowed', () => {
  test.use({ spyOptions: { clipboard: 'granted' } });

  test('the ID-copied dialog in French', async ({ api, openPhone }) => {
    const customer = await seedConsumer(api, { email: uniqueEmail(), displayName: 'Robin' });
    const { page } = await openPhone({ user: customer, language: 'fr', spies: { clipboard: 'granted' } });
    await page.goto('/consumerHome');
    await expect(page.getByTestId('greeting')).toContainText('Robin', { timeout: 15_000 });
    await longPress(page, page.getByTestId('greeting'));
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Identifiant copié dans le presse-papiers');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  });
});

test('the stamp sheet in German on a small phone: the two-line title clear of the icon; in Russian a stamp, not a postage stamp', async ({
  api,
  openPhone,
}) => {
  for (const [language, title] of [
    ['de', 'Sie haben einen Stempel gegeben!'],
    ['ru', 'Вы поставили штамп!'],
  ] as const) {
    const { shop, staff, customer } = await seedScene(api);
    const { page, camera } = await openPhone({ user: staff, shop, language });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto('/businessHome');
    await camera.showQr(customer.uid);
    await page.getByTestId('scan-button').click();
    const sheet = page.locator('[data-route="overlay"] [data-widget="ConsumerInfoOnScanWidget"]');
    const heading = sheet.getByTestId('event-title');
    await expect(heading).toHaveText(title, { timeout: 15_000 });
    // Once the icons' entry animations have ended.
    await sheet.evaluate((el) =>
      Promise.all(
        el
          .getAnimations({ subtree: true })
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished),
      ),
    );
    // Both measured in one frame: the sheet may still be sliding in.
    const gap = await sheet.evaluate((el) => {
      const title = el.querySelector('[data-testid="event-title"]')!.getBoundingClientRect();
      const glyph = el.querySelector('[data-testid="icon-check"] svg')!.getBoundingClientRect();
      return glyph.top - title.bottom;
    });
    expect(gap, language).toBeGreaterThanOrEqual(-1);
  }
});
