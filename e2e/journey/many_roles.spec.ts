import type { Page } from '@playwright/test';
import { DocRef } from '@pundle/protocol';
import { topPage } from '../support/app.ts';
import { FakeCamera, installFakeCamera } from '../support/camera.ts';
import { expect, test, type Phone } from '../support/fixtures.ts';
import { longPress, pressBack } from '../support/gestures.ts';
import { pushUntilShown, signedInApp, tapNotification } from '../support/notifications.ts';
import { makeShop } from '../support/onboarding.ts';
import { readQr } from '../support/qr.ts';
import {
  seedCard,
  seedConsumer,
  seedNotification,
  seedRole,
  seedShop,
  uniqueEmail,
  type SeededShop,
} from '../support/seed.ts';
import type { TestApi } from '../support/test_api.ts';

// One account in many roles at once: a customer at two shops, staff at a third, owner of two more,
// moving between the sides and the shops on one phone and on two.

test.use({ viewport: { width: 390, height: 844 } });

const overlay = (page: Page) => page.locator('[data-widget="QrScannerOverlayWidget"]');
const scanSheet = (page: Page) =>
  page.locator('[data-route="overlay"] [data-widget="ConsumerInfoOnScanWidget"]');
const switchSheet = (page: Page) =>
  page.locator('[data-route="overlay"] [data-widget="AuthGlobalAccountSwitchWidget"]');
const shopTiles = (page: Page) => switchSheet(page).getByTestId('business-tile');
const bizName = (page: Page) => topPage(page).getByTestId('biz-name');

const byRef = (field: string, ref: DocRef) => [{ field, op: '==' as const, value: ref }];

/** The cards a person holds, by shop id, each as the server keeps it. */
async function cardsOf(api: TestApi, who: { ref: DocRef }) {
  const docs = await api.query({ collection: 'stampcards', filters: byRef('csm_ref', who.ref) });
  return Object.fromEntries(
    docs.map((d) => [(d.data.biz_ref as DocRef).id + (d.data.crd_is_coupon ? '/coupon' : ''), d.data]),
  );
}

const stampsAt = async (api: TestApi, who: { ref: DocRef }, shop: { id: string }) =>
  (await cardsOf(api, who))[shop.id]?.crd_stamp_acquired;

/** The scan events a shop holds of one customer. */
const stampFacts = async (api: TestApi, shop: { ref: DocRef }, who: { ref: DocRef }) =>
  (await api.query({ collection: 'facts', filters: byRef('biz_ref', shop.ref) })).filter(
    (f) => f.data.event === 'crd_stamped' && (f.data.csm_ref as DocRef | undefined)?.path === who.ref.path,
  ).length;

/**
 * One scan on the counter shown: the scanner opens, reads `code` (a text, or a picture of one), the
 * result sheet shows `name` (null: the sheet of a code the shop cannot take); closed again.
 */
