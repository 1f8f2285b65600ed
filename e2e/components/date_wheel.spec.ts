import type { Locator, Page } from '@playwright/test';
import { a11yViolations } from '../support/a11y.ts';
import { example, openComponents, openSheet, switchLanguage, tapOutside } from '../support/components.ts';
import { expect, test } from '../support/fixtures.ts';

const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Drags a column by `dy` pixels, as a finger would (down shows earlier values). */
async function dragColumn(page: Page, column: Locator, dy: number): Promise<void> {
  const box = (await column.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
  await page.mouse.up();
}

async function openWheel(page: Page) {
  await example(page, 'date-wheel').getByRole('button').click();
  const sheet = openSheet(page, 'DateWheelSheet');
  await expect(sheet).toBeInViewport({ ratio: 1 });
  return {
    sheet,
    day: sheet.getByRole('spinbutton', { name: 'Day' }),
    month: sheet.getByRole('spinbutton', { name: 'Month' }),
    year: sheet.getByRole('spinbutton', { name: 'Year' }),
  };
}

test('the wheel starts today, offers nothing after today, and each movement is told', async ({ page }) => {
  await openComponents(page);
  const picked = example(page, 'date-wheel').getByTestId('picked-date');
  const { sheet, day, month, year } = await openWheel(page);
  const today = new Date();
  await expect(year).toHaveAttribute('aria-valuenow', String(today.getFullYear()));
  await expect(year).toHaveAttribute('aria-valuemax', String(today.getFullYear()));
  await expect(year).toHaveAttribute('aria-valuemin', '1900');
  await expect(month).toHaveAttribute('aria-valuemax', String(today.getMonth()));
  await expect(day).toHaveAttribute('aria-valuemax', String(today.getDate()));
  // Turning on past the latest date does nothing and tells nothing.
  await year.press('End');
  await month.press('End');
  await day.press('ArrowDown');
  await expect(picked).toHaveText('none');
  expect(await a11yViolations(page)).toBe('');

  // A year back by a drag of two rows (a finger pulls the column down), then the month by keys.
  await dragColumn(page, year, 80);
  await expect(year).toHaveAttribute('aria-valuenow', String(today.getFullYear() - 2));
  await expect(picked).toHaveText(
    isoDay(new Date(today.getFullYear() - 2, today.getMonth(), today.getDate())),
  );
  // Another year offers every month and day.
  await expect(month).toHaveAttribute('aria-valuemax', '11');
  await month.press('Home');
  await day.press('End');
  await expect(picked).toHaveText(`${today.getFullYear() - 2}-01-31`);
  // A tap on the row below the middle turns one on.
  const box = (await month.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 40);
  // February of that year: the 31st became the month's last day.
  await expect(month).toHaveAttribute('aria-valuenow', '1');
  const feb = new Date(today.getFullYear() - 2, 2, 0).getDate();
  await expect(picked).toHaveText(`${today.getFullYear() - 2}-02-${feb}`);
  await expect(day).toHaveAttribute('aria-valuetext', String(feb));
  // Back to the latest year: month and day fall back within today.
  await year.press('End');
  const m = Math.min(1, today.getMonth());
  const last = m === today.getMonth() ? today.getDate() : new Date(today.getFullYear(), m + 1, 0).getDate();
  await expect(picked).toHaveText(isoDay(new Date(today.getFullYear(), m, Math.min(feb, last))));

  // The column's drag did not pull the sheet down; a tap outside closes it.
  await expect(sheet).toBeVisible();
  await tapOutside(page);
  await expect(sheet).toHaveCount(0);
  await expect(example(page, 'date-wheel').getByTestId('closed-count')).toHaveText('closed 1');
});

test('closing at once changes nothing; the wheel takes a third of the screen; months in the language', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openComponents(page);
  let wheel = await openWheel(page);
  const box = (await wheel.sheet.boundingBox())!;
  expect(box.width).toBe(390);
  expect(Math.abs(box.height - 844 / 3)).toBeLessThan(2);
  await tapOutside(page);
  await expect(wheel.sheet).toHaveCount(0);
  await expect(example(page, 'date-wheel').getByTestId('change-count')).toHaveText('changes 0');

  await switchLanguage(page, 'fr');
  wheel = await openWheel(page);
  const mois = wheel.sheet.getByRole('spinbutton', { name: 'Mois' });
  await mois.press('Home');
  await expect(mois).toHaveAttribute('aria-valuetext', 'janvier');
  await expect(wheel.sheet.getByRole('spinbutton', { name: 'Année' })).toBeVisible();
  expect(await a11yViolations(page)).toBe('');
});
