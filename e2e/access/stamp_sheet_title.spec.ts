import { expect, test } from '../support/fixtures.ts';
import { seedScene } from '../support/seed.ts';

test('the stamp sheet on a small phone: a title on two lines stays clear of the icon', async ({
  api,
  openPhone,
}) => {
  for (const [language, title] of [
    ['de', 'Sie haben einen Stempel gegeben!'],
    ['ru', 'Вы подарили марку!'],
  ] as const) {
    const { shop, staff, customer } = await seedScene(api);
    const { page, camera } = await openPhone({ user: staff, shop, language });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto('/businessHome');
    await camera.showQr(customer.uid);
    await page.getByTestId('scan-button').click();
    const sheet = page.locator('[data-route="overlay"] [data-widget="ConsumerInfoOnScanWidget"]');
    const heading = sheet.getByTestId('event-title');
    await expect(heading).toHaveText(title, { timeout: 15_000 });
    // Once the icons' entry animations have ended.
    await sheet.evaluate((el) =>
      Promise.all(
        el
          .getAnimations({ subtree: true })
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished),
      ),
    );
    // Both measured in one frame: the sheet may still be sliding in.
    const gap = await sheet.evaluate((el) => {
      const title = el.querySelector('[data-testid="event-title"]')!.getBoundingClientRect();
      const glyph = el.querySelector('[data-testid="icon-check"] svg')!.getBoundingClientRect();
      return glyph.top - title.bottom;
    });
    expect(gap, language).toBeGreaterThanOrEqual(-1);
  }
});
