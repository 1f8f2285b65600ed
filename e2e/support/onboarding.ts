import { expect, type Page } from '@playwright/test';
import { topPage } from './app.ts';

/** Onboarding step 2's category "Food & Beverage" and its place, Lausanne, picked as an owner does. */
export async function pickCategoryAndPlace(page: Page): Promise<void> {
  await topPage(page).getByRole('combobox').click();
  await page.getByRole('option', { name: 'Food & Beverage' }).click();
  await topPage(page).getByTestId('biz-place').click();
  await page.getByTestId('place-search-input').pressSequentially('Lausa', { delay: 30 });
  await page.getByTestId('place-suggestion').filter({ hasText: 'Lausanne' }).first().click();
  await expect(topPage(page).getByTestId('biz-place')).toContainText('Lausanne');
}
