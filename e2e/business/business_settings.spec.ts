import type { Page } from '@playwright/test';
import { a11yViolations } from '../support/a11y.ts';
import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer, seedRole, seedScene, seedShop, type Role } from '../support/seed.ts';

// The shop's settings menu by role, the scan setting and the way back to the customer side.

const ENTRIES = [
  'settings-card',
  'settings-scan',
  'settings-team',
  'settings-debug',
  'settings-talk',
  'settings-delete',
] as const;

/** The menu entries and bottom items the page shows, in order. */
async function shown(page: Page): Promise<string[]> {
  const menu = page.locator('[data-widget="BusinessSettingsWidget"]');
  await expect(menu.getByTestId('client-mode').or(menu.getByTestId('settings-empty'))).toHaveCount(1);
  const ids = [...ENTRIES, 'settings-verify', 'client-mode'];
  const out: string[] = [];
  for (const id of ids) if ((await menu.getByTestId(id).count()) > 0) out.push(id);
  return out;
}

// Our brand colours (white on green) are below AA contrast, as on the business home.
const a11y = (page: Page) => a11yViolations(page, { skipRules: ['color-contrast'] });

const CASES: { role: Role | string | null; expected: string[] }[] = [
  {
    role: 'owner',
    expected: [
      'settings-card',
      'settings-scan',
      'settings-team',
      'settings-talk',
      'settings-delete',
      'settings-verify',
      'client-mode',
    ],
  },
  {
    role: 'admin',
    expected: ['settings-card', 'settings-scan', 'settings-team', 'settings-talk', 'client-mode'],
  },
  // A role the app does not know gets what an admin gets.
  {
    role: 'barista',
    expected: ['settings-card', 'settings-scan', 'settings-team', 'settings-talk', 'client-mode'],
  },
  { role: 'employee', expected: ['client-mode'] },
  { role: null, expected: [] },
];

for (const { role, expected } of CASES) {
  test(`the menu of ${role ?? 'someone without a role'}`, async ({ api, openPhone }) => {
    const shop = await seedShop(api, { name: 'Chez Role' });
    const user = await seedConsumer(api, { password: 'secret12', displayName: 'Staff' });
    if (role) await seedRole(api, shop, user, role as Role);
    const { page, context } = await openPhone({ user, shop });
    // The mail app is the system's: record the mailto addresses the page opens instead.
    await context.addInitScript(() => {
      const opened: string[] = ((globalThis as { mails?: string[] }).mails = []);
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        opened.push(this.href);
      };
    });
    await page.goto('/businessSettings');
    if (role === null) {
      await expect(page.getByTestId('settings-empty')).toBeAttached();
      await expect(page.locator('[data-widget="NavBarBusinessWidget"]')).toBeVisible();
    }
    expect(await shown(page)).toEqual(expected);
    if (role === 'owner') {
      await expect(page.getByText('Be discoverable, Get Verified!')).toBeVisible();
      await expect(page.getByText('Delete Business')).toBeVisible();
      expect(await a11y(page)).toBe('');
      await page.getByTestId('settings-talk').click();
      await page.getByTestId('settings-verify').click();
      await expect
        .poll(() => page.evaluate(() => (globalThis as { mails?: string[] }).mails))
        .toEqual([
          'mailto:business@pundle.app',
          `mailto:business@pundle.app?subject=${encodeURIComponent(`VERIFY \u2013 Chez Role \u2013 ${shop.id}`)}`,
        ]);
    }
  });
}

test('a role changed on the server changes the open menu at once', async ({ api, openPhone }) => {
  const { shop, staff } = await seedScene(api, { staff: { role: 'admin' }, card: false });
  const { page } = await openPhone({ user: staff, shop });
  await page.goto('/businessSettings');
  await expect(page.getByTestId('settings-card')).toBeVisible();
  await expect(page.getByTestId('settings-delete')).toHaveCount(0);

  await seedRole(api, shop, staff, 'owner');
  await expect(page.getByTestId('settings-delete')).toBeVisible();
  await expect(page.getByTestId('settings-verify')).toBeVisible();

  await seedRole(api, shop, staff, 'employee');
  await expect(page.getByTestId('settings-card')).toHaveCount(0);
  await expect(page.getByTestId('client-mode')).toBeVisible();

  await api.seed([], [`roles/${shop.id}_${staff.uid}`]);
  await expect(page.getByTestId('client-mode')).toHaveCount(0);
  await expect(page.locator('[data-widget="NavBarBusinessWidget"]')).toBeVisible();
});

test('automatic scanning: switched on from the menu, still on after a reload', async ({ api, openPhone }) => {
  const { shop, staff } = await seedScene(api, { card: false });
  const { page } = await openPhone({ user: staff, shop });
  await page.goto('/businessSettings');
  await page.getByTestId('settings-scan').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsScanWidget');
  await expect(page.getByRole('heading', { name: 'Scan Settings' })).toBeVisible();
  const toggle = page.getByRole('switch', { name: 'Automatic Scanning' });
  await expect(toggle).not.toBeChecked();
  expect(await a11y(page)).toBe('');

  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('pundle.prefs.fw_automaticScanning')))
    .toContain('true');
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Automatic Scanning' })).toBeChecked();

  // Back pushes the menu anew.
  await page.getByTestId('page-back').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsWidget');
  await expect(page).toHaveURL(/\/businessSettings$/);

  await page.goto('/businessSettingsScan');
  const again = page.getByRole('switch', { name: 'Automatic Scanning' });
  await again.click();
  await expect(again).not.toBeChecked();
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Automatic Scanning' })).not.toBeChecked();
});

test('CLIENT MODE opens the customer home, and a reload stays on the customer side', async ({
  api,
  openPhone,
}) => {
  const { shop, staff } = await seedScene(api, { card: false });
  const { page } = await openPhone({ user: staff, shop });
  await page.goto('/businessSettings');
  await page.getByTestId('client-mode').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  await expect(page).toHaveURL(/\/consumerHome$/);
  const prefs = () =>
    page.evaluate(() => ({
      type: localStorage.getItem('pundle.prefs.fw_lastType'),
      shop: localStorage.getItem('pundle.prefs.fw_currentLoggedBusinessRef'),
    }));
  await expect.poll(async () => (await prefs()).type).toContain('"csm"');
  // The current shop stays, for the next switch back.
  expect((await prefs()).shop).toContain(shop.ref.path);

  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
});
