import type { Page } from '@playwright/test';
import { DocRef, type DocData } from '@pundle/protocol';
import { a11yViolations } from '../support/a11y.ts';
import { example, openComponents, openSheet } from '../support/components.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer, seedNotification, seedShop, uniqueEmail } from '../support/seed.ts';
import type { TestApi } from '../support/test_api.ts';
import { pressBack } from '../support/gestures.ts';
import { settledBox } from '../support/hearts.ts';

const GIVE_FEEDBACK = '**/functions/*/give_feedback';

/** A customer with a feedback request open now, for a shop of this name, signed in on a phone. */
async function pendingRequest(
  api: TestApi,
  openPhone: (o: { user: { uid: string } }) => Promise<{ page: Page }>,
  name = 'Café Luna',
) {
  const shop = await seedShop(api, { name });
  const customer = await seedConsumer(api, { email: uniqueEmail() });
  const request = await seedNotification(api, shop, customer, { delaySeconds: 0 });
  const { page } = await openPhone({ user: customer });
  return { shop, customer, request, page };
}

/** Rewrites a seeded document with some keys changed or left out. */
async function rewrite(api: TestApi, ref: DocRef, change: DocData, drop: string[] = []) {
  const data = { ...(await api.doc(ref))!, ...change };
  for (const key of drop) delete data[key];
  await api.seed([{ path: ref.path, data }]);
}

const givenFeedback = async (api: TestApi, customerUid: string) =>
  (
    await api.query({
      collection: 'facts',
      filters: [
        { field: 'csm_ref', op: '==', value: DocRef.of('consumers', customerUid) },
        { field: 'event', op: '==', value: 'fbk_given' },
      ],
    })
  ).map((d) => ({ grade: d.data.fbk_grade, text: d.data.fbk_text }));

test('the stamp message shows the shop name once the user document has it', async ({ api, openPhone }) => {
  const customer = await seedConsumer(api, { email: uniqueEmail() });
  const { page } = await openPhone({ user: customer });
  await openComponents(page);
  const message = example(page, 'message-check').locator('[data-widget="CsmHomeEventMessageCheckWidget"]');
  await expect(message).toContainText('You just got a stamp!');
  await expect(message.getByTestId('message-name')).toHaveText('');
  await rewrite(api, customer.ref, { csm_last_stamped_biz_name: 'Bäckerei Sonne' });
  await expect(message.getByTestId('message-name')).toHaveText('Bäckerei Sonne');
  // The icon keeps shaking: its animation repeats without end.
  expect(
    await message
      .getByTestId('message-icon')
      .evaluate((el) => el.getAnimations()[0]?.effect?.getTiming().iterations),
  ).toBe(Infinity);
  expect(await a11yViolations(page, { include: '[data-testid="example-message-check"]' })).toBe('');
});

test('the feedback card: 30 characters and "…", "Business" without a name, which the sheet does not take', async ({
  api,
  openPhone,
}) => {
  // Several page loads and server round trips: slow on a busy machine.
  test.slow();
  const { request, page } = await pendingRequest(api, openPhone, 'The Very Long Name Coffee Roast');
  const card = example(page, 'message-feedback').locator('[data-widget="CsmHomeEventMessageFeedbackWidget"]');
  await openComponents(page, { ntf: request.id });
  await expect(card.getByTestId('message-name')).toHaveText(
    `${'The Very Long Name Coffee Roast'.slice(0, 30)}…`,
  );
  expect(await a11yViolations(page, { include: '[data-testid="example-message-feedback"]' })).toBe('');

  await rewrite(api, request, {}, ['biz_name']);
  await openComponents(page, { ntf: request.id });
  await expect(card).toContainText('Share Feedback');
  await expect(card.getByTestId('message-name')).toHaveText('Business');
  await card.click();
  // The sheet's title is the name as stored: none.
  await expect(openSheet(page, 'CsmFeedbackSheetWidget').getByTestId('feedback-title')).toHaveText('');
  await pressBack(page);
  await expect(openSheet(page, 'CsmFeedbackSheetWidget')).toHaveCount(0);
});

