import { expect, test } from '@playwright/test';
import de from '../../app/src/formwork/translations/de.json' with { type: 'json' };
import {
  dragDown,
  example,
  openComponents,
  openSheet,
  switchLanguage,
  tapOutside,
} from '../support/components.ts';

test('the incorrect-code notice in German: the fixed English title, the table German text and button', async ({
  page,
}) => {
  await openComponents(page);
  await switchLanguage(page, 'de');
  await example(page, 'incorrect-qr-notice').getByRole('button').click();
  const sheet = openSheet(page, 'BSheetIncorrectQRWidget');
  await expect(sheet.getByRole('heading')).toHaveText('Oops, looks like the QR code is incorrect');
  await expect(sheet.getByTestId('header-text')).toHaveText(de.mnrdo4lc);
  await sheet.getByRole('button', { name: de.jfkav7yb }).click();
  await expect(sheet).toHaveCount(0);
  await expect(example(page, 'incorrect-qr-notice').getByTestId('closed-count')).toHaveText('closed 1');
});

test('the debug notice cannot be dragged down; its OK closes it', async ({ page }) => {
  await openComponents(page);
  await example(page, 'debug-notice').getByRole('button').click();
  const sheet = openSheet(page, 'BSheetDebugWidget');
  await expect(sheet.getByRole('heading')).toHaveText("Congratulations, you've just discovered Debug Mode.");
  await dragDown(page, sheet);
  await expect(sheet).toBeInViewport({ ratio: 1 });
  await sheet.getByRole('button', { name: 'OK' }).click();
  await expect(sheet).toHaveCount(0);
});

test('the incorrect-code notice closes by a tap outside and by a drag', async ({ page }) => {
  await openComponents(page);
  const opener = example(page, 'incorrect-qr-notice');
  const sheet = openSheet(page, 'BSheetIncorrectQRWidget');
  await opener.getByRole('button').click();
  await expect(sheet).toBeVisible();
  await tapOutside(page);
  await expect(sheet).toHaveCount(0);
  await opener.getByRole('button').click();
  await expect(sheet).toBeInViewport({ ratio: 1 });
  await dragDown(page, sheet);
  await expect(sheet).toHaveCount(0);
  await expect(opener.getByTestId('closed-count')).toHaveText('closed 2');
});
