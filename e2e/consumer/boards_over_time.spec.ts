import type { Locator, Page } from '@playwright/test';
import { expect as baseExpect, test } from '../support/fixtures.ts';
import { seedConsumer, seedRole, seedShop, type SeededConsumer } from '../support/seed.ts';

// A shop's boards as its customers live with them: two phones keep a card page open while the shop
// scans, a customer takes a new name, and the year turns, in English and in Arabic. The clock moves:
// a server of its own.

test.use({ ownServer: true, viewport: { width: 390, height: 844 } });
const expect = baseExpect.configure({ timeout: 15_000 });

/** Text as read, without the direction marks the Arabic layout may carry. */
const plain = (s: string) => s.replace(/[\u200e\u200f\u061c]/g, '').trim();

/** The shown tab's rows: rank, name and count as the customer reads them. */
async function shownRows(page: Page): Promise<string[]> {
  const rows = page.getByRole('tabpanel').getByTestId('leaderboard-row');
  return (
    await rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ')))
  ).map(plain);
}
/** The line above the customer's own row, pinned under the shown tab. */
const pinned = async (page: Page): Promise<string> =>
  plain(await page.getByRole('tabpanel').getByTestId('leaderboard-pinned').locator('p').innerText());
/** Whether the element's last character is shown right of its first. */
function cutAtTheRight(e: Element): boolean {
  const text = e.firstChild!;
  const at = (i: number) => {
    const r = document.createRange();
    r.setStart(text, i);
    r.setEnd(text, i + 1);
    return r.getBoundingClientRect().left;
  };
  return at(text.textContent!.length - 1) > at(0);
}
const monthCard = (page: Page): Locator =>
  page.locator('[data-widget="BusinessDataMenuLeaderboardsMonthWidget"]');

test('two card pages follow the boards as scans land, a new name and the turn of the year', async ({
  api,
  openPhone,
}) => {
  test.slow();
  await api.setClock(Date.UTC(2026, 11, 31, 23, 40));
  const shop = await seedShop(api, { name: 'Café Lune', stampNumber: 10 });
  const owner = await seedConsumer(api, { displayName: 'Olga' });
  await seedRole(api, shop, owner, 'owner');
  const ana = await seedConsumer(api, { username: `Ana${Date.now() % 100000}` });
  const ben = await seedConsumer(api, { username: `BenediktHohenstaufen${Date.now() % 100000}` });
  // Past the scan cooldown each time, as at a real counter.
  const scan = async (who: SeededConsumer) => {
    await api.advanceClock(11_000);
    const r = await api.callable(owner, 'biz_scan_card', { scan_uid: who.uid, biz_uid: shop.id });
    expect(r.event).toBe('crd_stamped');
    return r;
  };
  const board = async () => {
    const d = (await api.doc(shop.ref))!;
    const rows = (list: unknown) =>
      (list as { csm_uid: string; display_name: string; rank: number; rank_pct: number }[]).map((r) => [
        r.csm_uid === ana.uid ? 'ana' : r.csm_uid === ben.uid ? 'ben' : r.csm_uid,
        r.display_name,
        r.rank,
        r.rank_pct,
      ]);
    const months = d.biz_data_lead_monthly as { month: string; data: unknown }[];
    return { allTime: rows(d.biz_data_lead_all_time), months: months.map((m) => [m.month, rows(m.data)]) };
  };

  await scan(ana);
  await scan(ana);
  await scan(ben);

  // Ana in English, Ben in Arabic, each on the page of their card, opened from the wallet.
  const phones: Page[] = [];
  for (const [who, language, rank] of [
    [ana, 'en', 'Top 50%'],
    [ben, 'ar', 'Top 100%'],
  ] as const) {
    const { page } = await openPhone({ user: who, language });
    await page.goto('/consumerSearch');
    const tile = page.locator('li[data-card]');
    await expect.poll(async () => plain(await tile.getByTestId('tile-rank').innerText())).toBe(rank);
    await tile.click();
    await expect(page.locator('[data-widget="ConsumerSearchCardActiveWidget"]')).toBeVisible();
    phones.push(page);
  }
  const [anaPage, benPage] = phones as [Page, Page];
  await expect.poll(() => shownRows(anaPage)).toEqual([`1 ${ana.displayName} 2x`, `2 ${ben.displayName} 1x`]);
  await expect.poll(() => pinned(anaPage)).toBe('You are in the top 50%');
  await expect(monthCard(anaPage)).toContainText('Community Challenge');
  await expect(monthCard(benPage)).toContainText('المنافسة');

  // Ben climbs past Ana while both pages are open: one row each, in the new order, at once.
  await scan(ben);
  await scan(ben);
  for (const page of phones) {
    await expect.poll(() => shownRows(page)).toEqual([`1 ${ben.displayName} 3x`, `2 ${ana.displayName} 2x`]);
  }
  await expect.poll(() => pinned(anaPage)).toBe('You are in the top 100%');
  await expect.poll(() => pinned(benPage)).toBe('You are in the top 50%');

  // Ana takes a new name on another phone of hers: both pages show it, and the shop holds it.
  const renamed = `Anya${Date.now() % 100000}`;
  const { page: other } = await openPhone({ user: ana });
  await other.goto('/consumerSettingsUsername?context=update');
  const field = other.getByTestId('username-field');
  await expect(field).toHaveValue(ana.displayName);
  await field.fill(renamed);
  await other.getByRole('button', { name: 'Update' }).click();
  await expect(other.getByText('Username Changed')).toBeVisible();
  for (const page of phones) {
    await expect.poll(() => shownRows(page)).toEqual([`1 ${ben.displayName} 3x`, `2 ${renamed} 2x`]);
  }
  expect((await board()).allTime).toEqual([
    ['ben', ben.displayName, 1, 0.5],
    ['ana', renamed, 2, 1],
  ]);

  // The year turns with the pages open: this month starts empty, December has its winner.
  await api.setClock(Date.UTC(2027, 0, 1, 0, 0, 30));
  await api.runScheduler();
  for (const page of phones) await expect.poll(() => shownRows(page)).toEqual([]);
  await expect(monthCard(anaPage)).toContainText("Last Month's Winner");
  await expect(monthCard(benPage)).toContainText('نتيجة الشهر الماضي');
  for (const page of phones) {
    const winner = monthCard(page).getByTestId('month-winner');
    await expect(winner).toHaveText('BenediktHohen…');
    // A Latin name reads from the left in the Arabic layout too, cut at its end.
    expect(await winner.evaluate(cutAtTheRight)).toBe(true);
    await expect(monthCard(page)).toContainText('2026-12');
  }

  // Ana's first stamp of January: she leads the new month and, level on stamps, all time too, having
  // come first.
  await scan(ana);
  await expect.poll(() => shownRows(anaPage)).toEqual([`1 ${renamed} 1x`]);
  await expect.poll(() => pinned(anaPage)).toBe('You are in the top 100%');
  await benPage.getByRole('tab').nth(1).click();
  await expect.poll(() => shownRows(benPage)).toEqual([`1 ${renamed} 3x`, `2 ${ben.displayName} 3x`]);
  const held = await board();
  expect(held.months).toEqual([
    ['2027-01', [['ana', renamed, 1, 1]]],
    [
      '2026-12',
      [
        ['ben', ben.displayName, 1, 0.5],
        ['ana', renamed, 2, 1],
      ],
    ],
  ]);
  expect(held.allTime).toEqual([
    ['ana', renamed, 1, 0.5],
    ['ben', ben.displayName, 2, 1],
  ]);
});
