import type { DocRef } from '@pundle/protocol';
import type { Page } from '@playwright/test';
import { topPage } from '../support/app.ts';
import {
  fillStep4,
  fromStep0ToStep4,
  next,
  pickBackground,
  pickCategoryAndPlace,
  pickFile,
  toThirdSlide,
} from '../support/onboarding.ts';
import { a11yViolations } from '../support/a11y.ts';
import { expect, test, type Phone, type PhoneOptions } from '../support/fixtures.ts';
import { qrPng } from '../support/qr.ts';
import { seedConsumer, seedRole, seedShop, uniqueEmail } from '../support/seed.ts';
import type { TestApi } from '../support/test_api.ts';
import { longPress, pressBack } from '../support/gestures.ts';
import { failReads, periods, scale, seedAnalytics } from './data_support.ts';

// The onboarding that makes a shop: eight pages from the introduction to the business home, walked by
// a new owner with an e-mail account; what the server holds is read back at the end.

test.use({ viewport: { width: 390, height: 844 } });

const SHOTS = process.env.PUNDLE_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
// White on the shop side's green is the brand's look, below AA contrast for small text.
const a11y = (page: Page) => a11yViolations(page, { skipRules: ['color-contrast'] });
type OpenPhone = (o?: PhoneOptions) => Promise<Phone>;

/** A new owner with an e-mail account, on their phone. */
async function newOwner(api: TestApi, openPhone: OpenPhone) {
  const owner = await seedConsumer(api, { email: uniqueEmail('owner') });
  const { page } = await openPhone({ user: owner });
  return { owner, page };
}

/** The owner of a shop "Fromagerie", on its shop side. */
async function fromagerieOwner(api: TestApi, openPhone: OpenPhone) {
  const owner = await seedConsumer(api, { email: uniqueEmail('owner') });
  const shop = await seedShop(api, { name: 'Fromagerie' });
  await seedRole(api, shop, owner, 'owner');
  const { page } = await openPhone({ user: owner, shop });
  return { page, shop };
}

