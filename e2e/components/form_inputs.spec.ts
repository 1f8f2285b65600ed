import de from '../../app/src/formwork/translations/de.json' with { type: 'json' };
import { a11yViolations } from '../support/a11y.ts';
import { example, openComponents, switchLanguage } from '../support/components.ts';
import { expect, test } from '../support/fixtures.ts';

test('the place editor: "Please select..." first, then the address of the city picked, its place in the model', async ({
  page,
}) => {
  await openComponents(page);
  const editor = example(page, 'place-editor');
  await expect(editor).toContainText('Location');
  await expect(editor.getByTestId('place-editor-address')).toHaveText('Please select...');
  await expect(editor.getByTestId('model-value')).toContainText('"latLng":[0,0]');
  await expect(example(page, 'place-editor-stored').getByTestId('place-editor-address')).toHaveText(
    'Bahnhofstrasse 1, 8001 Zürich',
  );
  expect(await a11yViolations(page, { include: '[data-testid^="example-place-editor"]' })).toBe('');

  await editor.getByRole('button', { name: 'Location' }).click();
  await page.getByTestId('place-search-input').pressSequentially('Zuri', { delay: 30 });
  await page.getByTestId('place-suggestion').filter({ hasText: 'Zürich' }).first().click();
  const place = async () => JSON.parse((await editor.getByTestId('model-value').textContent())!);
  await expect.poll(async () => (await place()).name).toBe('Zürich');
  const picked = await place();
  expect(picked.address).not.toBe('');
  await expect(editor.getByTestId('place-editor-address')).toHaveText(picked.address);
  expect(picked.latLng[0]).toBeCloseTo(47.37, 1);
  expect(picked.latLng[1]).toBeCloseTo(8.54, 1);
  // The picker's own label stays out of sight: the pin is all there is.
  await expect(editor.getByRole('button', { name: 'Location' })).toHaveCSS('color', 'rgba(87, 99, 108, 0)');
});

test('the category selector in German: German labels, English values, no unknown initial value', async ({
  page,
}) => {
  await openComponents(page);
  await switchLanguage(page, 'de');
  const stored = example(page, 'category-selector-stored');
  await expect(stored.getByRole('combobox')).toHaveText(de.fmxs7iyu);
  await expect(stored.getByTestId('model-value')).toHaveText('"Food & Beverage"');

  const unknown = example(page, 'category-selector-unknown');
  await expect(unknown.getByRole('combobox')).toHaveText(de.upn9194k);
  await expect(unknown.getByTestId('model-value')).toHaveText('null');

  const signUp = example(page, 'category-selector');
  await expect(signUp.getByRole('combobox')).toHaveText(de.upn9194k);
  await expect(signUp.getByTestId('model-value')).toHaveText('null');
  await signUp.getByRole('combobox').click();
  await expect(page.getByRole('option')).toHaveText(
    ['i1ix883r', 'fmxs7iyu', 'befdntqi', 'xt3kn8ub', 'ji8qy3jx', 'um2lbhqe', 'y2bwtgh4'].map(
      (k) => de[k as keyof typeof de],
    ),
  );
  await page.getByRole('option', { name: de.ji8qy3jx }).click();
  await expect(signUp.getByRole('combobox')).toHaveText(de.ji8qy3jx);
  await expect(signUp.getByTestId('model-value')).toHaveText('"Sports & Fitness"');
  expect(await a11yViolations(page, { include: '[data-testid^="example-category-selector"]' })).toBe('');
});
