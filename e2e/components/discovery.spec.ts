import type { Page } from '@playwright/test';
import { a11yViolations } from '../support/a11y.ts';
import { example, openComponents, switchLanguage } from '../support/components.ts';
import { expect, test } from '../support/fixtures.ts';

const tile = (page: Page, key: string) =>
  page.getByTestId(`discovery-${key}`).locator('[data-widget="CardsDiscoveryWidget"]');

test('discovery tiles: the fire mark from 5 clients, names cut after 12, placeholders, the stored category', async ({
  page,
}) => {
  await openComponents(page);
  const busy = tile(page, 'busy');
  await expect(busy.getByTestId('discovery-name')).toHaveText('Tea Room Lun…');
  await expect(busy.getByTestId('fire-mark')).toHaveText('5');
  await expect(busy.getByTestId('discovery-city')).toHaveText('Lausanne');
  await expect(busy.getByTestId('discovery-category')).toHaveText('Food & Beverage');
  await expect(busy.getByTestId('discovery-logo').locator('img')).toHaveAttribute('alt', '');

  await expect(tile(page, 'almost').getByTestId('discovery-name')).toHaveText('Tea Room Sun');
  await expect(tile(page, 'almost').getByTestId('fire-mark')).toHaveCount(0);
  await expect(tile(page, 'crowded').getByTestId('fire-mark')).toHaveText('1234');
  const empty = tile(page, 'empty');
  await expect(empty.getByTestId('fire-mark')).toHaveCount(0);
  await expect(empty.getByTestId('discovery-name')).toHaveText('Name');
  await expect(empty.getByTestId('discovery-city')).toHaveText('City');
  await expect(empty.getByTestId('discovery-category')).toHaveText('Industry');
  await expect(empty.getByTestId('discovery-logo').locator('img')).toHaveCount(0);
  expect(await a11yViolations(page, { include: '[data-testid="example-discovery-tiles"]' })).toBe('');

  // The category is the stored value, not a translated label.
  await switchLanguage(page, 'de');
  await expect(busy.getByTestId('discovery-category')).toHaveText('Food & Beverage');
  await expect(tile(page, 'almost').getByTestId('discovery-category')).toHaveText('Health & Beauty');
});

test.describe('the background picture', () => {
  test.use({ viewport: { width: 390, height: 800 } });

  test('0.9 of an 800 px screen is 720 px, rounded below; the whole screen with square corners', async ({
    page,
  }) => {
    await openComponents(page);
    const rounded = example(page, 'background-rounded').locator('[data-widget="BackGroundImageWidget"]');
    const square = example(page, 'background-square').locator('[data-widget="BackGroundImageWidget"]');
    expect((await rounded.boundingBox())!.height).toBe(720);
    expect((await square.boundingBox())!.height).toBe(800);
    const corners = (el: Element) => {
      const s = getComputedStyle(el);
      return [
        s.borderTopLeftRadius,
        s.borderTopRightRadius,
        s.borderBottomRightRadius,
        s.borderBottomLeftRadius,
      ];
    };
    expect(await rounded.evaluate(corners)).toEqual(['0px', '0px', '25px', '25px']);
    expect(await square.evaluate(corners)).toEqual(['0px', '0px', '0px', '0px']);

    // The picture is an image element covering the view under the blurred tint; no stored address
    // ends up in a style.
    const img = rounded.locator('img');
    await expect(img).toHaveAttribute('src', '/assets/images/Landing_copy.png');
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);
    expect(await img.evaluate((el) => getComputedStyle(el).objectFit)).toBe('cover');
    const overlay = rounded.getByTestId('background-overlay');
    expect(
      await overlay.evaluate((el) => [
        getComputedStyle(el).backdropFilter,
        getComputedStyle(el).backgroundColor,
      ]),
    ).toEqual(['blur(2px)', 'rgba(143, 143, 143, 0.404)']);
    const styled = await page
      .locator('[data-widget="BackGroundImageWidget"], [data-widget="BackGroundImageWidget"] *')
      .evaluateAll((els) =>
        els.map((el) => getComputedStyle(el).backgroundImage).filter((b) => b !== 'none'),
      );
    expect(styled).toEqual([]);

    // A picture that cannot be loaded leaves its place empty; the tint stays.
    await expect(square.locator('img')).toHaveCount(0);
    await expect(square.getByTestId('background-overlay')).toBeVisible();
  });
});