async function scanOnCounter({ page, camera }: Phone, code: string | Buffer, name: string | null) {
  await expect(topPage(page).getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  await camera.showNothing();
  await topPage(page).getByTestId('scan-button').click();
  await expect(overlay(page)).toBeVisible();
  await (typeof code === 'string' ? camera.showQr(code) : camera.showImage(code));
  if (name === null)
    await expect(
      page.locator('[data-route="overlay"] [data-widget="BSheetIncorrectQRWidget"]'),
    ).toBeVisible();
  else await expect(scanSheet(page)).toContainText(name);
  await camera.showNothing();
  await pressBack(page);
  await expect(overlay(page)).toBeVisible();
  await overlay(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(overlay(page)).toHaveCount(0);
}

/** The account switch opened by a long press on the bar's Scan (or the counter's button). */
async function openSwitch(page: Page) {
  const counter = topPage(page).getByTestId('scan-button');
  const target = (await counter.count())
    ? counter
    : topPage(page)
        .locator('[data-widget="NavBarConsumerWidget"]')
        .getByRole('button', { name: 'Scan', exact: true });
  await longPress(page, target);
  await expect(switchSheet(page)).toBeVisible();
  await expect(switchSheet(page).getByTestId('loading-indicator')).toHaveCount(0);
}

async function chooseShop(page: Page, name: string) {
  await openSwitch(page);
  await shopTiles(page).filter({ hasText: name }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
  await expect(bizName(page)).toHaveText(name);
}

/** Opened again from its address, as a closed app is. */
async function reopen(page: Page, widget: string) {
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-widget', widget, { timeout: 15_000 });
}

/**
 * Sam: cards at A (scanned there once) and B (a reward waiting), employee at C, owner of D. A
 * customer, Robin, to be scanned. Each shop's owner is someone else but at D.
 */
async function world(api: TestApi) {
  const sam = await seedConsumer(api, { email: uniqueEmail('sam'), displayName: 'Sam Keller' });
  const robin = await seedConsumer(api, { displayName: 'Robin Vogel' });
  const shops: Record<'a' | 'b' | 'c' | 'd', SeededShop> = {
    a: await seedShop(api, { name: 'Atelier Café', stampNumber: 8 }),
    b: await seedShop(api, { name: 'Boucherie Roux', stampNumber: 5 }),
    c: await seedShop(api, { name: 'Chez Colette', stampNumber: 6 }),
    d: await seedShop(api, { name: 'Droguerie Dufour', stampNumber: 4 }),
  };
  const owners: Record<'a' | 'b' | 'c', { uid: string; ref: DocRef }> = {
    a: await seedConsumer(api),
    b: await seedConsumer(api),
    c: await seedConsumer(api),
  };
  for (const k of ['a', 'b', 'c'] as const) await seedRole(api, shops[k], owners[k], 'owner');
  await seedRole(api, shops.c, sam, 'employee');
  await seedRole(api, shops.d, sam, 'owner');
  // Through the callables, so that A's boards count him.
  await api.callable(owners.a, 'biz_scan_card', { scan_uid: sam.uid, biz_uid: shops.a.id });
  await api.callable(owners.b, 'biz_scan_card', { scan_uid: sam.uid, biz_uid: shops.b.id });
  const reward = await seedCard(api, shops.b, sam, { status: 'COMPLETED' });
  return { sam, robin, shops, owners, reward };
}

/** Sam, an employee of C, and C's owner. */
async function employeeAtC(api: TestApi) {
  const sam = await seedConsumer(api, { email: uniqueEmail('sam'), displayName: 'Sam Keller' });
  const owner = await seedConsumer(api);
  const shop = await seedShop(api, { name: 'Chez Colette' });
  await seedRole(api, shop, owner, 'owner');
  await seedRole(api, shop, sam, 'employee');
  return { sam, owner, shop };
}

/** The owner takes a member off the shop's team, as the team page does. */
const takeOff = (api: TestApi, owner: { uid: string }, member: { uid: string }, shop: { id: string }) =>
  api.callable(owner, 'update_employee', {
    csm_uid: member.uid,
    biz_uid: shop.id,
    role: 'deleted',
    action: 'delete',
  });

test('one phone moves between the customer side and three counters: each scan lands at the shop shown, through switches and reloads', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { sam, robin, shops, reward } = await world(api);
  const before = await cardsOf(api, sam);
  const phone = await openPhone({ user: sam, shop: shops.d });
  const { page } = phone;

  // D's counter, where he is the owner.
  await reopen(page, 'BusinessHomeWidget');
  await expect(bizName(page)).toHaveText('Droguerie Dufour');
  await scanOnCounter(phone, robin.uid, 'Robin Vogel');
  await expect.poll(() => stampsAt(api, robin, shops.d)).toBe(1);

  // A second shop, E, through the onboarding from D's counter.
  await openSwitch(page);
  await switchSheet(page).getByRole('button', { name: 'New Business' }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSignUp0PreWidget');
  await makeShop(page, 'Épicerie Est');
  const owned = (await api.query({ collection: 'roles', filters: byRef('csm_ref', sam.ref) }))
    .filter((r) => r.data.role === 'owner')
    .map((r) => (r.data.biz_ref as DocRef).id);
  const eId = owned.find((id) => id !== shops.d.id)!;
  expect(owned.sort()).toEqual([shops.d.id, eId].sort());
  const e = { id: eId, ref: DocRef.of('businesses', eId) };

  await scanOnCounter(phone, robin.uid, 'Robin Vogel');
  await expect.poll(() => stampsAt(api, robin, e)).toBe(1);
  expect(await stampsAt(api, robin, shops.d)).toBe(1);

  // Reopened, E's counter again; the switch to D, reopened: D's.
  await reopen(page, 'BusinessHomeWidget');
  await expect(bizName(page)).toHaveText('Épicerie Est');
  await openSwitch(page);
  await expect(switchSheet(page).getByTestId('personal-profile-tile')).toHaveText('Sam Keller');
  await expect(shopTiles(page)).toHaveCount(3);
  for (const name of ['Chez Colette', 'Droguerie Dufour', 'Épicerie Est'])
    await expect(shopTiles(page).filter({ hasText: name })).toHaveCount(1);
  await pressBack(page);
  await expect(switchSheet(page)).toHaveCount(0);
  await chooseShop(page, 'Droguerie Dufour');
  await reopen(page, 'BusinessHomeWidget');
  await expect(bizName(page)).toHaveText('Droguerie Dufour');
  // The first scan at D is past the repeat window by now: a second stamp.
  await scanOnCounter(phone, robin.uid, 'Robin Vogel');
  await expect.poll(() => stampsAt(api, robin, shops.d)).toBe(2);
  expect(await stampsAt(api, robin, e)).toBe(1);

  // The owner's menu at D; CLIENT MODE, then reopened: the customer side stays.
  await topPage(page)
    .locator('[data-widget="NavBarBusinessWidget"]')
    .getByRole('button', { name: 'Settings' })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsWidget');
  await expect(topPage(page).getByTestId('settings-menu')).toContainText('Delete Business');
  await topPage(page).getByRole('button', { name: 'CLIENT MODE' }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  await reopen(page, 'ConsumerHomeWidget');

  // His own cards: A's and B's, nothing of D, E or C.
  await page.goto('/consumerSearch');
  const wallet = (i: number) => page.getByTestId(`wallet-panel-${i}`).locator('li[data-card]');
  await expect(wallet(0)).toHaveCount(2, { timeout: 15_000 });
  await expect(wallet(0).filter({ hasText: 'Atelier Café' })).toHaveCount(1);
  await expect(wallet(0).filter({ hasText: 'Boucherie Roux' })).toHaveCount(1);
  await expect(page.locator(`li[data-card="${reward.id}"]`)).toBeAttached();

  // From the customer side to C, where he is an employee: his menu there is CLIENT MODE alone.
  await page.goto('/consumerHome');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', { timeout: 15_000 });
  await openSwitch(page);
  await expect(switchSheet(page).getByTestId('personal-profile-tile')).toHaveCount(0);
  await shopTiles(page).filter({ hasText: 'Chez Colette' }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
  await expect(bizName(page)).toHaveText('Chez Colette');
  await scanOnCounter(phone, robin.uid, 'Robin Vogel');
  await expect.poll(() => stampsAt(api, robin, shops.c)).toBe(1);
  await reopen(page, 'BusinessHomeWidget');
  await expect(bizName(page)).toHaveText('Chez Colette');
  await page.goto('/businessSettings');
  await expect(topPage(page).getByTestId('settings-menu')).toBeAttached({ timeout: 15_000 });
  await expect(topPage(page).getByTestId('settings-menu')).toHaveText('');
  await expect(topPage(page).getByRole('button', { name: 'CLIENT MODE' })).toBeVisible();

  // Each stamp where it was given, once; his own cards as they were.
  for (const [shop, n] of [
    [shops.d, 2],
    [e, 1],
    [shops.c, 1],
    [shops.a, 0],
    [shops.b, 0],
  ] as const)
    expect(await stampFacts(api, shop, robin), shop.id).toBe(n);
  expect(await cardsOf(api, sam)).toEqual(before);
});

/** The shop's all-time board rows of one person. */
const boardRows = async (api: TestApi, shop: { ref: DocRef }, who: { uid: string }) =>
  ((await api.doc(shop.ref))?.biz_data_lead_all_time as { csm_uid: string }[]).filter(
    (r) => r.csm_uid === who.uid,
  );

test("two phones of his: his own code at his counters, taken off C's team while C is shown, D deleted while D is shown on the other", async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { sam, robin, shops, owners, reward } = await world(api);
  const before = await cardsOf(api, sam);
  const customerSide = await openPhone({ user: sam });
  const counter = await openPhone({ user: sam, shop: shops.d });

  // His code, as his customer side shows it, held to his own counter at D: the rules let a member be
  // stamped as anyone else, at the shop shown; his customer side hears of the stamp at once.
  const home = customerSide.page;
  await home.goto('/consumerHome');
  await expect(topPage(home)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', { timeout: 15_000 });
  const code = home.getByTestId('qr-card');
  await expect.poll(() => readQr(code)).toBe(sam.uid);
  const png = await code.screenshot();
  await reopen(counter.page, 'BusinessHomeWidget');
  await expect(bizName(counter.page)).toHaveText('Droguerie Dufour');
  await scanOnCounter(counter, png, 'Sam Keller');
  await expect.poll(() => stampsAt(api, sam, shops.d)).toBe(1);
  await expect(home.getByTestId('stamp-message')).toBeVisible();
  await expect(home.getByTestId('stamp-message')).toContainText('Droguerie Dufour');
  // His reward at B is no code his counter at D can take: it stays waiting at B.
  await scanOnCounter(counter, reward.id, null);
  expect((await api.doc(reward.ref))?.crd_status).toBe('COMPLETED');

  // At C, where he is an employee: the same, at C.
  await chooseShop(counter.page, 'Chez Colette');
  await scanOnCounter(counter, png, 'Sam Keller');
  await expect.poll(() => stampsAt(api, sam, shops.c)).toBe(1);
  expect(await stampsAt(api, sam, shops.d)).toBe(1);

  // Taken off C's team by its owner while C's counter is open: told so, on the customer side, C
  // forgotten; the server refuses him at C from now on, and C's cards stay as they were.
  await scanOnCounter(counter, robin.uid, 'Robin Vogel');
  await expect.poll(() => stampsAt(api, robin, shops.c)).toBe(1);
  await takeOff(api, owners.c, sam, shops.c);
  await expect(counter.page.getByTestId('snack-bar')).toContainText(
    "You are no longer a member of this shop's team.",
  );
  await expect(topPage(counter.page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  expect(await counter.page.evaluate(() => JSON.stringify(localStorage))).not.toContain(shops.c.id);
  // The message lies over the bar until it goes.
  await expect(counter.page.getByTestId('snack-bar')).toHaveCount(0, { timeout: 10_000 });
  await openSwitch(counter.page);
  await expect(shopTiles(counter.page)).toHaveText(['Droguerie Dufour']);
  await pressBack(counter.page);
  await reopen(counter.page, 'ConsumerHomeWidget');
  await expect(
    api.callable(sam, 'biz_scan_card', { scan_uid: robin.uid, biz_uid: shops.c.id }),
  ).rejects.toThrow(/PERMISSION_DENIED/);
  expect(await stampsAt(api, robin, shops.c)).toBe(1);
  expect(await stampFacts(api, shops.c, robin)).toBe(1);

  // D deleted from the customer-side phone while D's counter is open on the other.
  await chooseShop(counter.page, 'Droguerie Dufour');
  await chooseShop(home, 'Droguerie Dufour');
  await home.goto('/businessSettingsDelete');
  await home.getByTestId('open-delete-business').click();
  await home
    .locator('[data-widget="BusinessSettingsDeleteBusinessConfirmBSheetWidget"]')
    .getByTestId('delete-business')
    .click();
  await expect(topPage(home)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  await expect(counter.page.getByTestId('snack-bar')).toContainText('This shop has been deleted.');
  await expect(topPage(counter.page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  for (const page of [home, counter.page]) {
    await reopen(page, 'ConsumerHomeWidget');
    await openSwitch(page);
    await expect(shopTiles(page)).toHaveCount(0);
    await pressBack(page);
  }
  expect(await api.doc(shops.d.ref)).toBeUndefined();
  expect(await stampsAt(api, sam, shops.d)).toBeUndefined();

  // His cards and standing at A and B as they were before all of it; C's card of his stays his.
  const after = await cardsOf(api, sam);
  expect(Object.keys(after).sort()).toEqual([...Object.keys(before), shops.c.id].sort());
  for (const k of Object.keys(before)) expect(after[k], k).toEqual(before[k]);
  for (const shop of [shops.a, shops.b])
    expect(await boardRows(api, shop, sam)).toMatchObject([
      { display_name: 'Sam Keller', rank: 1, crd_stamped: 1 },
    ]);
  await home.goto(
    `/consumerSearchCardActive?biz=${shops.a.id}&crd=${(after[shops.a.id] as { crd_uid: string }).crd_uid}`,
  );
  await expect(home.getByRole('heading', { name: 'Leaderboard' })).toBeVisible({ timeout: 15_000 });
  await expect(home.getByTestId('leaderboard-name').filter({ hasText: 'Sam Keller' }).first()).toBeVisible();
});

test('CLIENT MODE, then Back to the shop side: the switch offers his personal side again, and a reopened app starts on the shop side', async ({
  api,
  openPhone,
}) => {
  const sam = await seedConsumer(api, { email: uniqueEmail('sam'), displayName: 'Sam Keller' });
  const shop = await seedShop(api, { name: 'Droguerie Dufour' });
  await seedRole(api, shop, sam, 'owner');
  const { page } = await openPhone({ user: sam, shop });
  await page.goto('/businessSettings');
  await topPage(page).getByRole('button', { name: 'CLIENT MODE' }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  await pressBack(page);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsWidget');
  await topPage(page)
    .locator('[data-widget="NavBarBusinessWidget"]')
    .getByRole('button', { name: 'Scan', exact: true })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
  await openSwitch(page);
  await expect(switchSheet(page).getByRole('heading')).toHaveText(['Personal Profile', 'Merchant Profiles']);
  await pressBack(page);
  await reopen(page, 'BusinessHomeWidget');
  await expect(bizName(page)).toHaveText('Droguerie Dufour');
});

test("CLIENT MODE at C, taken off C's team meanwhile, then Back: told so on the customer side, which a reopened app keeps", async ({
  api,
  openPhone,
}) => {
  const { sam, owner, shop } = await employeeAtC(api);
  const { page } = await openPhone({ user: sam, shop });
  await page.goto('/businessSettings');
  await topPage(page).getByRole('button', { name: 'CLIENT MODE' }).click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  await takeOff(api, owner, sam, shop);
  await pressBack(page);
  await expect(page.getByTestId('snack-bar')).toContainText(
    "You are no longer a member of this shop's team.",
  );
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
  await expect(page.locator('[data-route^="business"]')).toHaveCount(0);
  await reopen(page, 'ConsumerHomeWidget');
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(shop.id);
});

for (const { what, change, told } of [
  {
    what: "taken off C's team",
    change: (api: TestApi, owner: { uid: string }, sam: { uid: string }, shop: SeededShop) =>
      takeOff(api, owner, sam, shop),
    told: "You are no longer a member of this shop's team.",
  },
  {
    what: 'C deleted',
    change: (api: TestApi, owner: { uid: string }, _sam: { uid: string }, shop: SeededShop) =>
      api.callable(owner, 'delete_business', { biz_uid: shop.id }),
    told: 'This shop has been deleted.',
  },
]) {
  test(`${what} while his app was closed on C's counter: opened again, it says so on his customer side`, async ({
    api,
    openPhone,
  }) => {
    const { sam, owner, shop } = await employeeAtC(api);
    const { page } = await openPhone({ user: sam, shop });
    await reopen(page, 'BusinessHomeWidget');
    await expect(bizName(page)).toHaveText('Chez Colette');
    await page.goto('about:blank');
    await change(api, owner, sam, shop);

    await reopen(page, 'ConsumerHomeWidget');
    await expect(page.getByTestId('snack-bar')).toHaveText(told);
    await expect(page.getByTestId('snack-bar')).toHaveCount(1);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(shop.id);
    // Once told, a later start is a plain one.
    await reopen(page, 'ConsumerHomeWidget');
    await expect(page.getByTestId('greeting')).toHaveText('Hello Sam Keller');
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  });
}

test.describe('with the app installed', () => {
  test.use({ serviceWorkers: 'allow' });
  // The worker downloads the whole app first.
  test.describe.configure({ timeout: 90_000 });

  test("his customer side's notification tapped while his counter's scanner is open: the customer home over the counter, the scanner let go; Back, and the counter scans at its shop", async ({
    api,
    browser,
    baseURL,
  }) => {
    const { sam, robin, shops } = await world(api);
    const { context, page, worker } = await signedInApp(browser, baseURL!, api, sam, {
      shop: shops.d,
      viewport: { width: 390, height: 844 },
    });
    try {
      await installFakeCamera(context);
      const phone: Phone = {
        context,
        page,
        camera: new FakeCamera(page),
        spies: () => Promise.reject(new Error('no spies here')),
        session: null,
      };
      await reopen(page, 'BusinessHomeWidget');
      await expect(bizName(page)).toHaveText('Droguerie Dufour');
      await seedNotification(api, shops.a, sam, { delaySeconds: 0 });
      await phone.camera.showNothing();
      await topPage(page).getByTestId('scan-button').click();
      await expect(overlay(page)).toBeVisible();

      const tag = await pushUntilShown(page, api, sam.uid, {
        title: 'Share Feedback',
        body: 'How was your visit at Atelier Café?',
        initialPageName: 'consumerHome',
      });
      await tapNotification(worker, tag);
      await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget');
      await expect(topPage(page).locator('[data-widget="CsmHomeEventMessageFeedbackWidget"]')).toContainText(
        'Atelier Café',
      );
      await expect(overlay(page)).toHaveCount(0);
      await expect.poll(() => phone.camera.liveTracks()).toBe(0);
      await expect(topPage(page)).not.toContainText('Droguerie Dufour');

      await pressBack(page);
      await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');
      await expect(bizName(page)).toHaveText('Droguerie Dufour');
      await scanOnCounter(phone, robin.uid, 'Robin Vogel');
      await expect.poll(() => stampsAt(api, robin, shops.d)).toBe(1);
      expect(await stampsAt(api, robin, shops.a)).toBeUndefined();
    } finally {
      await context.close();
    }
  });
});
