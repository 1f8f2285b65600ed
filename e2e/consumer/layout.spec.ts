/*
 * Browser tests of how the customer's pages are drawn on a phone-sized screen in Arabic and
 * Russian, with English as the counterpart for the arrows. Each test seeds its own data through
 * the api, opens a phone for that customer in one language, goes to a route and waits for the
 * element before measuring it. The measurements are mostly positions on screen, because reordered
 * or cut text keeps the same text content and a plain text assertion would still pass. glyphs
 * supplies the boxes of a text's first and last letter and of its element, which the two helpers
 * below turn into assertions.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { glyphs } from '../support/glyphs.ts';
import { seedCard, seedConsumer, seedNotification, seedShop } from '../support/seed.ts';

// The consumer pages as an Arabic-speaking customer holds them: the layout mirrors, while names,
// counts and fixed English words that are not Arabic keep their own order.

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Must stay too wide for a wallet tile: the first test asserts that it overflows, since a name
 * that fits would show its start however the cut was made.
 */
const LONG = 'Boulangerie-Pâtisserie du Grand Lac Saint-Jean';

/** The first letter is on screen, inside the element (a cut text loses its end, not its start). */
async function startShows(target: Locator) {
  const g = await glyphs(target);
  // The pixel of slack absorbs fractional positions. With a box from 100 to 200, a first letter at
  // 99.4 to 108 passes, while one at 60 to 68, pushed out past the left edge, fails.
  expect(g.first.left, `first letter of "${g.text}"`).toBeGreaterThanOrEqual(g.box.left - 1);
  expect(g.first.right, `first letter of "${g.text}"`).toBeLessThanOrEqual(g.box.right + 1);
}

/** The text reads left to right on screen: its first letter is left of its last. */
async function readsLeftToRight(target: Locator) {
  // In a right-to-left paragraph "5 / 6" is drawn with the 5 on the right, though its text content
  // is unchanged; only the positions tell the two apart.
  const g = await glyphs(target);
  expect(g.first.left, `"${g.text}"`).toBeLessThan(g.last.left);
}

test('Arabic wallet and home: a long Latin shop name shows its start, short ones sit on the right, counts read 5 / 6', async ({
  api,
  openPhone,
}) => {
  const long = await seedShop(api, { name: LONG, stampNumber: 6 });
  const short = await seedShop(api, { name: 'Mare', stampNumber: 8 });
  const customer = await seedConsumer(api, { displayName: 'Robin' });
  // Five stamps of the six this shop asks for give the "5 / 6" checked below.
  await seedCard(api, long, customer, { stamps: 5 });
  await seedCard(api, short, customer, { stamps: 3 });
  // A second card at the same shop, already complete, supplies the reward on the home, and the
  // notification due at once supplies the message there.
  await seedCard(api, long, customer, { status: 'COMPLETED' });
  await seedNotification(api, long, customer, { delaySeconds: 0 });
  const { page } = await openPhone({ user: customer, language: 'ar' });

  await page.goto('/consumerSearch');
  // The data-widget match is exact, so StampCardStackRewardWidget tiles, which can carry the same
  // shop name, are left out.
  const tile = (name: string) =>
    page
      .locator('[data-widget="StampCardStackWidget"]')
      .filter({ has: page.getByText(name, { exact: true }) });
  await expect(tile(LONG)).toBeVisible({ timeout: 15_000 });
  const longName = tile(LONG).getByText(LONG, { exact: true });
  // Confirms that the name really is cut; otherwise the check on its start would prove nothing.
  expect(await longName.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
  await startShows(longName);
  // A short name sits at the right edge of its band, where the Arabic layout starts.
  const mare = await glyphs(tile('Mare').getByText('Mare', { exact: true }));
  // Latin letters run left to right even here, so it is the last letter, the "e", that touches the
  // right edge.
  expect(Math.abs(mare.last.right - mare.box.right)).toBeLessThanOrEqual(2);
  await expect(tile(LONG).getByTestId('tile-count')).toHaveText('5 / 6');
  await readsLeftToRight(tile(LONG).getByTestId('tile-count'));
  await expect(tile(LONG).getByTestId('tile-rank')).toHaveText('New!');
  // The exclamation mark has no direction of its own: in a right-to-left run it would be drawn to
  // the left of the N.
  await readsLeftToRight(tile(LONG).getByTestId('tile-rank'));

  await page.goto('/consumerHome');
  const message = page
    .locator('[data-widget="CsmHomeEventMessageFeedbackWidget"]')
    .getByTestId('message-name');
  await expect(message).toContainText('Boulangerie-Pâtisserie', { timeout: 15_000 });
  await startShows(message);
  const rewardShop = page
    .locator('[data-widget="StampCardStackRewardWidget"]')
    .getByText(LONG, { exact: true })
    .first();
  await expect(rewardShop).toBeVisible();
  await startShows(rewardShop);
});

test('Arabic sign-up: the "Pundle" title stands on the right, a typed Latin name keeps its order', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api, { displayName: '' });
  const { page } = await openPhone({ user: customer, language: 'ar' });
  await page.goto('/consumerSignUp1');
  const title = page.locator('[data-widget="HeaderDescriptionWidget"]').getByTestId('header-title');
  await expect(title).toHaveText('Pundle', { timeout: 15_000 });
  const g = await glyphs(title);
  // As with the short shop name, the last letter has to end within two pixels of the box's right
  // edge.
  expect(Math.abs(g.last.right - g.box.right)).toBeLessThanOrEqual(2);

  // An empty field keeps the layout's direction (hint and caret on the right); typed Latin text
  // takes its own, so its final full stop stays at its end.
  const field = page.getByTestId('sign-up-first-name');
  // A function rather than a value, so that each check reads the style as it stands after the
  // latest fill.
  const direction = () => field.evaluate((e) => getComputedStyle(e).direction);
  expect(await direction()).toBe('rtl');
  await field.fill('Jean.');
  expect(await direction()).toBe('ltr');
  // Going back to Arabic shows that the direction follows the current content and does not stay
  // with the first text typed.
  await field.fill('جان');
  expect(await direction()).toBe('rtl');
});

