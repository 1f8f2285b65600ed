import type { Page } from '@playwright/test';
import type { DocData } from '@pundle/protocol';
import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { pressBack } from '../support/gestures.ts';
import { seedCard, seedConsumer, seedRole, seedScene } from '../support/seed.ts';

// A shop changes its card in the editor while its customers hold cards at every stage and the counter
// keeps scanning: each card keeps the rules it was made with, only new cards take the new ones.

const PHONE = { width: 390, height: 844 };
const overlay = (page: Page) => page.locator('[data-widget="QrScannerOverlayWidget"]');
const sheet = (page: Page, widget: string) =>
  page.locator(`[data-route="overlay"] [data-widget="${widget}"]`);

/** How many places of the card on top show each look ("stamped", "empty", "gift-waiting", ...). */
async function looks(page: Page): Promise<Record<string, number>> {
  const all = await topPage(page)
    .locator('[data-widget="StampContainerWidget"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-look')!));
  const counts: Record<string, number> = {};
  for (const look of all) counts[look] = (counts[look] ?? 0) + 1;
  return counts;
}

test('the card made shorter with a new requirement and reward: every card held keeps its rules at the customer and at the counter; a new customer gets the new card', async ({
  api,
  openPhone,
}) => {
  test.setTimeout(240_000);
  const { shop, staff } = await seedScene(api, {
    shop: {
      name: 'Lune',
      stampNumber: 10,
      requirement: 'One coffee',
      reward: 'A free coffee',
      stepRewards: { 3: 'A cookie' },
    },
    card: false,
  });
  // Four stamps, more than the new card will have; a full card waiting for its reward; one claimed.
  const ann = await seedConsumer(api, { displayName: 'Ann' });
  const cat = await seedConsumer(api, { displayName: 'Cat' });
  const dan = await seedConsumer(api, { displayName: 'Dan' });
  const fay = await seedConsumer(api, { displayName: 'Fay' });
  const anns = await seedCard(api, shop, ann, { stamps: 4 });
  const cats = await seedCard(api, shop, cat, { status: 'COMPLETED' });
  const dans = await seedCard(api, shop, dan, { status: 'CLAIMED' });
  const barista = await seedConsumer(api, { displayName: 'Bo' });
  await seedRole(api, shop, barista, 'employee');

  // The owner: 3 stamps, another requirement and reward.
  const owner = (await openPhone({ user: staff, shop })).page;
  await owner.setViewportSize(PHONE);
  await owner.goto('/businessSettingsCardView');
  await owner.getByTestId('edit-card').click();
  await expect(owner.getByText('Changes will only affect new cards')).toBeVisible();
  const counter = owner.getByTestId('edit-stamp-count');
  for (let i = 0; i < 7; i++) await counter.getByRole('button', { name: 'decrement' }).click();
  await expect(owner.getByTestId('edit-stamp-count-value')).toHaveText('3');
  await owner.getByTestId('edit-requirement').fill('One tea');
  await owner.getByTestId('edit-reward').fill('Two cookies');
  await owner.getByTestId('edit-update').click();
  await expect(topPage(owner)).toHaveAttribute('data-widget', 'BusinessSettingsCardViewWidget');
  expect(await api.doc(shop.ref)).toMatchObject({
    biz_stamp_number: 3,
    biz_stamp_requirement: 'One tea',
    biz_stamp_reward: 'Two cookies',
  });

  // Ann: her tile and her card as they were, 4 of 10 with the gift on the third stamp.
  const annPhone = (await openPhone({ user: ann })).page;
  await annPhone.setViewportSize(PHONE);
  await annPhone.goto('/consumerSearch');
  const tile = annPhone.locator(`li[data-card="${anns.id}"]`);
  await expect(tile).toContainText('4 / 10');
  await tile.getByText('Lune').click();
  await expect(topPage(annPhone)).toHaveAttribute('data-widget', 'ConsumerSearchCardActiveWidget');
  await expect(topPage(annPhone).getByText('One coffee')).toBeVisible();
  await expect
    .poll(() => looks(annPhone))
    .toEqual({ stamped: 3, 'gift-collected': 1, empty: 5, 'gift-waiting': 1, blank: 2 });

  // Cat: the reward waiting on her home is the one her card was made with.
  const catPhone = (await openPhone({ user: cat })).page;
  await catPhone.setViewportSize(PHONE);
  await catPhone.goto('/consumerHome');
  const reward = catPhone.locator('[data-widget="StampCardStackRewardWidget"]');
  await expect(reward.getByTestId('reward-text')).toHaveText('A free coffee');

  // The counter: Ann goes on to 5 of 10, Cat's reward is the old one and is given, Fay starts a new card.
  const counterPhone = await openPhone({ user: barista, shop });
  const { page, camera } = counterPhone;
  await page.setViewportSize(PHONE);
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  await camera.showNothing();
  await page.getByTestId('scan-button').click();
  await expect(overlay(page)).toBeVisible();
  const next = async () => {
    await camera.showNothing();
    await pressBack(page);
    await expect(overlay(page)).toBeVisible();
  };

  await camera.showQr(ann.uid);
  await expect(sheet(page, 'ConsumerInfoOnScanWidget')).toContainText('5/10');
  await next();

  await camera.showQr(cats.id);
  const validation = sheet(page, 'RewardValidationWidget');
  await expect(validation.getByTestId('validation-reward')).toHaveText('A free coffee');
  await camera.showNothing();
  await validation.getByRole('button', { name: 'GIVE REWARD' }).click();
  const given = sheet(page, 'ConsumerInfoOnRewardWidget');
  await expect(given.getByTestId('reward-given')).toHaveText('A free coffee');
  await pressBack(page);
  await expect(validation).toHaveCount(0);
  await expect(overlay(page)).toBeVisible();

  await camera.showQr(fay.uid);
  await expect(sheet(page, 'ConsumerInfoOnScanWidget')).toContainText('1/3');
  await next();
  await overlay(page).getByRole('button', { name: 'Cancel' }).click();

  const rules = (d: DocData | undefined) => [
    d?.crd_status,
    d?.crd_stamp_acquired,
    d?.crd_stamp_number,
    d?.crd_stamp_requirement,
    d?.crd_stamp_reward,
  ];
  expect(rules(await api.doc(anns.ref))).toEqual(['ACTIVE', 5, 10, 'One coffee', 'A free coffee']);
  expect(rules(await api.doc(cats.ref))).toEqual(['CLAIMED', 10, 10, 'One coffee', 'A free coffee']);
  expect(rules(await api.doc(dans.ref))).toEqual(['CLAIMED', 10, 10, 'One coffee', 'A free coffee']);
  const fays = await api.query({
    collection: 'stampcards',
    filters: [{ field: 'csm_ref', op: '==', value: fay.ref }],
  });
  expect(fays.map((c) => rules(c.data))).toEqual([['ACTIVE', 1, 3, 'One tea', 'Two cookies']]);

  // Cat's reward has left her home live and sits in her archive with the card she filled.
  await expect(reward).toHaveCount(0);
  await catPhone.goto('/consumerSearchAchive');
  const archive = catPhone.locator('[data-widget="ConsumerSearchAchiveWidget"]');
  await expect(archive.getByTestId('archive-count')).toHaveText('1');
  await expect(archive.locator(`li[data-card="${cats.id}"]`)).toContainText('10 / 10');
});
