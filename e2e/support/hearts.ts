import { expect, type Locator, type Page } from '@playwright/test';

/** Taps heart `n` of the feedback sheet's five once the sheet has stopped moving. */
export async function tapHeart(page: Page, sheet: Locator, n: number): Promise<void> {
  const row = sheet.getByRole('slider', { name: 'How was your experience?' });
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await row.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
  const box = (await row.boundingBox())!;
  await page.mouse.click(box.x + (n - 0.5) * (box.width / 5), box.y + box.height / 2);
  await expect(row).toHaveAttribute('aria-valuenow', String(n));
}
