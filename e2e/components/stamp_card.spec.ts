import type { Locator, Page } from '@playwright/test';
import de from '../../app/src/formwork/translations/de.json' with { type: 'json' };
import { a11yViolations } from '../support/a11y.ts';
import { example, openComponents, switchLanguage } from '../support/components.ts';
import { expect, test } from '../support/fixtures.ts';
import { pressBack } from '../support/gestures.ts';

const card = (page: Page, id: string) => example(page, id).locator('[data-widget="StampCardWidget"]');
const slot = (c: Locator, index: number) =>
  c.locator(`[data-widget="StampContainerWidget"][data-slot="${index}"]`);
const front = (c: Locator) => c.getByTestId('stamp-card-front');
const back = (c: Locator) => c.getByTestId('stamp-card-back');

async function looks(c: Locator): Promise<Record<string, number>> {
  const all = await c
    .locator('[data-widget="StampContainerWidget"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-look')!));
  const counts: Record<string, number> = {};
  for (const look of all) counts[look] = (counts[look] ?? 0) + 1;
  return counts;
}

/** Turns the card by a tap on its title, and waits until the other side is the one shown. */
async function turnOver(c: Locator, to: 'front' | 'back') {
  await (to === 'back' ? front(c) : back(c)).getByRole('heading').click();
  await expect(to === 'back' ? back(c) : front(c)).toBeVisible();
  await expect(to === 'back' ? front(c) : back(c)).toBeHidden();
}

const launched = (page: Page) => page.evaluate(() => [...window.pundleFakes.launched]);
const haptics = (page: Page) => page.evaluate(() => [...window.pundleFakes.haptics]);

test('4 of 10 with a step reward on 3: the slots, and what each gift tells', async ({ page }) => {
  await openComponents(page);
  const c = card(page, 'stamp-card');
  await expect(c).toBeVisible();
  expect(await c.boundingBox()).toMatchObject({ width: 260, height: 480 });
  await expect(front(c).getByRole('heading')).toHaveText('Café Lune');
  await expect(front(c)).toContainText('One coffee');
  expect(await looks(c)).toEqual({ stamped: 3, 'gift-collected': 1, empty: 5, 'gift-waiting': 1, blank: 2 });
  expect(await Promise.all([1, 2, 3, 4, 10, 11].map((i) => slot(c, i).getAttribute('data-look')))).toEqual([
    'stamped',
    'stamped',
    'gift-collected',
    'stamped',
    'gift-waiting',
    'blank',
  ]);
  await expect(c.getByTestId('stamp-check')).toHaveCount(3);
  expect(await a11yViolations(page, { include: '[data-testid="example-stamp-card"]' })).toBe('');

  // The step reward's gift names the step reward, the last gift the card's reward; neither turns the card.
  for (const [index, text] of [
    [3, 'A free cookie'],
    [10, 'A free coffee'],
  ] as const) {
    await slot(c, index).getByRole('button', { name: 'Reward' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Reward Info' });
    await expect(dialog).toHaveAccessibleDescription(text);
    expect(await a11yViolations(page, { include: '[data-widget="RewardInfoDialog"]' })).toBe('');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toHaveCount(0);
  }
  await expect(c).toHaveAttribute('data-side', 'front');
  await expect(front(c)).toBeVisible();
  // Back closes the dialog as it closes a page.
  await slot(c, 3).getByRole('button').click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await pressBack(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(card(page, 'stamp-card')).toBeVisible();
});

test('a tap turns the card over in 400 ms; contacts open without turning it; a new stamp keeps the back up', async ({
  page,
}) => {
  await openComponents(page);
  const c = card(page, 'stamp-card');
  await expect(back(c)).toBeHidden();
  // The turn is a 400 ms transition of the card, seen as it starts; the back is the side shown when it ends.
  const turn = c.getByTestId('stamp-card-turn');
  await turn.evaluate((el) => {
    const seen: unknown[] = [];
    (window as unknown as { turns: unknown[] }).turns = seen;
    el.addEventListener('transitionrun', (e) => {
      if (e.target === el && (e as TransitionEvent).propertyName === 'transform')
        seen.push(el.getAnimations().map((a) => a.effect?.getTiming().duration));
    });
  });
  await front(c).getByRole('heading').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { turns: unknown[] }).turns))
    .toEqual([[400]]);
  await expect(back(c)).toBeVisible();
  await expect(front(c)).toBeHidden();
  await expect(c).toHaveAttribute('data-side', 'back');
  await expect(back(c)).toContainText('Rue de Bourg 1, Lausanne');

  const tiles = back(c).locator('[data-contact]');
  expect(await tiles.evaluateAll((els) => els.map((el) => el.getAttribute('data-contact')))).toEqual([
    'instagram',
    'facebook',
    'website',
    'email',
    'phone',
  ]);
  await back(c).getByRole('button', { name: 'Website' }).click();
  await back(c).getByRole('button', { name: 'Instagram' }).click();
  await expect
    .poll(() => launched(page))
    .toEqual(['https://www.cafelune.ch/', 'https://www.instagram.com/cafelune/']);
  expect(await haptics(page)).toEqual(['light', 'light']);
  await expect(back(c)).toBeVisible();
  expect(await a11yViolations(page, { include: '[data-testid="example-stamp-card"]' })).toBe('');

  // A stamp arrives while the back is up: the slot changes in place, the back stays.
  await example(page, 'stamp-card')
    .getByRole('button', { name: /Add a stamp/ })
    .click();
  await expect(slot(c, 5)).toHaveAttribute('data-look', 'stamped');
  await expect(back(c)).toBeVisible();
  await expect(c).toHaveAttribute('data-side', 'back');

  // The hint is the card's button too (keyboard and screen readers).
  await back(c).getByRole('button', { name: 'Flip card to view progress' }).press('Enter');
  await expect(front(c)).toBeVisible();
  await expect(back(c)).toBeHidden();
});

