import type { Page } from '@playwright/test';
import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { signedInUid } from '../support/sign_in.ts';
import { seedScene } from '../support/seed.ts';

// The app on a slow link: the home's code comes long after the splash would have gone. The splash
// stays until the home can be drawn, and GET STARTED keeps its spinner until then: no white loading
// page flashes between the blue screens.

/** Records every splash and white loading page the page ever shows, and the spinners of `spinners`. */
async function recordLoadingScreens(page: Page, spinners: Record<string, string>): Promise<void> {
  await page.addInitScript((spinners) => {
    const seen = new Set<string>();
    (globalThis as { pundleSeen?: Set<string> }).pundleSeen = seen;
    new MutationObserver(() => {
      document
        .querySelectorAll('[data-testid="splash"], [data-testid="page-loading"]')
        .forEach((el) => seen.add(el.getAttribute('data-testid')!));
      for (const [name, selector] of Object.entries(spinners))
        if (document.querySelector(`${selector} [role="progressbar"]`)) seen.add(name);
    }).observe(document, { childList: true, subtree: true });
  }, spinners);
}

const seenScreens = (page: Page) =>
  page.evaluate(() => [...(globalThis as { pundleSeen?: Set<string> }).pundleSeen!].sort());

/** Holds the page's requests for the script `chunk` until the returned function is called. */
async function holdChunk(page: Page, chunk: RegExp): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(chunk, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const cases = [
  { side: 'customer', home: 'ConsumerHomeWidget', chunk: /\/assets\/consumer_home_widget-[^/]+\.js$/ },
  { side: 'shop', home: 'BusinessHomeWidget', chunk: /\/assets\/business_home_widget-[^/]+\.js$/ },
] as const;

for (const c of cases) {
  test(`the ${c.side} side: the splash stays until the home's code has come`, async ({ api, openPhone }) => {
    const { shop, staff, customer } = await seedScene(api);
    const { page } = await openPhone(c.side === 'shop' ? { user: staff, shop } : { user: customer });
    await recordLoadingScreens(page, {});
    const release = await holdChunk(page, c.chunk);

    await page.goto('/');
    // The entry has gone on to the home, whose code is still on its way: the splash shows there.
    const home = page.locator(`[data-route="${c.side === 'shop' ? 'businessHome' : 'consumerHome'}"]`);
    await expect(home.getByTestId('splash')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-widget="EntryLoggedInWidget"]')).toHaveCount(0);
    release();
    await expect(topPage(page)).toHaveAttribute('data-widget', c.home, { timeout: 15_000 });
    await expect(home.getByTestId('splash')).toHaveCount(0);
    expect(await seenScreens(page)).toEqual(['splash']);
  });
}

test('GET STARTED: its spinner stays until the account is made and the home has come', async ({
  page,
  api,
}) => {
  await recordLoadingScreens(page, { 'button-spinner': '[data-testid="get-started"]' });
  const release = await holdChunk(page, cases[0].chunk);
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
  await page.getByTestId('get-started').click();
  await expect(page.getByTestId('get-started').getByRole('progressbar')).toBeVisible();
  // The account is made while the landing still waits for the home's code.
  await expect.poll(() => signedInUid(page)).not.toBeNull();
  const uid = (await signedInUid(page))!;
  await expect.poll(async () => (await api.doc(`consumers/${uid}`))?.csm_is_anonymous).toBe(true);
  await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
  release();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', { timeout: 15_000 });
  expect(await seenScreens(page)).toEqual(['button-spinner', 'splash']);
  expect(await signedInUid(page)).toBe(uid);
});
