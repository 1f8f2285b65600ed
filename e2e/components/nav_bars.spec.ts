import type { Locator, Page } from '@playwright/test';
import { a11yViolations } from '../support/a11y.ts';
import { topPage } from '../support/app.ts';
import { example, openComponents, openSheet } from '../support/components.ts';
import { expect, test, type Phone, type PhoneOptions } from '../support/fixtures.ts';
import { longPress, pressBack } from '../support/gestures.ts';
import { seedConsumer, seedRole, seedShop, uniqueEmail } from '../support/seed.ts';
import type { TestApi } from '../support/test_api.ts';

const SELECTED = 'rgb(9, 15, 19)';
const OTHER = 'rgb(149, 161, 172)';

const bar = (page: Page, id: string) => example(page, id).locator('nav[data-widget]');
const item = (b: Locator, label: string) => b.getByRole('button', { name: label, exact: true });

async function colours(b: Locator): Promise<string[][]> {
  return b
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((button) => [
        getComputedStyle(button.querySelector('svg')!).color,
        getComputedStyle(button.querySelector('span')!).color,
      ]),
    );
}

/** The components page, signed in as `user` or else as a new signed-up customer (with `shop` on the phone). */
async function openBars(
  api: TestApi,
  openPhone: (o: PhoneOptions) => Promise<Phone>,
  user?: { uid: string },
  shop?: PhoneOptions['shop'],
): Promise<Page> {
  const { page } = await openPhone({
    user: user ?? (await seedConsumer(api, { email: uniqueEmail() })),
    ...(shop ? { shop } : {}),
  });
  await openComponents(page);
  return page;
}

test('the bars draw their own item dark and the others grey, in white cells 70 high', async ({
  api,
  openPhone,
}) => {
  const page = await openBars(api, openPhone);
  const consumer = bar(page, 'nav-bar-consumer');
  await expect(consumer.getByRole('button')).toHaveText(['Wallet', 'Scan', 'Explore']);
  expect(await colours(consumer)).toEqual([
    [OTHER, OTHER],
    [SELECTED, SELECTED],
    [OTHER, OTHER],
  ]);
  await expect(item(consumer, 'Scan')).toHaveAttribute('aria-current', 'page');
  const business = bar(page, 'nav-bar-business');
  await expect(business.getByRole('button')).toHaveText(['Insights', 'Scan', 'Settings']);
  expect(await colours(business)).toEqual([
    [SELECTED, SELECTED],
    [OTHER, OTHER],
    [OTHER, OTHER],
  ]);
  expect((await colours(bar(page, 'nav-bar-consumer-none'))).flat()).toEqual(Array(6).fill(OTHER));
  const box = (await consumer.boundingBox())!;
  expect(box.height).toBe(70);
  await expect(consumer).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  const cells = await consumer
    .getByRole('button')
    .evaluateAll((b) => b.map((e) => e.getBoundingClientRect().width));
  expect(new Set(cells.map(Math.round)).size).toBe(1);
  expect(await a11yViolations(page, { include: '[data-testid^="example-nav-bar"]' })).toBe('');
});

test('a tab opens its page at once and Back returns; the own tab pushes nothing', async ({
  api,
  openPhone,
}) => {
  // A shop's member, whose phone holds the shop the business bar's pages are of.
  const member = await seedConsumer(api, { email: uniqueEmail() });
  const shop = await seedShop(api);
  await seedRole(api, shop, member, 'employee');
  const page = await openBars(api, openPhone, member, shop);
  const consumer = bar(page, 'nav-bar-consumer');

  await item(consumer, 'Scan').click();
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/components\.html$/);
  await expect(page.locator('[data-route]')).toHaveCount(1);

  await item(consumer, 'Wallet').click();
  await expect(page).toHaveURL(/\/consumerSearch$/);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchWidget');
  // No transition: the page is in place straight away.
  await expect(page.locator('[data-route="consumerSearch"]')).toHaveAttribute('data-phase', 'idle');
  await pressBack(page);
  await expect(page).toHaveURL(/\/components\.html$/);
  await expect(page.locator('[data-route="consumerSearch"]')).toHaveCount(0);
  await expect(consumer).toBeVisible();

  await item(bar(page, 'nav-bar-business'), 'Settings').click();
  await expect(page).toHaveURL(/\/businessSettings$/);
  await pressBack(page);
  await expect(page).toHaveURL(/\/components\.html$/);
});

for (const [who, consumerSheet] of [
  ['an anonymous consumer', 'AuthGlobalWarningNeedSignUpBSheetWidget'],
  ['a signed-up consumer', 'AuthGlobalAccountSwitchWidget'],
] as const) {
  test(`holding Scan as ${who}: ${consumerSheet}, and the account switch on the business bar, 0.6 of the screen`, async ({
    api,
    openPhone,
  }) => {
    const user = await seedConsumer(api, who.startsWith('an anonymous') ? {} : { email: uniqueEmail() });
    const page = await openBars(api, openPhone, user);
    await expect(page.getByTestId('signed-in-uid')).toHaveText(`Signed in: ${user.uid}`);
    const height = page.viewportSize()!.height;

    await longPress(page, item(bar(page, 'nav-bar-consumer'), 'Scan'));
    const sheet = openSheet(page, consumerSheet);
    await expect(sheet).toBeVisible();
    await expect(page).toHaveURL(/\/components\.html$/);
    expect(Math.abs((await sheet.boundingBox())!.height - height * 0.6)).toBeLessThan(1);
    await pressBack(page);
    await expect(sheet).toHaveCount(0);

    // The business bar opens the account switch whoever holds it.
    await longPress(page, item(bar(page, 'nav-bar-business'), 'Scan'));
    const switcher = openSheet(page, 'AuthGlobalAccountSwitchWidget');
    await expect(switcher).toBeVisible();
    expect(Math.abs((await switcher.boundingBox())!.height - height * 0.6)).toBeLessThan(1);
    await expect(page).toHaveURL(/\/components\.html$/);
  });
}

test('Wallet, then Wallet again from a page above it, leaves one wallet on the stack', async ({
  api,
  openPhone,
}) => {
  const page = await openBars(api, openPhone);
  await item(bar(page, 'nav-bar-consumer'), 'Wallet').click();
  await expect(page).toHaveURL(/\/consumerSearch$/);
  // A second page with the bar on top of the wallet (the components page again, standing in for the home).
  await page.evaluate(() => void globalThis.pundleRouter.pushNamed('components'));
  await expect(page.locator('[data-route="components"]')).toHaveCount(2);
  const upper = page.locator('[data-route="components"]').last();
  await item(upper.locator('[data-testid="example-nav-bar-consumer"] nav'), 'Wallet').click();
  await expect(page).toHaveURL(/\/consumerSearch$/);
  await expect(page.locator('[data-route="components"]')).toHaveCount(1);
  await expect(page.locator('[data-route="consumerSearch"]')).toHaveCount(1);
  await pressBack(page);
  await expect(page).toHaveURL(/\/components\.html$/);
  await expect(page.locator('[data-route]')).toHaveCount(1);
});
