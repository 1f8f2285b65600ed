import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer, seedScene } from '../support/seed.ts';

// The phone at 200 % (a 390 x 844 screen read as 195 x 422 CSS pixels): a sheet taller than the
// screen scrolls, so the buttons at its foot can still be seen and tapped.

test.use({ viewport: { width: 195, height: 422 } });

/** Where a tap on the middle of the element lands: on it, or on something else (or nothing). */
const tapLands = (target: Locator) =>
  target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!hit && el.contains(hit);
  });

/** Scrolls with the wheel over the sheet until a tap on `target` lands on it. */
async function wheelTo(page: Page, target: Locator): Promise<void> {
  const box = (await page.getByTestId('bottom-sheet').last().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 60);
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 150);
      return tapLands(target);
    })
    .toBe(true);
}

test('the account deletion sheet at 200 %: its Delete is reached by scrolling and deletes', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api);
  const { page } = await openPhone({ user: customer });
  await page.setViewportSize({ width: 195, height: 422 });
  await page.goto('/consumerSettingsAccount');
  await page.getByRole('button', { name: 'Delete Account' }).click();
  const remove = page.getByTestId('bottom-sheet').getByRole('button', { name: 'Delete', exact: true });
  await expect(remove).toBeAttached();
  expect(await tapLands(remove)).toBe(false);
  await wheelTo(page, remove);
  const box = (await remove.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => (await api.doc(customer.ref)) ?? null, { timeout: 15_000 }).toBeNull();
});

test('the stamp sheet at 200 %: NEXT SCAN is reached by scrolling', async ({ api, openPhone }) => {
  const { shop, staff, customer } = await seedScene(api);
  const { page, camera } = await openPhone({ user: staff, shop });
  await page.setViewportSize({ width: 195, height: 422 });
  await page.goto('/businessHome');
  await camera.showQr(customer.uid);
  await page.getByTestId('scan-button').click();
  const next = page.getByRole('dialog', { name: 'Robin' }).getByRole('button', { name: 'NEXT SCAN' });
  await expect(next).toBeAttached({ timeout: 15_000 });
  expect(await tapLands(next)).toBe(false);
  await wheelTo(page, next);
});
