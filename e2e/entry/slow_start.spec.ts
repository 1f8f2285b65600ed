import { topPage } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { seedScene } from '../support/seed.ts';

// A signed-in phone on a slow link opens the app: the splash, the brand-blue entry, then the home of
// the side used last, with no white loading page flashing between them.

const cases = [
  { side: 'customer', home: 'ConsumerHomeWidget', chunk: /\/assets\/consumer_home_widget-[^/]+\.js$/ },
  { side: 'shop', home: 'BusinessHomeWidget', chunk: /\/assets\/business_home_widget-[^/]+\.js$/ },
] as const;

for (const c of cases) {
  test(`the ${c.side} side: the blue entry with a spinner stays until the home's code has come`, async ({
    api,
    openPhone,
  }) => {
    const { shop, staff, customer } = await seedScene(api);
    const { page } = await openPhone(c.side === 'shop' ? { user: staff, shop } : { user: customer });
    // Everything the page ever showed: the white loading page must never be among it.
    await page.addInitScript(() => {
      const seen = new Set<string>();
      (globalThis as { pundleSeen?: Set<string> }).pundleSeen = seen;
      new MutationObserver(() => {
        document
          .querySelectorAll('[data-testid="splash"], [data-testid="page-loading"]')
          .forEach((el) => seen.add(el.getAttribute('data-testid')!));
        if (document.querySelector('[data-widget="EntryLoggedInWidget"] [role="progressbar"]'))
          seen.add('entry-spinner');
      }).observe(document, { childList: true, subtree: true });
    });
    // The home's code comes long after the splash has gone, as on weak mobile data.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(c.chunk, async (route) => {
      await held;
      await route.continue();
    });

    await page.goto('/');
    const entry = page.locator('[data-widget="EntryLoggedInWidget"]');
    await expect(entry.getByRole('progressbar')).toBeVisible({ timeout: 15_000 });
    await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedInWidget');
    release();
    await expect(topPage(page)).toHaveAttribute('data-widget', c.home, { timeout: 15_000 });
    const seen = await page.evaluate(() => [...(globalThis as { pundleSeen?: Set<string> }).pundleSeen!]);
    expect(seen.sort()).toEqual(['entry-spinner', 'splash']);
  });
}
