import de from '../../app/src/formwork/translations/de.json' with { type: 'json' };
import { a11yViolations } from '../support/a11y.ts';
import { topPage } from '../support/app.ts';
import { example, openComponents, switchLanguage } from '../support/components.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer } from '../support/seed.ts';
import { signIn } from '../support/sign_in.ts';
import { pressBack } from '../support/gestures.ts';

test('HeaderPopUp and HeaderPopUpCenter differ only in alignment', async ({ page }) => {
  await openComponents(page);
  const read = (id: string) =>
    example(page, id)
      .locator('[data-widget]')
      .evaluate((header) =>
        ['header-title', 'header-text'].map((testId) => {
          const line = header.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
          const s = getComputedStyle(line);
          return {
            text: line.textContent,
            font: [s.fontFamily, s.fontSize, s.fontWeight, s.color, s.lineHeight].join(' '),
            margins: [s.marginTop, s.marginBottom].join(' '),
            height: line.getBoundingClientRect().height,
            align: s.textAlign,
          };
        }),
      );
  const start = await read('header-pop-up');
  const centre = await read('header-pop-up-center');
  // The layout's start side (left in English), whatever the direction of the line's own text.
  expect(start.map((l) => l.align)).toEqual(['left', 'left']);
  expect(centre.map((l) => l.align)).toEqual(['center', 'center']);
  expect(centre.map((l) => ({ ...l, align: 'left' }))).toEqual(start);
  expect(start[0]!.font).toContain('30px 500 rgb(0, 0, 0)');
  expect(start[1]!.font).toContain('16px 500 rgb(109, 118, 126)');
  expect(start[1]!.margins).toBe('8px 16px');

  // Empty texts keep their lines' heights.
  const empty = await read('header-pop-up-empty');
  expect(empty.map((l) => l.height)).toEqual([45, 24]);
});

test('"Discover" of the empty wallet opens discovery, and Back returns to it', async ({
  page,
  context,
  api,
}) => {
  // Consumer pages are for someone signed in.
  await signIn(context, api, await seedConsumer(api));
  await openComponents(page);
  const wallet = example(page, 'empty-list-cards').locator('[data-widget="EmptyListCardsWidget"]');
  await expect(wallet).toContainText('Seems that your wallet is empty');
  await wallet.getByRole('button', { name: 'Discover' }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerDiscoveryWidget');
  await expect(page).toHaveURL(/\/consumerDiscovery$/);
  await pressBack(page);
  await expect(page).toHaveURL(/\/components\.html$/);
  await expect(wallet).toBeVisible();
  await expect(page.locator('[data-widget=ConsumerDiscoveryWidget]')).toHaveCount(0);
});

test('the banners do nothing when tapped by themselves', async ({ page }) => {
  await openComponents(page);
  for (const widget of ['Call2DiscoverWidget', 'Call2MerchantWidget']) {
    await page.locator(`[data-widget="${widget}"]`).click();
  }
  await expect(page).toHaveURL(/\/components\.html$/);
  expect(await page.evaluate(() => window.pundleFakes.launched)).toEqual([]);
});

test('the whole page in German and in Arabic: texts from the table, no serious accessibility fault', async ({
  page,
}) => {
  await openComponents(page);
  expect(await a11yViolations(page)).toBe('');
  await switchLanguage(page, 'de');
  const wallet = example(page, 'empty-list-cards');
  await expect(wallet).toContainText(de['03tto2hv']);
  await expect(wallet.getByRole('button', { name: de['6u9oj0wr'] })).toBeVisible();
  await expect(example(page, 'call2-merchant')).toContainText(de.lq4bld7e);
  await expect(example(page, 'call2-discover')).toContainText(de.z61t4hky);
  await expect(example(page, 'empty-list')).toContainText(de.dkj5nwj3.split('\n')[0]!.trim());
  await switchLanguage(page, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await a11yViolations(page)).toBe('');
});
