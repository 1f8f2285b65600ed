import { example, openComponents, openSheet } from '../support/components.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedScene } from '../support/seed.ts';

// How the shared components hold long texts on a phone.

test.use({ viewport: { width: 390, height: 844 } });

test('a reward card with a long shop name and reward: the column scrolls from the name to the reward', async ({
  api,
  openPhone,
}) => {
  const scene = await seedScene(api, {
    shop: {
      name: 'Boulangerie-Pâtisserie du Grand Lac Saint-Jean-Baptiste',
      reward: 'Un grand café crème offert avec un croissant au beurre',
    },
    card: { status: 'COMPLETED' },
  });
  const { page } = await openPhone({ user: scene.customer });
  await openComponents(page, { crd: scene.card!.id, biz: scene.shop.id });
  await example(page, 'reward-sheet').getByRole('button').click();
  const card = openSheet(page, 'CardRewardWidget');
  const name = card.getByTestId('reward-biz-name');
  const reward = card.getByTestId('reward-text');
  await expect(name).toHaveText(scene.shop.name);

  const column = name.locator('xpath=..');
  const edges = () =>
    column.evaluate((c) => {
      const [n, r, box] = [c.querySelector('h2')!, c.lastElementChild!, c].map((e) =>
        e.getBoundingClientRect(),
      );
      return { nameTop: n.top - box.top, rewardBottom: box.bottom - r.bottom };
    });
  expect(await column.evaluate((c) => c.scrollHeight > c.clientHeight)).toBe(true);
  // At the top the whole name is in the column, not above it.
  await column.evaluate((c) => (c.scrollTop = 0));
  expect((await edges()).nameTop).toBeGreaterThanOrEqual(0);
  // Scrolled to the end, the reward is there.
  await column.evaluate((c) => (c.scrollTop = c.scrollHeight));
  expect((await edges()).rewardBottom).toBeGreaterThanOrEqual(0);
  await expect(reward).toBeInViewport();
});

test('a drop-down opens from a tap anywhere on its box, not only on its line of text', async ({ page }) => {
  await openComponents(page);
  const box = example(page, 'category-selector').getByTestId('category-drop-down');
  await expect(box).toBeVisible();
  const { height } = (await box.boundingBox())!;
  expect(height).toBe(50);
  // Near the top edge, well above the text.
  await box.click({ position: { x: 30, y: 6 } });
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // And near the bottom edge.
  await box.click({ position: { x: 30, y: height - 6 } });
  await expect(page.getByRole('listbox')).toBeVisible();
});