test('only a phone number: one tile, which hands the launcher a tel: address', async ({ page }) => {
  await openComponents(page);
  const c = card(page, 'stamp-card-phone');
  await turnOver(c, 'back');
  const tiles = back(c).locator('[data-contact]');
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toHaveAccessibleName('Phone number');
  await tiles.first().click();
  await expect.poll(() => launched(page)).toEqual(['tel:079%20555%2001%2023']);
  expect(await haptics(page)).toEqual(['light']);
  await expect(c).toHaveAttribute('data-side', 'back');
});

test('contacts as owners type them are completed or encoded; a full card of 12 is all blue', async ({
  page,
}) => {
  await openComponents(page);
  const c = card(page, 'stamp-card-links');
  expect(await looks(c)).toEqual({ stamped: 11, 'gift-collected': 1 });
  await expect(slot(c, 12)).toHaveAttribute('data-look', 'gift-collected');
  await turnOver(c, 'back');
  for (const name of ['Instagram', 'Facebook', 'Website', 'E-mail'])
    await back(c).getByRole('button', { name }).click();
  await expect
    .poll(() => launched(page))
    .toEqual([
      'https://www.instagram.com/caf%C3%A9%20lune/',
      'https://www.facebook.com/x',
      'https://www.shop.ch/',
      'mailto:a@b.c%3Fbcc%3Dx',
    ]);
});

test('in German the hints come from the table, in Arabic the card mirrors; both pass axe', async ({
  page,
}) => {
  await openComponents(page);
  await switchLanguage(page, 'de');
  const c = card(page, 'stamp-card');
  await expect(front(c).getByTestId('flip-hint')).toHaveText(de['50dshtym']);
  await expect(slot(c, 3).getByRole('button')).toHaveAccessibleName(de.mogtp58r);
  expect(await a11yViolations(page, { include: '[data-testid="example-stamp-card"]' })).toBe('');
  await switchLanguage(page, 'ar');
  const first = await slot(c, 1).boundingBox();
  const third = await slot(c, 3).boundingBox();
  expect(first!.x).toBeGreaterThan(third!.x);
  expect(await a11yViolations(page, { include: '[data-testid="example-stamp-card"]' })).toBe('');
});
