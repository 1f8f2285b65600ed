import { expect, test } from '@playwright/test';
import { example, openComponents } from '../support/components.ts';

test('each of the four tones loads and plays in the browser', async ({ page }) => {
  await openComponents(page);
  const tones = ['nice_scan_tone.wav', 'pundle_complete.wav', 'pundle_coupon.wav', 'pundle_reward.wav'];
  for (const tone of tones) await example(page, 'tones').getByTestId(`play-${tone}`).click();
  await expect
    .poll(() => page.evaluate(() => window.pundleFakes.sounds))
    .toEqual(tones.map((t) => ({ asset: `assets/audios/${t}`, loaded: true, played: true })));
});

test('signed out, the QR card shows neither a code nor a text', async ({ page }) => {
  await openComponents(page);
  await expect(page.getByTestId('signed-in-uid')).toHaveText('Signed out');
  const card = example(page, 'consumer-qr').locator('[data-widget="ConsumerQRWidget"]');
  await expect(card.getByTestId('qr-code')).toHaveAttribute('data-empty', 'true');
  await expect(card.locator('svg, path')).toHaveCount(0);
  await expect(card).toHaveText('');
  expect(await card.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([248, 248]);
});
