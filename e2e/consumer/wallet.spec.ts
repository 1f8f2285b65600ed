/*
 * Checks the wallet and the archive with cards seeded straight into the database, so status, owner
 * and last stamp are known exactly. The tests open the wallet as the cards' owner and compare the
 * tab labels, the order of card ids in the panels and the page on top of the stack. Small helpers
 * find tabs by name and cards by panel number, where 0 holds active cards and 1 completed ones.
 * The remaining cases cover an empty wallet, the mirrored Arabic layout and the deletion of a card
 * by a long press.
 */
import type { Page } from '@playwright/test';
import { topPage } from '../support/app.ts';
import { a11yViolations } from '../support/a11y.ts';
import { expect, test } from '../support/fixtures.ts';
import { longPress } from '../support/gestures.ts';
import { seedCard, seedConsumer, seedShop } from '../support/seed.ts';

// The wallet (active and completed cards in two tabs) and the archive (claimed cards).

// The navigation bar's grey labels and the empty wallet's hint fall below 4.5:1 on the page; they
// are shared views, left to their own fixes.
const SHARED_VIEWS = ['[data-widget="NavBarConsumerWidget"]', '[data-widget="EmptyListCardsWidget"]'];
/**
 * The result is compared with an empty string by the callers, so a failing check prints what was
 * found.
 */
const pageA11y = (page: Page) => a11yViolations(page, { exclude: SHARED_VIEWS });

/**
 * Takes a pattern because the accessible name ends in a count that changes: /^Cards/ finds the tab
 * whether it reads 2 or 0.
 */
const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });
const panelCards = (page: Page, i: number) => page.getByTestId(`wallet-panel-${i}`).locator('li[data-card]');
/**
 * Reads the ids in document order, which is the order shown. `evaluateAll` does not wait for
 * elements, so a caller must first await something that proves the cards are there, such as the
 * tab's count.
 */
const ids = (page: Page, i: number) =>
  panelCards(page, i).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.card));

test('the wallet counts and lists my active and completed cards, newest first; the archive my claimed ones', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api, { displayName: 'Robin' });
  const someoneElse = await seedConsumer(api);
  const [lune, mare, sole] = await Promise.all([
    seedShop(api, { name: 'Lune' }),
    seedShop(api, { name: 'Mare', stampNumber: 8 }),
    seedShop(api, { name: 'Sole' }),
  ]);
  // The stamp times are offsets from the server's clock, not from that of the machine running the
  // test.
  const now = await api.now();
  // The offsets are in milliseconds: this card was last stamped an hour ago and the next one a
  // minute ago, so the list must read newer, then older.
  const older = await seedCard(api, lune, customer, { stamps: 2, lastStamp: now - 3_600_000 });
  const newer = await seedCard(api, mare, customer, { stamps: 5, lastStamp: now - 60_000 });
  const completed = await seedCard(api, sole, customer, { status: 'COMPLETED', lastStamp: now - 7_200_000 });
  const claimed = await seedCard(api, lune, customer, { status: 'CLAIMED', lastStamp: now - 9_000_000 });
  // This card is claimed too, but as a coupon. It must stay out of the archive, whose count would
  // otherwise be 2.
  await seedCard(api, mare, customer, { status: 'CLAIMED', coupon: true, reward: 'A cookie' });
  // A stranger's card with the latest stamp of all: if cards were not filtered by owner, it would
  // raise the count to 3 and head the list.
  await seedCard(api, sole, someoneElse, { stamps: 4, lastStamp: now });

  const { page } = await openPhone({ user: customer });
  await page.goto('/consumerSearch');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchWidget');
  await expect(page.getByRole('heading', { name: 'Wallet' })).toBeVisible();
  // The labels keep their doubled blanks.
  await expect(tab(page, /^Cards/)).toHaveText('Cards  |  2', { useInnerText: true });
  // Of the customer's five cards two are active and one is completed. The two claimed ones count
  // in neither tab.
  await expect(tab(page, /^Rewards/)).toHaveText('Rewards  |  1', { useInnerText: true });
  await expect(tab(page, /^Cards/)).toHaveAttribute('aria-selected', 'true');
  expect(await ids(page, 0)).toEqual([newer.id, older.id]);
  expect(await ids(page, 1)).toEqual([completed.id]);
  // This asks only that the text is in the document, because the second panel is not the one being
  // shown yet.
  await expect(panelCards(page, 1).getByText('A free coffee')).toBeAttached();
  // Text given as a string matches any part and ignores case, so this rules out 'Reward' as well
  // as 'REWARD'.
  await expect(panelCards(page, 1).getByText('REWARD')).toHaveCount(0);
  expect(await pageA11y(page)).toBe('');

  // The second tab by the tab bar, then back by a swipe of the pages.
  await tab(page, /^Rewards/).click();
  await expect(tab(page, /^Rewards/)).toHaveAttribute('aria-selected', 'true');
  // The pages slide, so the check repeats until at least nine tenths of the panel are in view.
  await expect(page.getByTestId('wallet-panel-1')).toBeInViewport({ ratio: 0.9 });
  // Moves the scroll position without touching the tab bar, so the selected tab can change only by
  // following the pages.
  await page.getByTestId('wallet-pager').evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(tab(page, /^Cards/)).toHaveAttribute('aria-selected', 'true');

  // The archive, from the history button: one claimed card, the coupon neither listed nor counted.
  await page.getByRole('button', { name: 'Archives' }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchAchiveWidget');
  // Found by its own name, not as the top page. The wallet stays in the document underneath, and
  // without this scope its cards would be counted among the archive's.
  const archive = page.locator('[data-widget="ConsumerSearchAchiveWidget"]');
  await expect(archive.getByText('Completed Cards')).toBeVisible();
  await expect(archive.getByTestId('archive-count')).toHaveText('1');
  await expect(archive.locator('li[data-card]')).toHaveCount(1);
  await expect(archive.locator(`li[data-card="${claimed.id}"]`)).toBeVisible();
  expect(await pageA11y(page)).toBe('');

  // Its back button opens a new wallet above it.
  await archive.getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSearchWidget');
  // The stack is now wallet, archive, wallet, which is why the route occurs twice.
  await expect(page.locator('[data-route="consumerSearch"]')).toHaveCount(2);
});

