import { a11yViolations } from '../support/a11y.ts';
import { example, openComponents } from '../support/components.ts';
import { expect, test } from '../support/fixtures.ts';
import { readQr } from '../support/qr.ts';
import { readSpies } from '../support/spies.ts';
import { seedConsumer } from '../support/seed.ts';

test('each of the four tones loads and plays in the browser', async ({ page }) => {
  await openComponents(page);
  const tones = ['nice_scan_tone.wav', 'pundle_complete.wav', 'pundle_coupon.wav', 'pundle_reward.wav'];
  for (const tone of tones) await example(page, 'tones').getByTestId(`play-${tone}`).click();
  // The page's recording port saw each asset load and start; the browser's media element played it.
  await expect
    .poll(() => page.evaluate(() => window.pundleFakes.sounds))
    .toEqual(tones.map((t) => ({ asset: `assets/audios/${t}`, loaded: true, played: true })));
  const played = (await readSpies(page)).sounds;
  expect(played.map((s) => [s.asset, s.via, s.volume])).toEqual(tones.map((t) => [t, 'audio', 1]));
});

const qrCard = (page: import('@playwright/test').Page) =>
  example(page, 'consumer-qr').locator('[data-widget="ConsumerQRWidget"]');

test('signed in, the QR card decodes to exactly the uid', async ({ api, openPhone }) => {
  const customer = await seedConsumer(api, { displayName: 'Robin' });
  const { page } = await openPhone({ user: customer });
  await openComponents(page);
  await expect(page.getByTestId('signed-in-uid')).toHaveText(`Signed in: ${customer.uid}`);
  const card = qrCard(page);
  await expect(card.getByTestId('qr-code')).not.toHaveAttribute('data-empty', 'true');
  expect(await readQr(card)).toBe(customer.uid);
  await expect(card).toHaveText('');
  expect(await card.evaluate((el) => [el.clientWidth + 24, el.clientHeight + 24])).toEqual([272, 272]);
  const code = await card.getByTestId('qr-code').boundingBox();
  expect([code!.width, code!.height]).toEqual([200, 200]);
  expect(await a11yViolations(page, { include: '[data-testid="example-consumer-qr"]' })).toBe('');
});

test('signed out, the QR card shows neither a code nor a text', async ({ page }) => {
  await openComponents(page);
  await expect(page.getByTestId('signed-in-uid')).toHaveText('Signed out');
  const card = qrCard(page);
  await expect(card.getByTestId('qr-code')).toHaveAttribute('data-empty', 'true');
  await expect(card.locator('svg, path')).toHaveCount(0);
  await expect(card).toHaveText('');
  expect(await readQr(card)).toBeNull();
  expect(await card.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([248, 248]);
});

test.describe('haptics and the clipboard reach the browser through their ports', () => {
  test('pulses of four lengths, and a copy through the Clipboard API', async ({ page }) => {
    await openComponents(page);
    const box = example(page, 'haptics-clipboard');
    for (const kind of ['light', 'medium', 'heavy', 'vibrate'])
      await box.getByTestId(`haptic-${kind}`).click();
    await box.getByTestId('copy').click();
    await expect(box.getByTestId('copy-answer')).toHaveText('copied');
    expect(await page.evaluate(() => [window.pundleFakes.haptics, window.pundleFakes.clipboard])).toEqual([
      ['light', 'medium', 'heavy', 'vibrate'],
      ['PUNDLE-42'],
    ]);
    const spies = await readSpies(page);
    expect(spies.vibrations).toEqual([10, 20, 40, 400]);
    expect(spies.clipboard).toEqual([{ text: 'PUNDLE-42', via: 'clipboard' }]);
  });

  for (const [clipboard, copyCommand, answer, via] of [
    ['absent', true, 'copied', 'copyCommand'], // plain http on a LAN: no Clipboard API
    ['denied', true, 'copied', 'copyCommand'],
    ['absent', false, 'not copied', undefined],
  ] as const) {
    test.describe(`clipboard ${clipboard}, copy command ${copyCommand ? 'working' : 'refused'}`, () => {
      test.use({ spyOptions: { clipboard, copyCommand } });
      test(`the copy is ${answer}`, async ({ page }) => {
        await openComponents(page);
        const box = example(page, 'haptics-clipboard');
        await box.getByTestId('copy').click();
        await expect(box.getByTestId('copy-answer')).toHaveText(answer);
        expect((await readSpies(page)).clipboard).toEqual(via ? [{ text: 'PUNDLE-42', via }] : []);
        expect(await page.evaluate(() => window.pundleFakes.clipboard)).toEqual(via ? ['PUNDLE-42'] : []);
      });
    });
  }
});
