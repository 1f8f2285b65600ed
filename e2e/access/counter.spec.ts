import { expect, test } from '../support/fixtures.ts';
import { seedScene } from '../support/seed.ts';

// The stamp counter of the card editor in German: its minus and plus are named in German and work
// by keyboard.

test.use({ viewport: { width: 390, height: 844 } });

test('the card editor counter: Verringern and Erhöhen by keyboard', async ({ api, openPhone }) => {
  const { shop, staff } = await seedScene(api, { shop: { stampNumber: 10 }, card: false });
  const { page } = await openPhone({ user: staff, shop, language: 'de' });
  await page.goto(`/businessSettingsCardEdit?bizDoc=${shop.id}`);
  const counter = page.getByTestId('edit-stamp-count');
  const value = page.getByTestId('edit-stamp-count-value');
  await expect(value).toHaveText('10', { timeout: 15_000 });
  await counter.getByRole('button', { name: 'Verringern' }).focus();
  await page.keyboard.press('Enter');
  await expect(value).toHaveText('9');
  await counter.getByRole('button', { name: 'Erhöhen' }).focus();
  await page.keyboard.press('Space');
  await page.keyboard.press('Space');
  await expect(value).toHaveText('11');
});

test('the card editor counter: a screen reader is told the new count', async ({ api, openPhone }) => {
  const { shop, staff } = await seedScene(api, { shop: { stampNumber: 10 }, card: false });
  const { page } = await openPhone({ user: staff, shop });
  await page.goto(`/businessSettingsCardEdit?bizDoc=${shop.id}`);
  const counter = page.getByTestId('edit-stamp-count');
  // A polite live region holding the count alone, so the change is read out as the figure.
  const status = counter.getByRole('status');
  await expect(status).toHaveText('10', { timeout: 15_000 });
  await expect(status).toHaveAttribute('aria-live', 'polite');
  await counter.getByRole('button', { name: 'Increment' }).click();
  await expect(status).toHaveText('11');
  await counter.getByRole('button', { name: 'Decrement' }).click();
  await counter.getByRole('button', { name: 'Decrement' }).click();
  await expect(status).toHaveText('9');
});