test('step 0: three pages and NEXT; NEXT on the third opens step 1, whose arrow opens a fresh step 0', async ({
  api,
  openPhone,
}) => {
  const { page } = await newOwner(api, openPhone);
  await page.goto('/businessSignUp0Pre');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp0PreWidget');
  const slide = (i: number) => topPage(page).locator(`[data-slide="${i}"]`);
  await expect(slide(0)).toHaveAttribute('data-selected', 'true');
  await expect(slide(0).getByRole('heading')).toHaveText('Ready to create your loyalty card?');
  await shot(page, 'step0');
  expect(await a11y(page)).toBe('');
  await next(page);
  await expect(slide(1)).toHaveAttribute('data-selected', 'true');
  await expect(slide(1).getByRole('heading')).toHaveText('Learn from your community');
  await next(page);
  await expect(slide(2)).toHaveAttribute('data-selected', 'true');
  await next(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp1Widget');
  await expect(topPage(page).getByRole('heading')).toHaveText('Before we get started...');
  await shot(page, 'step1');
  expect(await a11y(page)).toBe('');
  await topPage(page).getByTestId('page-back').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp0PreWidget');
  await expect(slide(0)).toHaveAttribute('data-selected', 'true');
  await expect(page.locator('[data-widget="BusinessSignUp0PreWidget"]')).toHaveCount(2);
});

const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([26, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(14),
]);

test('a new owner walks steps 2 to 5: each form checks its fields, the shop is made once', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { owner, page } = await newOwner(api, openPhone);
  await page.goto('/businessSignUp1');
  await topPage(page).getByTestId('sign-up-ready').click();

  // Step 2: the name's two rules, then a category and a place.
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp2Widget');
  const name = topPage(page).getByTestId('biz-name');
  await name.fill('');
  await next(page);
  await expect(topPage(page).getByTestId('biz-name-error')).toHaveText('Field is required');
  await name.fill('B'.repeat(31));
  await next(page);
  await expect(topPage(page).getByTestId('biz-name-error')).toHaveText('Name is too long');
  await name.fill('Boulangerie du Lac de Lausanne'); // 30
  await expect(topPage(page).getByTestId('biz-name-error')).toHaveCount(0);
  // Neither a category nor a place yet: NEXT stays on the page.
  await next(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp2Widget');
  await pickCategoryAndPlace(page);
  // The keyboard takes the lower part of the screen (a phone that resizes the page for it): the
  // buttons give it the room, and come back when it closes.
  await topPage(page).getByTestId('biz-phone').focus();
  await page.setViewportSize({ width: 390, height: 500 });
  await expect(topPage(page).getByTestId('sign-up-next')).toHaveCount(0);
  await expect(topPage(page).getByTestId('sign-up-back')).toHaveCount(0);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(topPage(page).getByTestId('sign-up-next')).toBeVisible();
  await topPage(page).getByTestId('biz-phone').fill('+41 21 123 45 67 890');
  await expect(topPage(page).getByTestId('biz-phone')).toHaveValue('+41 21 123 45 67');
  await shot(page, 'step2');
  expect(await a11y(page)).toBe('');
  await next(page);

  // Step 3: the description's cap.
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp3Widget');
  const desc = topPage(page).getByTestId('biz-desc');
  await desc.fill('x'.repeat(251));
  await next(page);
  await expect(topPage(page).getByTestId('biz-desc-error')).toHaveText(
    'Maximum 250 characters allowed, currently 251.',
  );
  await desc.fill('Bread and pastries by the lake, since 1962.');
  await topPage(page).getByTestId('biz-website').fill('www.boulangerie-du-lac.ch');
  await shot(page, 'step3');
  expect(await a11y(page)).toBe('');
  await next(page);

  // Step 4: the counter, the logo, the creation.
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp4Widget');
  const count = topPage(page).getByTestId('stamp-count');
  await expect(count).toHaveText('6');
  const minus = topPage(page).getByRole('button', { name: 'decrement' });
  for (let i = 0; i < 5; i++) await minus.click();
  await expect(count).toHaveText('2');
  await topPage(page).getByRole('button', { name: 'increment' }).click();
  await topPage(page).getByRole('button', { name: 'increment' }).click();
  await expect(count).toHaveText('4');
  await topPage(page).getByTestId('card-requirement').fill('One loaf of bread');
  await topPage(page).getByTestId('card-reward').fill('A croissant');
  await next(page);
  const message = page.getByTestId('snack-bar');
  await expect(message).toHaveText('Please upload a logo');
  const upload = () => topPage(page).getByTestId('upload-logo').click();
  await pickFile(page, upload, { name: 'logo.webp', mimeType: 'image/webp', buffer: WEBP });
  await expect(message).toHaveText('Invalid file format: image/webp');
  await expect(topPage(page).getByTestId('logo-preview').locator('img')).toHaveCount(0);
  await pickFile(page, upload, { name: 'logo.png', mimeType: 'image/png', buffer: await qrPng('logo') });
  const logo = topPage(page).getByTestId('logo-preview').getByRole('img');
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'step4');
  expect(await a11y(page)).toBe('');
  await next(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp5Widget');
  await expect(topPage(page).getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await shot(page, 'step5');
  expect(await a11y(page)).toBe('');

  // Back to step 4 and NEXT again: step 5 with the same shop, and still one shop.
  await pressBack(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp4Widget');
  await next(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp5Widget');
  await expect(topPage(page).getByRole('heading', { name: 'Welcome' })).toBeVisible();
  const roles = await api.query({
    collection: 'roles',
    filters: [{ field: 'csm_ref', op: '==', value: owner.ref }],
  });
  expect(roles.map((r) => r.data.role)).toEqual(['owner']);
  const shop = await api.doc(roles[0]!.data.biz_ref as DocRef);
  expect(shop).toMatchObject({
    biz_name: 'Boulangerie du Lac de Lausanne',
    biz_category: 'Food & Beverage',
    biz_stamp_number: 4,
    biz_stamp_requirement: 'One loaf of bread',
    biz_stamp_reward: 'A croissant',
    biz_short_desc: 'Bread and pastries by the lake, since 1962.',
    biz_website: 'www.boulangerie-du-lac.ch',
    biz_facebook: '',
    biz_phone_number: '+41 21 123 45 67',
  });
  expect((shop!.biz_google_place as { city: string }).city).toBe('Lausanne');
  expect(shop!.biz_logo_image).toMatch(/^http/);
  const shopRef = roles[0]!.data.biz_ref as DocRef;

  // Step 6: the card with its first stamp; CONTINUE wants a background first.
  await topPage(page).getByTestId('see-my-card').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp6Widget');
  const card = topPage(page).locator('[data-widget="StampCardWidget"]');
  await expect(card.getByTestId('stamp-card-front')).toContainText('Boulangerie du Lac de Lausanne');
  await expect(card.locator('[data-widget="StampContainerWidget"][data-look="stamped"]')).toHaveCount(1);
  await shot(page, 'step6');
  expect(await a11y(page)).toBe('');
  await topPage(page).getByTestId('sign-up-continue').click();
  await expect(message).toHaveText('Please upload a background image');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp6Widget');
  await pickBackground(page);
  await expect.poll(async () => (await api.doc(shopRef))?.biz_background_image).toMatch(/^http/);
  await expect(topPage(page).getByTestId('background-image-spinner')).toHaveCount(0);
  await topPage(page).getByTestId('sign-up-continue').click();

  // Step 7, then the business home of the new shop, which a restart opens again.
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp7PostWidget');
  for (let i = 0; i < 6; i++) await next(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
  await expect(topPage(page).getByTestId('biz-name')).toHaveText('Boulangerie du Lac de Lausanne');
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
  await expect(topPage(page).getByTestId('biz-name')).toHaveText('Boulangerie du Lac de Lausanne');
  expect(await prefs(page)).toMatchObject({ fw_lastType: 'biz', fw_lastBiz: shopRef.path });
});

test('step 6 without its shop: a message and the way home; one not its own: a refused save says so', async ({
  api,
  openPhone,
}) => {
  const { page } = await newOwner(api, openPhone);
  await page.goto('/businessSignUp6?newBusiness=nosuchshop');
  await expect(topPage(page).getByTestId('shop-not-found')).toHaveText(/This shop could not be found./);
  await expect(topPage(page).getByTestId('sign-up-continue')).toHaveCount(0);
  expect(await a11y(page)).toBe('');
  await topPage(page).getByTestId('shop-not-found-home').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');

  // Someone else's shop: the card shows, but the shop's document refuses the background.
  const shop = await seedShop(api, { name: 'Fromagerie', background: 'https://example.com/old.png' });
  await page.goto(`/businessSignUp6?newBusiness=${shop.id}`);
  await expect(topPage(page).locator('[data-widget="StampCardWidget"]')).toContainText('Fromagerie');
  // The source sheet dismissed: nothing is written.
  await topPage(page).getByTestId('background-image').click();
  await expect(page.getByTestId('media-source-sheet')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('media-source-sheet')).toHaveCount(0);
  await pickBackground(page);
  const message = page.getByTestId('snack-bar');
  await expect(message).toHaveText('The background could not be saved. Please try again.');
  await expect(topPage(page).getByTestId('background-image-spinner')).toHaveCount(0);
  await topPage(page).getByTestId('sign-up-continue').click();
  await expect(message).toHaveText('Please upload a background image');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp6Widget');
  expect((await api.doc(shop.ref))?.biz_background_image).toBe('https://example.com/old.png');
  expect(await prefs(page)).toMatchObject({ fw_lastType: 'csm' });
});

const prefs = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      ['fw_lastType', 'fw_lastBiz', 'fw_currentBizName'].map((k) => [
        k,
        (JSON.parse(localStorage.getItem(`pundle.prefs.${k}`) ?? 'null') as { value?: string } | null)?.value,
      ]),
    ),
  );

test("step 0's arrow leaves the shop side for the consumer home, also after a restart; the shop stays remembered", async ({
  api,
  openPhone,
}) => {
  const { page, shop } = await fromagerieOwner(api, openPhone);
  await page.goto('/businessSignUp0Pre');
  await topPage(page).getByTestId('page-back').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  expect(await prefs(page)).toEqual({ fw_lastType: 'csm', fw_lastBiz: shop.ref.path, fw_currentBizName: '' });
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  // The one page of the stack: Back does not lead into the onboarding again.
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('step 7: NEXT through six tips, a swipe back and NEXT again, then the business home alone', async ({
  api,
  openPhone,
}) => {
  const { page } = await fromagerieOwner(api, openPhone);
  await page.goto('/businessSignUp7Post');
  const slide = (i: number) => topPage(page).locator(`[data-slide="${i}"]`);
  for (let i = 1; i <= 5; i++) {
    await next(page);
    await expect(slide(i)).toHaveAttribute('data-selected', 'true');
  }
  await expect(topPage(page).getByTestId('sign-up-next-spinner')).toHaveCount(0);
  await shot(page, 'step7');
  expect(await a11y(page)).toBe('');
  // A swipe to the right by half the screen: back to the fifth tip, and NEXT moves on instead of leaving.
  const box = (await topPage(page).getByTestId('onboarding-carousel').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await expect(slide(4)).toHaveAttribute('data-selected', 'true');
  await next(page);
  await expect(slide(5)).toHaveAttribute('data-selected', 'true');
  await next(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
  await expect(topPage(page).getByTestId('biz-name')).toHaveText('Fromagerie');
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

/** Step 4 filled in: the card's requirement and reward, and a logo uploaded. */

test('step 4: a refusal of the server is shown as it came and keeps the page; without its parameters it goes back', async ({
  api,
  openPhone,
}) => {
  // An anonymous account may not own a shop: the server answers with its reason, not with an error.
  const guest = await seedConsumer(api);
  const { page } = await openPhone({ user: guest });
  const place = JSON.stringify({ latLng: '46.52,6.63', name: 'Lausanne', city: 'Lausanne' });
  await page.goto(
    `/businessSignUp4?bizName=Chez+Lou&bizCategory=Other&bizDescShort=Soup&bizLocation=${encodeURIComponent(place)}`,
  );
  await fillStep4(page);
  await next(page);
  const message = page.getByTestId('snack-bar');
  await expect(message).toHaveText('Please sign up with an e-mail address before creating a shop.');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp4Widget');
  await expect(topPage(page).getByTestId('card-reward')).toHaveValue('A bread');
  expect(
    await api.query({ collection: 'roles', filters: [{ field: 'csm_ref', op: '==', value: guest.ref }] }),
  ).toEqual([]);

  // Reached without what steps 2 and 3 gathered: a message, and back (here to the start).
  await page.goto('/businessSignUp4?bizName=Chez+Lou');
  await fillStep4(page);
  await next(page);
  await expect(message).toHaveText('Some details of your shop are missing. Please fill them in again.', {
    timeout: 10_000,
  });
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
});

/** The views of the app's stack, bottom first (pages on their way out left aside). */
const stackViews = (page: Page) =>
  page
    .locator('[data-route]:not([data-phase="leaving"])')
    .evaluateAll((els) => els.map((e) => e.querySelector('[data-widget]')?.getAttribute('data-widget')));

const ownedShops = async (api: TestApi, owner: { ref: DocRef }) =>
  (await api.query({ collection: 'roles', filters: [{ field: 'csm_ref', op: '==', value: owner.ref }] }))
    .filter((r) => r.data.role === 'owner')
    .map((r) => r.data.biz_ref as DocRef);

const STEP3 = `/businessSignUp3?bizName=Chez+Lou&bizCategory=Other&bizNumber=&bizLocation=${encodeURIComponent(
  JSON.stringify({ latLng: '46.52,6.63', name: 'Lausanne', address: 'Lausanne, VD', city: 'Lausanne' }),
)}`;

/** A new owner who made "Chez Lou" from step 3 on, now on step 5; the shop made. */
async function shopMadeFromStep3(api: TestApi, openPhone: OpenPhone) {
  const { owner, page } = await newOwner(api, openPhone);
  await page.goto(STEP3);
  await topPage(page).getByTestId('biz-desc').fill('Soup');
  await next(page);
  await fillStep4(page);
  await next(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp5Widget');
  const [made] = await ownedShops(api, owner);
  return { owner, page, made: made! };
}

for (const c of [
  {
    way: 'goes back to step 3 and changes the description',
    back: async (page: Page) => {
      await pressBack(page);
      await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp4Widget');
      await topPage(page).getByTestId('sign-up-back').click();
      await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp3Widget');
      await topPage(page).getByTestId('biz-desc').fill('Soup, and bread on Sundays');
      await next(page);
    },
    desc: 'Soup, and bread on Sundays',
  },
  {
    way: 'reloads step 5, then goes back to step 4',
    back: async (page: Page) => {
      await page.reload();
      await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp5Widget');
      await pressBack(page);
    },
    desc: 'Soup',
  },
]) {
  test(`an owner who ${c.way} and presses NEXT again has one shop, holding what was typed last`, async ({
    api,
    openPhone,
  }) => {
    const { owner, page, made } = await shopMadeFromStep3(api, openPhone);

    await c.back(page);
    await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp4Widget');
    await fillStep4(page);
    await topPage(page).getByTestId('card-reward').fill('Two breads');
    await next(page);
    await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp5Widget');
    expect(await ownedShops(api, owner)).toEqual([made]);
    expect(await api.doc(made!)).toMatchObject({
      biz_name: 'Chez Lou',
      biz_short_desc: c.desc,
      biz_stamp_reward: 'Two breads',
    });
    await topPage(page).getByTestId('see-my-card').click();
    await expect(topPage(page).locator('[data-widget="StampCardWidget"]')).toContainText('Chez Lou');
    expect(new URL(page.url()).searchParams.get('newBusiness')).toBe(made!.id);

    // The background saved, then a reload: CONTINUE goes on with it.
    await pickBackground(page);
    await expect.poll(async () => (await api.doc(made!))?.biz_background_image).toMatch(/^http/);
    await expect(topPage(page).getByTestId('background-image-spinner')).toHaveCount(0);
    await page.reload();
    await expect(topPage(page).locator('[data-widget="StampCardWidget"]')).toContainText('Chez Lou');
    await topPage(page).getByTestId('sign-up-continue').click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp7PostWidget');
    expect(await prefs(page)).toMatchObject({ fw_lastType: 'biz', fw_lastBiz: made!.path });
  });
}

test('taps twice on each button open each step once', async ({ api, openPhone }) => {
  test.slow();
  const { owner, page } = await newOwner(api, openPhone);
  await page.goto('/businessSignUp0Pre');
  const twice = async (testId: string, widget: string) => {
    await expect(topPage(page).getByTestId(`${testId}-spinner`)).toHaveCount(0);
    await topPage(page).getByTestId(testId).dblclick();
    await expect(topPage(page)).toHaveAttribute('data-widget', widget);
  };
  await toThirdSlide(page);
  await twice('sign-up-next', 'BusinessSignUp1Widget');
  // Step 1's arrow and NEXT on a fresh step 0's third page.
  await twice('page-back', 'BusinessSignUp0PreWidget');
  await toThirdSlide(page);
  await twice('sign-up-next', 'BusinessSignUp1Widget');
  await twice('sign-up-ready', 'BusinessSignUp2Widget');
  await topPage(page).getByTestId('biz-name').fill('Chez Lou');
  await pickCategoryAndPlace(page);
  await twice('sign-up-next', 'BusinessSignUp3Widget');
  await topPage(page).getByTestId('biz-desc').fill('Soup');
  await twice('sign-up-next', 'BusinessSignUp4Widget');
  await fillStep4(page);
  await twice('sign-up-next', 'BusinessSignUp5Widget');
  await twice('see-my-card', 'BusinessSignUp6Widget');
  expect(await stackViews(page)).toEqual([
    'BusinessSignUp0PreWidget',
    'BusinessSignUp1Widget',
    'BusinessSignUp0PreWidget',
    'BusinessSignUp1Widget',
    'BusinessSignUp2Widget',
    'BusinessSignUp3Widget',
    'BusinessSignUp4Widget',
    'BusinessSignUp5Widget',
    'BusinessSignUp6Widget',
  ]);
  expect(await ownedShops(api, owner)).toHaveLength(1);
});

test('an onboarding left on step 5, then New Business: a second shop, and the first stays as it was', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { owner, page, made: first } = await shopMadeFromStep3(api, openPhone);

  // The owner leaves for the home in the same window; the shop made is listed there.
  await page.goto('/consumerHome');
  await longPress(page, page.getByTestId('qr-card'));
  const sheet = page.locator('[data-route="overlay"] [data-widget="AuthGlobalAccountSwitchWidget"]');
  await expect(sheet.getByTestId('business-tile')).toHaveText('Chez Lou');
  await sheet.getByRole('button', { name: 'New Business' }).click();
  await fromStep0ToStep4(page, 'Chez Lou, le Port', 'Soup by the harbour');
  await topPage(page).getByTestId('card-reward').fill('A fish soup');
  await next(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp5Widget');

  const shops = await ownedShops(api, owner);
  expect(shops).toHaveLength(2);
  expect(await api.doc(first!)).toMatchObject({ biz_name: 'Chez Lou', biz_stamp_reward: 'A bread' });
  const second = shops.find((s) => s.id !== first!.id)!;
  expect(await api.doc(second)).toMatchObject({
    biz_name: 'Chez Lou, le Port',
    biz_stamp_reward: 'A fish soup',
  });
});

test('a reload on each form step keeps what was typed there, and the shop is made with all of it', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { owner, page } = await newOwner(api, openPhone);
  await page.goto('/businessSignUp1');
  await topPage(page).getByTestId('sign-up-ready').click();
  await topPage(page).getByTestId('biz-name').fill('مخبز الأصدقاء');
  await pickCategoryAndPlace(page);
  await topPage(page).getByTestId('biz-phone').fill('+41 21 000 00 00');
  await page.reload();
  await expect(topPage(page).getByTestId('biz-name')).toHaveValue('مخبز الأصدقاء');
  await expect(topPage(page).getByRole('combobox')).toContainText('Food & Beverage');
  await expect(topPage(page).getByTestId('biz-place')).toContainText('Lausanne');
  await expect(topPage(page).getByTestId('biz-phone')).toHaveValue('+41 21 000 00 00');
  await shot(page, 'step2-reloaded');
  await next(page);

  await topPage(page).getByTestId('biz-desc').fill('Bread and pastries');
  await topPage(page).getByTestId('biz-instagram').fill('makhbaz');
  // A link longer than the server keeps is not taken in beyond it.
  await topPage(page)
    .getByTestId('biz-website')
    .fill(`https://makhbaz.example/${'a'.repeat(600)}`);
  await expect(topPage(page).getByTestId('biz-website')).toHaveValue(/^.{500}$/);
  await page.reload();
  await expect(topPage(page).getByTestId('biz-desc')).toHaveValue('Bread and pastries');
  await expect(topPage(page).getByTestId('biz-instagram')).toHaveValue('makhbaz');
  await next(page);

  await fillStep4(page);
  await topPage(page).getByRole('button', { name: 'increment' }).click();
  await expect(topPage(page).getByTestId('stamp-count')).toHaveText('7');
  await page.reload();
  await expect(topPage(page).getByTestId('stamp-count')).toHaveText('7');
  await expect(topPage(page).getByTestId('card-requirement')).toHaveValue('A soup');
  await expect(topPage(page).getByTestId('card-reward')).toHaveValue('A bread');
  await expect(topPage(page).getByTestId('logo-preview').getByRole('img')).toBeVisible();
  await shot(page, 'step4-reloaded');
  await next(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp5Widget');

  const [shop] = await ownedShops(api, owner);
  expect(await api.doc(shop!)).toMatchObject({
    biz_name: 'مخبز الأصدقاء',
    biz_category: 'Food & Beverage',
    biz_phone_number: '+41 21 000 00 00',
    biz_short_desc: 'Bread and pastries',
    biz_instagram: 'makhbaz',
    biz_website: `https://makhbaz.example/${'a'.repeat(476)}`,
    biz_stamp_number: 7,
    biz_stamp_requirement: 'A soup',
    biz_stamp_reward: 'A bread',
  });
  expect(((await api.doc(shop!))!.biz_google_place as { city: string }).city).toBe('Lausanne');
});

test('the shop made, deleted meanwhile on another phone: Back to step 4 and NEXT make and open a new one', async ({
  api,
  openPhone,
}) => {
  const { owner, page, made } = await shopMadeFromStep3(api, openPhone);
  await api.seed([], [made!.path, `roles/${made!.id}_${owner.uid}`]);

  await pressBack(page);
  await next(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp5Widget');
  const shops = await ownedShops(api, owner);
  expect(shops).toHaveLength(1);
  expect(shops[0]!.id).not.toBe(made!.id);
  expect(new URL(page.url()).searchParams.get('newBusiness')).toBe(shops[0]!.id);
});

test("a second shop made from the first one's business side never shows the first one's figures", async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { page, shop } = await fromagerieOwner(api, openPhone);
  const now = await api.now();
  await seedAnalytics(api, shop, { daily: scale(periods(3, now, 86_400_000), { crd_stamped: [1, 3, 7] }) });
  const stamps = page.locator(
    '[data-widget="LastPeriodSummaryWidget"] [data-row="stamps"] [data-testid="summary-figure"]',
  );
  const bar = page.locator('[data-widget="NavBarBusinessWidget"]');
  await page.goto('/businessDataHome');
  await expect(stamps).toHaveText('7', { timeout: 15_000 });

  await longPress(page, bar.getByRole('button', { name: 'Scan', exact: true }));
  await page.locator('[data-route="overlay"]').getByRole('button', { name: 'New Business' }).click();
  await fromStep0ToStep4(page, 'Chez Lou', 'Soup');
  await next(page);
  await topPage(page).getByTestId('see-my-card').click();
  await pickBackground(page);
  await expect(topPage(page).getByTestId('background-image-spinner')).toHaveCount(0);
  await topPage(page).getByTestId('sign-up-continue').click();
  for (let i = 0; i < 6; i++) await next(page);
  await expect(topPage(page).getByTestId('biz-name')).toHaveText('Chez Lou');

  // The new shop's figures cannot be read: the hub says so rather than show the Fromagerie's.
  const letThrough = await failReads(page, 'get', 'analytics');
  await bar.getByRole('button', { name: 'Insights' }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessDataHomeWidget');
  await expect(topPage(page).getByTestId('read-error')).toBeVisible();
  await expect(stamps).toHaveCount(0);
  letThrough();
  await topPage(page).getByTestId('read-error-retry').click();
  await expect(stamps).toHaveText('0');
});
