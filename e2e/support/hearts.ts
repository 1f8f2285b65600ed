import { expect, type Locator, type Page } from '@playwright/test';

/** The box of a locator once it has stopped moving (a sheet slides in). */
export async function settledBox(locator: Locator) {
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await locator.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
  return (await locator.boundingBox())!;
}

/** Taps heart `n` of the feedback sheet's five once the sheet has stopped moving. */
export async function tapHeart(page: Page, sheet: Locator, n: number): Promise<void> {
  const row = sheet.getByRole('slider', { name: 'How was your experience?' });
  const box = await settledBox(row);
  await page.mouse.click(box.x + (n - 0.5) * (box.width / 5), box.y + box.height / 2);
  await expect(row).toHaveAttribute('aria-valuenow', String(n));
}
