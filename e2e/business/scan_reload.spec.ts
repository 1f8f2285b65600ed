import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { seedScene } from '../support/seed.ts';

// A shop phone reloaded while its scan or its reward was on the way, whether the call reached the server
// or not: once open again, both phones show what the server holds, and nothing is given twice.

const scanButton = (page: Page) => page.getByTestId('scan-button');
const sheet = (page: Page, widget: string) =>
  page.locator(`[data-route="overlay"] [data-widget="${widget}"]`);

/** How many places of the card on the page hold a stamp. */
async function stamped(page: Page): Promise<number> {
  const looks = await page
    .locator('[data-widget="StampContainerWidget"]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.look));
  return looks.filter((l) => l === 'stamped' || l === 'gift-collected').length;
}

/**
 * Holds the page's next call of `name`: sent on to the server when `reach`, else not. Its answer never
 * comes, the page reloading meanwhile; `held` resolves once the call got that far.
 */
async function holdCall(page: Page, name: string, reach: boolean): Promise<{ held: Promise<void> }> {
  let got!: () => void;
  const held = new Promise<void>((r) => (got = r));
  let first = true;
  await page.route(`**/functions/*/${name}`, async (route) => {
    // Later calls, from the reloaded page, go their way.
    if (!first) return route.fallback();
    first = false;
    if (reach) await route.fetch();
    got();
  });
  return { held };
}

async function openCounter(page: Page): Promise<void> {
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
}

test.describe('on a server of its own', () => {
  test.use({ ownServer: true });

  for (const reached of [true, false]) {
    test(`a scan that ${reached ? 'reached' : 'did not reach'} the server when the shop's page reloaded: both phones show the server's stamps, and the next scan stamps once`, async ({
      api,
      openPhone,
    }) => {
      test.slow();
      const { shop, staff, customer, card } = await seedScene(api);
      const customerPhone = await openPhone({ user: customer });
      await customerPhone.page.goto(`/consumerSearchCardActive?biz=${shop.id}&crd=${card!.id}`);
      await expect.poll(() => stamped(customerPhone.page)).toBe(3);

      const { page, camera } = await openPhone({ user: staff, shop });
      await openCounter(page);
      const { held } = await holdCall(page, 'biz_scan_card', reached);
      await camera.showQr(customer.uid);
      await scanButton(page).click();
      await held;
      await page.reload();
      await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
      await expect(sheet(page, 'ConsumerInfoOnScanWidget')).toHaveCount(0);
      const now = reached ? 4 : 3;
      await expect.poll(() => stamped(customerPhone.page)).toBe(now);
      expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(now);
      expect(await api.shopFacts(shop.ref, 'crd_stamped')).toHaveLength(reached ? 1 : 0);

      // Past the pause that guards against a double scan, the barista scans again: one stamp more.
      await api.advanceClock(60_000);
      await camera.showQr(customer.uid);
      await scanButton(page).click();
      const result = sheet(page, 'ConsumerInfoOnScanWidget');
      await expect(result).toBeVisible();
      await expect(result).toContainText(`${now + 1}/10`);
      await expect.poll(() => stamped(customerPhone.page)).toBe(now + 1);
      expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(now + 1);
      expect(await api.shopFacts(shop.ref, 'crd_stamped')).toHaveLength(reached ? 2 : 1);
    });

    test(`GIVE REWARD that ${reached ? 'reached' : 'did not reach'} the server when the shop's page reloaded: the reward card scanned again tells the server's state, and the reward is given once`, async ({
      api,
      openPhone,
    }) => {
      test.slow();
      const { shop, staff, card } = await seedScene(api, {
        shop: { stampNumber: 10 },
        card: { status: 'COMPLETED' },
      });
      const { page, camera } = await openPhone({ user: staff, shop });
      await openCounter(page);
      await camera.showQr(card!.id);
      await scanButton(page).click();
      const validation = sheet(page, 'RewardValidationWidget');
      await expect(validation).toBeVisible();
      await camera.showNothing();
      const { held } = await holdCall(page, 'validate_reward', reached);
      await validation.getByRole('button', { name: 'GIVE REWARD' }).click();
      await held;
      await page.reload();
      await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
      expect((await api.doc(card!.ref))?.crd_status).toBe(reached ? 'CLAIMED' : 'COMPLETED');

      await camera.showQr(card!.id);
      await scanButton(page).click();
      if (reached) {
        // Claimed already: the code is no reward any more.
        await expect(sheet(page, 'BSheetIncorrectQRWidget')).toBeVisible();
        await expect(sheet(page, 'RewardValidationWidget')).toHaveCount(0);
      } else {
        await expect(validation).toBeVisible();
        await camera.showNothing();
        await validation.getByRole('button', { name: 'GIVE REWARD' }).click();
        await expect(sheet(page, 'ConsumerInfoOnRewardWidget')).toBeVisible();
      }
      expect((await api.doc(card!.ref))?.crd_status).toBe('CLAIMED');
      expect(await api.shopFacts(shop.ref, 'crd_reward_claimed')).toHaveLength(1);
    });
  }
});
