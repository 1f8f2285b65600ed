import type { Page } from '@playwright/test';
import de from '../../app/src/formwork/translations/de.json' with { type: 'json' };
import fr from '../../app/src/formwork/translations/fr.json' with { type: 'json' };
import { a11yViolations } from '../support/a11y.ts';
import {
  dragDown,
  example,
  openComponents,
  openSheet,
  switchLanguage,
  tapOutside,
} from '../support/components.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedScene } from '../support/seed.ts';

test('the incorrect-code notice in German: the fixed English title, the table German text and button', async ({
  page,
}) => {
  await openComponents(page);
  await switchLanguage(page, 'de');
  await example(page, 'incorrect-qr-notice').getByRole('button').click();
  const sheet = openSheet(page, 'BSheetIncorrectQRWidget');
  await expect(sheet.getByRole('heading')).toHaveText('Oops, looks like the QR code is incorrect');
  await expect(sheet.getByTestId('header-text')).toHaveText(de.mnrdo4lc);
  expect(await a11yViolations(page)).toBe('');
  await sheet.getByRole('button', { name: de.jfkav7yb }).click();
  await expect(sheet).toHaveCount(0);
  await expect(example(page, 'incorrect-qr-notice').getByTestId('closed-count')).toHaveText('closed 1');
});

test('the debug notice cannot be dragged down; its OK closes it', async ({ page }) => {
  await openComponents(page);
  await example(page, 'debug-notice').getByRole('button').click();
  const sheet = openSheet(page, 'BSheetDebugWidget');
  await expect(sheet.getByRole('heading')).toHaveText("Congratulations, you've just discovered Debug Mode.");
  await expect(sheet.getByRole('img')).toHaveCount(0); // the picture is decorative
  expect(await a11yViolations(page)).toBe('');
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

test.describe('the delete-card sheet', () => {
  // Each walks through several opens, drags and server round trips: the slow-test time on a busy machine.
  test.slow();

  /** Counts the page's calls of the deleting function; `gate` holds each call until it resolves. */
  async function watchDeletes(page: Page, gate?: Promise<void>) {
    const calls: unknown[] = [];
    await page.route('**/functions/*/crd_delete', async (route) => {
      calls.push(route.request().postDataJSON());
      await gate;
      await route.continue();
    });
    return calls;
  }

  async function openFor(page: Page, cardId: string, shopId: string) {
    await openComponents(page, { crd: cardId, biz: shopId });
    const opener = example(page, 'delete-card');
    await opener.getByRole('button').click();
    const sheet = openSheet(page, 'BSheetDeleteCardWidget');
    await expect(sheet).toBeInViewport({ ratio: 1 });
    return { opener, sheet };
  }

  test('Keep Card, a tap outside and a drag close it, and the card stays', async ({ api, openPhone }) => {
    const { shop, customer, card } = await seedScene(api, {
      shop: { name: 'Bakery', reward: 'A free loaf' },
    });
    const { page } = await openPhone({ user: customer });
    const calls = await watchDeletes(page);
    const { opener, sheet } = await openFor(page, card!.id, shop.id);

    await expect(sheet.getByRole('heading')).toHaveText("Delete Bakery's card?");
    await expect(sheet.getByTestId('header-text')).toHaveText(
      'This card is 3/10 of the way completed, and will earn you a "A free loaf". ' +
        "Once a card is deleted, your progress can't be recovered anymore.",
    );
    expect(await a11yViolations(page)).toBe('');

    await sheet.getByRole('button', { name: 'Keep Card' }).click();
    await expect(sheet).toHaveCount(0);
    await opener.getByRole('button').click();
    await expect(sheet).toBeInViewport({ ratio: 1 });
    await tapOutside(page);
    await expect(sheet).toHaveCount(0);
    await opener.getByRole('button').click();
    await expect(sheet).toBeInViewport({ ratio: 1 });
    await dragDown(page, sheet);
    await expect(sheet).toHaveCount(0);

    await expect(opener.getByTestId('closed-count')).toHaveText('closed 3');
    expect(calls).toEqual([]);
    expect(await api.doc(card!.ref)).toMatchObject({ crd_status: 'ACTIVE', crd_stamp_acquired: 3 });
  });

  test('a double press on Delete makes one call; the sheet holds while it runs, then the card is gone', async ({
    api,
    openPhone,
  }) => {
    const { shop, customer, card } = await seedScene(api, { shop: { name: 'Bakery' } });
    const { page } = await openPhone({ user: customer });
    let answer!: () => void;
    const calls = await watchDeletes(page, new Promise<void>((r) => (answer = r)));
    const { opener, sheet } = await openFor(page, card!.id, shop.id);

    await sheet.getByRole('button', { name: 'Delete' }).dblclick();
    await expect.poll(() => calls.length).toBe(1);
    // While the call runs nothing closes the sheet, and "Keep Card" waits for the answer.
    await expect(sheet.getByRole('progressbar')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Keep Card' })).toBeDisabled();
    await tapOutside(page);
    await dragDown(page, sheet);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeInViewport({ ratio: 1 });
    expect(await api.doc(card!.ref)).toBeDefined();

    answer();
    await expect(sheet).toHaveCount(0);
    await expect(opener.getByTestId('closed-count')).toHaveText('closed 1');
    expect(calls).toEqual([{ data: { crd_uid: card!.id } }]);
    expect(await api.doc(card!.ref)).toBeUndefined();
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  });

  test('a card the server refuses to delete shows the error, in the app language, and stays', async ({
    api,
    openPhone,
  }) => {
    const { shop, customer, card } = await seedScene(api, {
      shop: { name: 'Bakery' },
      card: { status: 'COMPLETED' },
    });
    const { page } = await openPhone({ user: customer });
    const calls = await watchDeletes(page);
    await openComponents(page, { crd: card!.id, biz: shop.id });
    await switchLanguage(page, 'fr');
    await example(page, 'delete-card').getByRole('button').click();
    const sheet = openSheet(page, 'BSheetDeleteCardWidget');

    await sheet.getByRole('button', { name: fr['35kom6t1'], exact: true }).click();
    await expect(page.getByTestId('snack-bar')).toHaveText('Cette carte ne peut plus être supprimée.');
    await expect(sheet).toBeInViewport({ ratio: 1 });
    expect(calls).toHaveLength(1);
    expect(await api.doc(card!.ref)).toMatchObject({ crd_status: 'COMPLETED' });
  });

  test('a call that fails is told as such, and the sheet and card stay', async ({ api, openPhone }) => {
    const { shop, customer, card } = await seedScene(api, { shop: { name: 'Bakery' } });
    const { page } = await openPhone({ user: customer });
    await page.route('**/functions/*/crd_delete', (route) => route.abort('internetdisconnected'));
    const { sheet } = await openFor(page, card!.id, shop.id);

    await sheet.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('snack-bar')).toHaveText(
      'The card could not be deleted. Check your connection and try again.',
    );
    await expect(sheet).toBeInViewport({ ratio: 1 });
    expect(await api.doc(card!.ref)).toMatchObject({ crd_status: 'ACTIVE' });
  });
});
