import { expect, type Locator, type Page } from '@playwright/test';

/** Holds the mouse on the middle of `target` for 700 ms, past the app's 500 ms long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * The browser's Back, once the app's history has caught up with its stack: a Back pressed while the
 * app is still winding the history back after a pop (a scanner giving way to its sheet) merges with
 * that walk and is lost, on a phone as here.
 */
export async function pressBack(page: Page): Promise<void> {
  await expect(page.locator('html[data-nav-traversing]')).toHaveCount(0);
  await page.goBack();
}