test('a feedback card whose request has no visit opens nothing and raises no error', async ({
  api,
  openPhone,
}) => {
  const { request, page } = await pendingRequest(api, openPhone);
  const card = example(page, 'message-feedback').locator('[data-widget="CsmHomeEventMessageFeedbackWidget"]');
  await rewrite(api, request, {}, ['fact_ref']);
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await openComponents(page, { ntf: request.id });
  await expect(card.getByTestId('message-name')).toHaveText('Café Luna');
  await expect(card).toHaveAttribute('aria-disabled', 'true');
  await card.click({ force: true });
  await page.waitForTimeout(500);
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('feedback: no rating sends nothing; a failed call keeps hearts and comment; 4 hearts and Send give grade 4', async ({
  api,
  openPhone,
}) => {
  // Several page loads and server round trips: slow on a busy machine.
  test.slow();
  const { customer, request, page } = await pendingRequest(api, openPhone);
  await openComponents(page, { ntf: request.id });
  await example(page, 'message-feedback').getByRole('button').click();
  const sheet = openSheet(page, 'CsmFeedbackSheetWidget');
  await expect(sheet.getByTestId('feedback-title')).toHaveText('Café Luna');
  expect(Math.abs((await sheet.boundingBox())!.height - page.viewportSize()!.height * 0.8)).toBeLessThan(1);

  let calls = 0;
  await page.route(GIVE_FEEDBACK, (route) => {
    calls++;
    return route.abort();
  });
  const send = sheet.getByRole('button', { name: 'Send' });
  const hearts = sheet.getByRole('slider', { name: 'How was your experience?' });
  await expect(send).toBeDisabled();
  await expect(send).toHaveCSS('background-color', 'rgb(224, 227, 231)');
  // The sheet may still be sliding up: a press below the screen is refused, not a press on a disabled button.
  await expect(send).toBeInViewport();
  await send.click({ force: true });

  // Heart 1 twice: back to no rating.
  const heart = async (n: number) => {
    const box = await settledBox(hearts);
    await page.mouse.click(box.x + (n - 0.5) * (box.width / 5), box.y + box.height / 2);
  };
  await heart(1);
  await expect(hearts).toHaveAttribute('aria-valuenow', '1');
  await expect(send).toBeEnabled();
  await expect(send).toHaveCSS('background-color', 'rgb(82, 81, 250)');
  await heart(1);
  await expect(hearts).toHaveAttribute('aria-valuenow', '0');
  await expect(send).toBeDisabled();

  // A comment pasted at 1,200 characters keeps the first 1,000.
  const comment = sheet.getByRole('textbox');
  await comment.focus();
  await page.keyboard.insertText('x'.repeat(1200));
  await expect(comment).toHaveValue('x'.repeat(1000));
  await comment.fill('Great coffee');

  await heart(4);
  await send.click();
  await expect(sheet.getByRole('alert')).toHaveText(
    'Your feedback could not be sent. Check your connection and try again.',
  );
  expect(calls).toBe(1);
  await expect(hearts).toHaveAttribute('aria-valuenow', '4');
  await expect(comment).toHaveValue('Great coffee');
  expect((await api.doc(request))!.fbk_given).toBe(false);
  expect(await a11yViolations(page, { include: '[data-testid="bottom-sheet"]' })).toBe('');

  await page.unroute(GIVE_FEEDBACK);
  await send.click();
  await expect(sheet).toHaveCount(0);
  expect((await api.doc(request))!.fbk_given).toBe(true);
  expect(await givenFeedback(api, customer.uid)).toEqual([{ grade: 4, text: 'Great coffee' }]);
});

test('feedback: a sheet closed after a failed send opens again with its hearts and comment, then sends them', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { customer, request, page } = await pendingRequest(api, openPhone);
  await openComponents(page, { ntf: request.id });
  const open = async () => {
    await example(page, 'message-feedback').getByRole('button').click();
    const sheet = openSheet(page, 'CsmFeedbackSheetWidget');
    await expect(sheet.getByTestId('feedback-title')).toHaveText('Café Luna');
    return sheet;
  };
  let sheet = await open();
  const hearts = () => sheet.getByRole('slider', { name: 'How was your experience?' });
  const box = await settledBox(hearts());
  await page.mouse.click(box.x + 2.5 * (box.width / 5), box.y + box.height / 2);
  await expect(hearts()).toHaveAttribute('aria-valuenow', '3');
  await sheet.getByRole('textbox').fill('The croissant was dry today');
  await page.route(GIVE_FEEDBACK, (route) => route.abort());
  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(sheet.getByRole('alert')).toBeVisible();
  await pressBack(page);
  await expect(sheet).toHaveCount(0);

  await page.unroute(GIVE_FEEDBACK);
  sheet = await open();
  await expect(hearts()).toHaveAttribute('aria-valuenow', '3');
  await expect(sheet.getByRole('textbox')).toHaveValue('The croissant was dry today');
  await expect(sheet.getByRole('alert')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(sheet).toHaveCount(0);
  expect((await api.doc(request))!.fbk_given).toBe(true);
  expect(await givenFeedback(api, customer.uid)).toEqual([{ grade: 3, text: 'The croissant was dry today' }]);
});

test('feedback: a drag along the hearts fills to the nearest heart when the finger lifts', async ({
  api,
  openPhone,
}) => {
  // Several page loads and server round trips: slow on a busy machine.
  test.slow();
  const { customer, request, page } = await pendingRequest(api, openPhone);
  await openComponents(page, { ntf: request.id });
  await example(page, 'message-feedback').getByRole('button').click();
  const sheet = openSheet(page, 'CsmFeedbackSheetWidget');
  const hearts = sheet.getByRole('slider');
  const box = await settledBox(hearts);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 5, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + 5 + (i * (box.width * 0.55)) / 6, y);
  await page.mouse.up();
  // 0.55 of the row is nearest to the boundary after heart 3.
  await expect(hearts).toHaveAttribute('aria-valuenow', '3');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(sheet).toHaveCount(0);
  expect(await givenFeedback(api, customer.uid)).toEqual([{ grade: 3, text: '' }]);
});

test('preview and summary: time and day, hearts to a tenth, the count, and 0 for empty series', async ({
  page,
}) => {
  await openComponents(page);
  const preview = example(page, 'feedback-preview');
  await expect(preview.getByTestId('feedback-time')).toHaveText('14:07');
  await expect(preview.getByTestId('feedback-day')).toHaveText('5/3');
  await expect(preview.getByTestId('feedback-rank')).toHaveText('Top 25%');
  await expect(preview.getByTestId('feedback-text')).toHaveText(
    'Lovely coffee, and the staff remembered my name.',
  );
  await expect(example(page, 'feedback-preview-no-text').getByTestId('feedback-text')).toHaveCount(0);

  const fills = (id: string) =>
    example(page, id)
      .getByTestId('heart-fill')
      .evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect().width / e.parentElement!.getBoundingClientRect().width),
      );
  expect(await fills('feedback-preview')).toEqual([1, 1, 1, 0.5]);
  const summary = example(page, 'feedback-summary');
  await expect(summary.getByTestId('summary-average')).toHaveText('4.5');
  await expect(summary.getByTestId('summary-count')).toHaveText('12');
  expect(await fills('feedback-summary')).toEqual([1, 1, 1, 1, 0.5]);
  const empty = example(page, 'feedback-summary-empty');
  await expect(empty.getByTestId('summary-average')).toHaveText('0');
  await expect(empty.getByTestId('summary-count')).toHaveText('0');
  await expect(empty.getByTestId('heart-fill')).toHaveCount(0);
  await expect(empty).not.toContainText('NaN');
  expect(await a11yViolations(page, { include: '[data-testid^="example-feedback"]' })).toBe('');
});