test('an empty wallet says so over tabs at 0, and "Discover" opens discovery', async ({ api, openPhone }) => {
  const customer = await seedConsumer(api);
  const { page } = await openPhone({ user: customer });
  await page.goto('/consumerSearch');
  await expect(page.getByText('Seems that your wallet is empty')).toBeVisible();
  await expect(tab(page, /^Cards/)).toHaveText('Cards  |  0', { useInnerText: true });
  await expect(tab(page, /^Rewards/)).toHaveText('Rewards  |  0', { useInnerText: true });
  expect(await pageA11y(page)).toBe('');
  await page.getByRole('button', { name: 'Discover' }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerDiscoveryWidget');
});

test('the wallet in Arabic: its own tab texts, the layout mirrored', async ({ api, openPhone }) => {
  const customer = await seedConsumer(api);
  const shop = await seedShop(api);
  await seedCard(api, shop, customer, { stamps: 1 });
  const { page } = await openPhone({ user: customer, language: 'ar' });
  await page.goto('/consumerSearch');
  // Tabs are picked by position here, since their names are not the English ones the helper's
  // callers match. One active card gives the counts 1 and 0.
  await expect(page.getByRole('tab').first()).toHaveText('  |   بطاقات1', { useInnerText: true });
  await expect(page.getByRole('tab').nth(1)).toHaveText('  |  الكوبون0', { useInnerText: true });
  expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
  // The second tab is on the left: choosing it moves the pages the other way.
  await page.getByRole('tab').nth(1).click();
  await expect(page.getByTestId('wallet-panel-1')).toBeInViewport({ ratio: 0.9 });
  expect(await pageA11y(page)).toBe('');
});

test('a card deleted by a long press on its tile leaves the wallet once the sheet has closed', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api);
  const [kept, gone] = await Promise.all([seedShop(api, { name: 'Kept' }), seedShop(api, { name: 'Gone' })]);
  const now = await api.now();
  await seedCard(api, kept, customer, { stamps: 1, lastStamp: now - 60_000 });
  const doomed = await seedCard(api, gone, customer, { stamps: 2, lastStamp: now });
  const { page } = await openPhone({ user: customer });
  await page.goto('/consumerSearch');
  await expect(tab(page, /^Cards/)).toHaveText('Cards  |  2', { useInnerText: true });

  const tile = page.locator(`li[data-card="${doomed.id}"]`).locator('[data-widget="StampCardStackWidget"]');
  // Waits until the tile has its content, so the press does not land on a card still being drawn.
  await expect(tile.getByText('Gone')).toBeVisible();
  await longPress(page, tile);
  const sheet = page.locator('[data-route="overlay"]');
  await sheet.getByTestId('delete-card').click();
  // The order follows the promise in the test's name: first the sheet has to be gone, then the
  // tile.
  await expect(sheet).toHaveCount(0);
  await expect(page.locator(`li[data-card="${doomed.id}"]`)).toHaveCount(0);
  await expect(tab(page, /^Cards/)).toHaveText('Cards  |  1', { useInnerText: true });
  // An undefined document shows that the card was removed on the server and not merely hidden or
  // given another status.
  expect(await api.doc(doomed.ref)).toBeUndefined();
});
