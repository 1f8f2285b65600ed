import type { Page } from '@playwright/test';
import type { Timestamp } from '@pundle/protocol';
import { topPage } from '../support/app.ts';
import { openSheet, tapOutside } from '../support/components.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer, uniqueEmail } from '../support/seed.ts';

// A birth date picked on a phone far from UTC, at an hour when the day there is not the UTC day: the
// server must hold the day picked, and a phone on the other side of the date line must show it.

test.use({ viewport: { width: 390, height: 844 } });
test.slow();

const CASES = [
  // zone of the phone that picks, its clock (UTC), the local day there, the zone that reads it back
  {
    picks: 'Pacific/Kiritimati',
    at: '2026-12-27T20:00:00Z',
    day: [2026, 11, 28],
    reads: 'Pacific/Pago_Pago',
  },
  {
    picks: 'Pacific/Pago_Pago',
    at: '2026-12-28T08:00:00Z',
    day: [2026, 11, 27],
    reads: 'Pacific/Kiritimati',
  },
  { picks: 'America/St_Johns', at: '2026-12-28T01:00:00Z', day: [2026, 11, 27], reads: 'Asia/Kathmandu' },
  { picks: 'Asia/Kathmandu', at: '2026-12-27T20:00:00Z', day: [2026, 11, 28], reads: 'America/St_Johns' },
] as const;

async function openDetails(page: Page) {
  await page.goto('/consumerSettingsAccount');
  await topPage(page).getByTestId('menu-edit-details').click();
  const details = topPage(page);
  await expect(details).toHaveAttribute('data-widget', 'ConsumerSettingsAccountDetailsWidget');
  return details;
}

for (const c of CASES) {
  test(`a birth date picked in ${c.picks} is that day on the server and in ${c.reads}`, async ({
    api,
    openPhone,
  }) => {
    const customer = await seedConsumer(api, {
      email: uniqueEmail('born'),
      firstName: 'Ada',
      lastName: 'Lovelace',
    });
    const picker = await openPhone({ user: customer, timezoneId: c.picks });
    await picker.page.clock.setFixedTime(new Date(c.at));
    const details = await openDetails(picker.page);
    await expect(details.getByTestId('details-birth-date')).toHaveText('DD-MM-YYY');

    // The wheel starts today (the local day); thirty years back, same day and month.
    await details.getByTestId('details-birth-date').click();
    const wheel = openSheet(picker.page, 'DateWheelSheet');
    const year = wheel.getByRole('spinbutton', { name: 'Year' });
    await expect(wheel.getByRole('spinbutton', { name: 'Day' })).toHaveAttribute(
      'aria-valuenow',
      String(c.day[2]),
    );
    for (let i = 0; i < 30; i++) await year.press('ArrowUp');
    await expect(year).toHaveAttribute('aria-valuenow', String(c.day[0] - 30));
    await tapOutside(picker.page);
    await expect(wheel).toHaveCount(0);
    const label = `${c.day[2]}/${c.day[1] + 1}/${c.day[0] - 30}`;
    await expect(details.getByTestId('details-birth-date')).toHaveText(label);
    await details.getByTestId('details-update').click();
    await expect(topPage(picker.page)).toHaveAttribute('data-widget', 'ConsumerSettingsAccountWidget');

    const stored = (await api.doc(customer.ref))?.csm_date_of_birth as Timestamp | undefined;
    expect(stored?.toMillis()).toBe(Date.UTC(c.day[0] - 30, c.day[1], c.day[2]));

    // The same day on the picking phone again and on a phone across the date line.
    await expect((await openDetails(picker.page)).getByTestId('details-birth-date')).toHaveText(label);
    const reader = await openPhone({ user: customer, timezoneId: c.reads });
    await expect((await openDetails(reader.page)).getByTestId('details-birth-date')).toHaveText(label);
  });
}
