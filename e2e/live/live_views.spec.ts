import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { seedScene } from '../support/seed.ts';

// Pages that follow documents live, on a phone that stays open for long: the server's clock passing
// the sign-in's life, the server going away and coming back.

/** How many places of the stamp card hold a stamp. */
async function stamped(page: Page): Promise<number> {
  const looks = await page
    .locator('[data-widget="StampContainerWidget"]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.look));
  return looks.filter((l) => l === 'stamped' || l === 'gift-collected').length;
}

const scanSheet = (page: Page) =>
  page.locator('[data-route="overlay"] [data-widget="ConsumerInfoOnScanWidget"]');

test.describe('on a server of its own', () => {
  test.use({ ownServer: true });

  test("a page left open past its sign-in's life: the scan lands and the card page follows, no reload", async ({
    api,
    openPhone,
  }) => {
    test.slow();
    const { shop, staff, customer, card } = await seedScene(api);
    const cardPhone = await openPhone({ user: customer });
    await cardPhone.page.goto(`/consumerSearchCardActive?biz=${shop.id}&crd=${card!.id}`);
    await expect.poll(() => stamped(cardPhone.page), { timeout: 15_000 }).toBe(3);
    const shopPhone = await openPhone({ user: staff, shop });
    await shopPhone.page.goto('/businessHome');
    await expect(shopPhone.page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });

    // Two hours on the server's clock: both phones' ID tokens have run out there, not on the phones.
    await api.advanceClock(2 * 3600_000);
    await shopPhone.camera.showQr(customer.uid);
    await shopPhone.page.getByTestId('scan-button').click();
    await expect(scanSheet(shopPhone.page)).toBeVisible();
    await expect(scanSheet(shopPhone.page)).toContainText('Robin');
    await expect.poll(async () => (await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
    await expect.poll(() => stamped(cardPhone.page)).toBe(4);
    // Still signed in as before on both.
    await expect(shopPhone.page.getByTestId('snack-bar')).toHaveCount(0);
    expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
  });
});
