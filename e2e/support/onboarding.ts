import { expect, type Page } from '@playwright/test';
import { topPage } from './app.ts';
import { qrPng } from './qr.ts';

/** Onboarding step 2's category "Food & Beverage" and its place, Lausanne, picked as an owner does. */
export async function pickCategoryAndPlace(page: Page): Promise<void> {
  await topPage(page).getByRole('combobox').click();
  await page.getByRole('option', { name: 'Food & Beverage' }).click();
  await topPage(page).getByTestId('biz-place').click();
  await page.getByTestId('place-search-input').pressSequentially('Lausa', { delay: 30 });
  await page.getByTestId('place-suggestion').filter({ hasText: 'Lausanne' }).first().click();
  await expect(topPage(page).getByTestId('biz-place')).toContainText('Lausanne');
}

/** NEXT once its previous press has ended (a press while the carousel moves is dropped, as on a phone). */
export async function next(page: Page) {
  await expect(topPage(page).getByTestId('sign-up-next-spinner')).toHaveCount(0);
  await topPage(page).getByTestId('sign-up-next').click();
}

/** Picks a file in the gallery chooser that `press` opens. */
export async function pickFile(
  page: Page,
  press: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  await press();
  await (await chooser).setFiles(file);
}

/** A picture of the shop front picked in the gallery, through step 6's source sheet. */
export async function pickBackground(page: Page) {
  await pickFile(
    page,
    async () => {
      await topPage(page).getByTestId('background-image').click();
      await page.locator('[data-route="overlay"]').getByText('Gallery').click();
    },
    { name: 'shop.png', mimeType: 'image/png', buffer: await qrPng('shop front') },
  );
}

/** Step 0's NEXT up to its third page. */
export async function toThirdSlide(page: Page) {
  for (const i of [1, 2]) {
    await next(page);
    await expect(topPage(page).locator(`[data-slide="${i}"]`)).toHaveAttribute('data-selected', 'true');
  }
}

/** Step 4 filled in: the card's requirement and reward, and a logo. */
export async function fillStep4(page: Page) {
  await topPage(page).getByTestId('card-requirement').fill('A soup');
  await topPage(page).getByTestId('card-reward').fill('A bread');
  await pickFile(page, () => topPage(page).getByTestId('upload-logo').click(), {
    name: 'logo.png',
    mimeType: 'image/png',
    buffer: await qrPng('logo'),
  });
  await expect(topPage(page).getByTestId('logo-preview').getByRole('img')).toBeVisible();
}

/** From step 0's first page through steps 1 to 3 to step 4 filled in, for a shop of this name. */
export async function fromStep0ToStep4(page: Page, name: string, description: string) {
  await toThirdSlide(page);
  await next(page);
  await topPage(page).getByTestId('sign-up-ready').click();
  await topPage(page).getByTestId('biz-name').fill(name);
  await pickCategoryAndPlace(page);
  await next(page);
  await topPage(page).getByTestId('biz-desc').fill(description);
  await next(page);
  await fillStep4(page);
}

/**
 * A whole onboarding from step 0, already open, to the new shop's business home: steps 1 to 6 filled
 * in, with a background, and step 7's six tips.
 */
export async function makeShop(page: Page, name: string, description = 'Soup'): Promise<void> {
  await fromStep0ToStep4(page, name, description);
  await next(page);
  await topPage(page).getByTestId('see-my-card').click();
  await pickBackground(page);
  await expect(topPage(page).getByTestId('background-image-spinner')).toHaveCount(0);
  await topPage(page).getByTestId('sign-up-continue').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp7PostWidget');
  for (let i = 0; i < 6; i++) await next(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
  await expect(topPage(page).getByTestId('biz-name')).toHaveText(name);
}