test('arrows follow the layout: the back arrow points to where it starts, the paper plane of "Talk to us" to where it goes', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api, { displayName: 'Robin' });
  // The side is where the layout starts in that language, which is where the back arrow must
  // point; the plane must point to the opposite one.
  for (const [language, side] of [
    ['en', 'left'],
    ['ar', 'right'],
  ] as const) {
    const { page } = await openPhone({ user: customer, language });
    await page.goto('/consumerSettings');
    const arrow = page.getByTestId('page-back').locator('svg');
    await expect(arrow).toBeVisible({ timeout: 15_000 });
    // The glyph's tip and the end of one of its strokes, where the screen draws them.
    const [tip, tail] = await arrow.evaluate((svg) => {
      // The matrix takes the drawing's own coordinates to the screen, mirroring included.
      // Unmirrored, 5.84 lands left of 17.51 and the arrow counts as "left"; mirrored, the order
      // swaps and it counts as "right". The points belong to this drawing, so another icon needs
      // its own.
      const m = (svg as SVGGraphicsElement).getScreenCTM()!;
      return [new DOMPoint(5.84, 12), new DOMPoint(17.51, 3.87)].map((p) => p.matrixTransform(m).x);
    });
    expect(tip! < tail! ? 'left' : 'right', language).toBe(side);
    // The plane's nose and tail.
    const plane = page.getByTestId('menu-talk-to-us').locator('svg');
    const [nose, back] = await plane.evaluate((svg) => {
      const m = (svg as SVGGraphicsElement).getScreenCTM()!;
      return [new DOMPoint(23, 12), new DOMPoint(2, 12)].map((p) => p.matrixTransform(m).x);
    });
    // For English the side is "left", so the plane must point right; for Arabic it is the reverse.
    expect(nose! > back! ? 'right' : 'left', `plane in ${language}`).toBe(side === 'left' ? 'right' : 'left');
    await page.close();
  }
});

test('Russian: Cyrillic letters of a Poppins text are drawn in the bundled Roboto, not a system font', async ({
  api,
  openPhone,
}) => {
  const customer = await seedConsumer(api, { displayName: 'Robin' });
  const { page } = await openPhone({ user: customer, language: 'ru' });
  await page.goto('/consumerHome');
  const greeting = page.getByTestId('greeting');
  await expect(greeting).toContainText('Привет', { timeout: 15_000 });
  const widths = await greeting.evaluate(async (e) => {
    const s = getComputedStyle(e);
    const sample = 'Привет';
    const font = (family: string) => `${s.fontWeight} ${s.fontSize} ${family}`;
    // A canvas does not wait for web fonts and would measure with a fallback. Passing the sample
    // loads the faces that cover these Cyrillic letters, not just the Latin ones.
    await document.fonts.load(font(s.fontFamily), sample);
    await document.fonts.load(font('Roboto'), sample);
    const c = document.createElement('canvas').getContext('2d')!;
    const width = (family: string) => {
      c.font = font(family);
      return c.measureText(sample).width;
    };
    return { shown: width(s.fontFamily), roboto: width('Roboto'), system: width('sans-serif') };
  });
  // One decimal means a difference below 0.05: 52.31 against 52.33 passes, 52.31 against 52.40
  // does not.
  expect(widths.shown).toBeCloseTo(widths.roboto, 1);
  // Keeps the check above meaningful: if the system font were as wide as Roboto, equal widths
  // would not show which of them was drawn.
  expect(Math.abs(widths.roboto - widths.system)).toBeGreaterThan(0.5);
});

test('Arabic home: a long Latin name in the greeting shows its start', async ({ api, openPhone }) => {
  const customer = await seedConsumer(api, { displayName: 'Alexandrine Vandermeulen-Oppenheimer' });
  const { page } = await openPhone({ user: customer, language: 'ar' });
  await page.goto('/consumerHome');
  const name = page.getByTestId('greeting').getByText('Alexandrine Vandermeulen-Oppenheimer');
  await expect(name).toBeVisible({ timeout: 15_000 });
  // As in the wallet, the name has to overflow for the check on its start to count.
  expect(await name.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
  await startShows(name);
});

test('Arabic card back: a French description keeps its full stop at its end', async ({ api, openPhone }) => {
  // Laid out right to left, this text would have its closing full stop drawn left of the "D",
  // which is what the final comparison rules out.
  const shop = await seedShop(api, { name: 'Mare', shortDesc: 'Depuis 1987.' });
  const customer = await seedConsumer(api, { displayName: 'Robin' });
  const card = await seedCard(api, shop, customer, { stamps: 2 });
  const { page } = await openPhone({ user: customer, language: 'ar' });
  await page.goto(`/consumerSearchCardActive?biz=${shop.id}&crd=${card.id}`);
  const front = page.locator('[data-testid="stamp-card-front"]');
  await expect(front).toBeVisible({ timeout: 15_000 });
  await front.getByText('اقلب البطاقة', { exact: false }).click();
  const description = page.getByTestId('stamp-card-description');
  await expect(description).toBeInViewport();
  // Measured once the flip has ended (mid-turn the face is drawn mirrored).
  await expect
    .poll(async () => {
      const g = await glyphs(description);
      return g.first.left < g.last.left;
    })
    .toBe(true);
});
