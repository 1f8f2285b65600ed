import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { seedScene } from '../support/seed.ts';

// Sheets and dialogs by keyboard: focus goes in when one opens, stays in while it is open, Escape
// closes what a tap beside it closes, and focus comes back to the control that opened it.

test.use({ viewport: { width: 390, height: 844 } });

/** Where focus is: in the open overlay, in a page's layer (by route name), or nowhere ('body'). */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return active.closest('[data-route]')?.getAttribute('data-route') ?? 'outside';
  });

/** Tabs forwards `n` times and back `n` times; every stop of focus on the way. */
async function tabStops(page: Page, n: number): Promise<string[]> {
  const stops: string[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < n; i++) {
      await page.keyboard.press(key);
      stops.push(await focusPlace(page));
    }
  }
  return stops;
}

test('the team sheet by keyboard: focus in, kept in, Escape closes, focus back on ADD MEMBER', async ({
  api,
  openPhone,
}) => {
  const { shop, staff } = await seedScene(api);
  const { page } = await openPhone({ user: staff, shop });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/businessTeamManagement');
  const add = page.getByRole('button', { name: 'ADD MEMBER' });
  await add.focus();
  await page.keyboard.press('Enter');

  const sheet = page.getByRole('dialog', { name: 'New Team Member' });
  await expect(sheet).toBeFocused();
  // Around the sheet's four controls and back: never onto the team page beneath it.
  const stops = await tabStops(page, 6);
  expect(stops.filter((s) => s !== 'overlay' && s !== 'body')).toEqual([]);
  await page.keyboard.press('Tab');
  await expect(sheet.getByRole('textbox', { name: 'E-mail' })).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(add).toBeFocused();
});

test('the scan loop by keyboard: the scanner and then the stamp sheet take focus; Escape closes the sheet and the scanner', async ({
  api,
  openPhone,
}) => {
  const { shop, staff, customer, card } = await seedScene(api);
  const { page, camera } = await openPhone({ user: staff, shop });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/businessHome');
  const scan = page.getByRole('button', { name: 'Scan a QR code' });
  await expect(scan).toBeVisible({ timeout: 15_000 });
  await camera.showNothing();
  await scan.focus();
  await page.keyboard.press('Enter');

  const scanner = page.getByRole('dialog', { name: 'Scan a QR code' });
  await expect(scanner.getByRole('button', { name: 'Cancel' })).toBeFocused();
  expect((await tabStops(page, 3)).filter((s) => s !== 'overlay' && s !== 'body')).toEqual([]);

  await camera.showQr(customer.uid);
  const stamped = page.getByRole('dialog', { name: 'Robin' });
  await expect(stamped).toBeFocused();
  await expect(stamped).toContainText('You just gave a stamp!');
  await expect.poll(async () => (await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);

  // The sheet goes and the loop goes on: the scanner is back, with focus on its Cancel.
  await camera.showNothing();
  await page.keyboard.press('Escape');
  await expect(stamped).toHaveCount(0);
  await expect(scanner.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(scanner).toHaveCount(0);
  await expect(scan).toBeFocused();

  // Escape cancels the scanner as its Cancel does, the camera let go.
  await page.keyboard.press('Enter');
  await expect(scanner.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(scanner).toHaveCount(0);
  await expect(scan).toBeFocused();
  expect(await camera.liveTracks()).toBe(0);
});
