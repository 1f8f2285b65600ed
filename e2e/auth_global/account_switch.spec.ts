import type { Locator, Page } from '@playwright/test';
import { DocRef } from '@pundle/protocol';
import { a11yViolations } from '../support/a11y.ts';
import { topPage } from '../support/app.ts';
import { example, openComponents, openSheet } from '../support/components.ts';
import { expect, test } from '../support/fixtures.ts';
import { longPress, pressBack } from '../support/gestures.ts';
import { seedConsumer, seedRole, seedShop, uniqueEmail } from '../support/seed.ts';

// The account switch on the app's router, opened as its callers open it, against the real server.

const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`pundle.prefs.fw_${k}`);
    return raw === null ? null : (JSON.parse(raw) as { value: string }).value;
  }, key);

const tiles = (sheet: Locator) => sheet.getByTestId('business-tile');

// A shop without analytics stays so only while the scheduler, which makes missing analytics documents,
// does not run: on a server of its own it runs only when asked.
test.describe('on a server of its own', () => {
  test.use({ ownServer: true });

  test('lists the staff roles that name a shop; a shop that cannot load keeps the sheet; another opens the business side', async ({
    api,
    openPhone,
  }) => {
    test.slow();
    const user = await seedConsumer(api, { email: uniqueEmail(), displayName: 'Alex Martin' });
    const bakery = await seedShop(api, {
      name: 'Boulangerie Soleil',
      logo: '/assets/images/App_icon@2x.png',
    });
    const broken = await seedShop(api, {
      name: 'Kiosk Without Figures',
      background: '/assets/images/Stamp@2x.png',
    });
    const gone = await seedShop(api, { name: 'Former Workplace' });
    // A shop whose analytics document was never made.
    const { ana_ref: _dropped, ...withoutAnalytics } = broken.data;
    await api.seed([
      { path: broken.ref.path, data: withoutAnalytics },
      { path: `roles/orphan_${user.uid}`, data: { csm_ref: user.ref, role: 'owner' } },
    ]);
    await seedRole(api, bakery, user, 'employee');
    await seedRole(api, broken, user, 'owner');
    await api.seed([
      {
        path: `roles/${gone.id}_${user.uid}`,
        data: { csm_ref: DocRef.of('consumers', user.uid), biz_ref: gone.ref, role: 'deleted' },
      },
    ]);

    const { page } = await openPhone({ user });
    await openComponents(page);
    await longPress(
      page,
      example(page, 'nav-bar-consumer').getByRole('button', { name: 'Scan', exact: true }),
    );
    const sheet = openSheet(page, 'AuthGlobalAccountSwitchWidget');
    await expect(sheet).toBeVisible();
    // On the consumer side: no personal tile.
    await expect(sheet.getByRole('heading')).toHaveText(['Merchant Profiles']);
    await expect(sheet.getByRole('button', { name: 'New Business' })).toBeVisible();
    await expect(tiles(sheet)).toHaveCount(2);
    // In the order the server gives them (by document id): found by name here.
    const tile = (name: string) => tiles(sheet).filter({ hasText: name });
    await expect(tile('Boulangerie Soleil')).toHaveCount(1);
    await expect(tile('Kiosk Without Figures')).toHaveCount(1);
    const picture = (name: string) => tile(name).getByTestId('shop-picture');
    await expect(picture('Boulangerie Soleil')).toHaveAttribute('src', '/assets/images/App_icon@2x.png');
    // No logo: the shop's background picture stands in.
    await expect(picture('Kiosk Without Figures')).toHaveAttribute('src', '/assets/images/Stamp@2x.png');
    await expect(picture('Kiosk Without Figures')).toHaveCSS('opacity', '1');
    expect(await a11yViolations(page, { include: '[data-testid="bottom-sheet"]' })).toBe('');

    // A renamed shop shows its new name at once.
    await api.seed([{ path: bakery.ref.path, data: { ...bakery.data, biz_name: 'Boulangerie du Soleil' } }]);
    await expect(tile('Boulangerie du Soleil')).toHaveCount(1);
    await expect(tile('Boulangerie Soleil')).toHaveCount(0);

    // The shop without figures: a message, the sheet stays, the device stays on the consumer side.
    await tile('Kiosk Without Figures').click();
    await expect(
      page.getByText('This business could not be opened. Check your connection and try again.'),
    ).toBeVisible();
    await expect(sheet).toBeVisible();
    await expect(tile('Kiosk Without Figures')).toBeEnabled();
    expect(await pref(page, 'lastType')).toBe('csm');
    expect(await pref(page, 'lastBiz')).toBeNull();
    expect(await pref(page, 'currentLoggedBusinessRef')).toBeNull();

    await tile('Boulangerie du Soleil').click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
    await expect(page.getByTestId('biz-name')).toHaveText('Boulangerie du Soleil');
    await expect(sheet).toHaveCount(0);
    expect(await pref(page, 'lastType')).toBe('biz');
    expect(await pref(page, 'lastBiz')).toBe(bakery.ref.path);
    expect(await pref(page, 'currentLoggedBusinessRef')).toBe(bakery.ref.path);
    // The business home replaced the stack.
    await expect(page.locator('[data-route]')).toHaveCount(1);

    // From the business side: the personal tile with the user's name goes back, the shop stays remembered.
    await longPress(page, page.getByTestId('scan-button'));
    const again = openSheet(page, 'AuthGlobalAccountSwitchWidget');
    await expect(again.getByRole('heading')).toHaveText(['Personal Profile', 'Merchant Profiles']);
    const personal = again.getByTestId('personal-profile-tile');
    await expect(personal).toHaveText('Alex Martin');
    await expect(tiles(again)).toHaveCount(2);
    await personal.click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
    await expect(again).toHaveCount(0);
    expect(await pref(page, 'lastType')).toBe('csm');
    expect(await pref(page, 'currentBizName')).toBe('');
    expect(await pref(page, 'lastBiz')).toBe(bakery.ref.path);
    expect(await pref(page, 'currentLoggedBusinessRef')).toBe(bakery.ref.path);
  });
});

test('New Business closes the sheet and opens the onboarding; Back shows the page without it', async ({
  api,
  openPhone,
}) => {
  const user = await seedConsumer(api, { email: uniqueEmail() });
  const { page } = await openPhone({ user });
  await openComponents(page);
  await longPress(page, example(page, 'nav-bar-consumer').getByRole('button', { name: 'Scan', exact: true }));
  const sheet = openSheet(page, 'AuthGlobalAccountSwitchWidget');
  // No roles: the list is empty once it has answered.
  await expect(sheet.getByTestId('business-list')).toBeVisible();
  await expect(sheet.getByTestId('loading-indicator')).toHaveCount(0);
  await expect(tiles(sheet)).toHaveCount(0);
  await sheet.getByRole('button', { name: 'New Business' }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp0PreWidget');
  await expect(sheet).toHaveCount(0);
  await pressBack(page);
  await expect(page.getByTestId('components-page')).toBeVisible();
  await expect(page.locator('[data-testid="bottom-sheet"]')).toHaveCount(0);
});
