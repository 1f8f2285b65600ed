import { rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { openOverlay } from '../support/app.ts';
import { copyOfBuild, deployNewBuild } from '../support/builds.ts';
import { expect, test } from '../support/fixtures.ts';
import { startOwnServer, type OwnServer } from '../support/own_server.ts';
import { seedScene } from '../support/seed.ts';

// The scanner's code is fetched at the counter's first tap of a page's life: a link that drops just
// then, or a deploy since the page opened, must not leave a scan button that does nothing.

test.use({ viewport: { width: 390, height: 844 } });

const scanSheet = (page: Page) => openOverlay(page, 'ConsumerInfoOnScanWidget');

/** Uncaught errors of the page, as they come. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

for (const { what, file, locale, message } of [
  {
    what: "the scanner's own code",
    file: 'qr_scanner_overlay_widget-*.js',
    locale: 'en-US',
    message: 'The scanner could not be opened. Check the connection and try again.',
  },
  {
    what: "the QR decoder's code, on a phone in French",
    file: 'ponyfill-*.js',
    locale: 'fr-FR',
    message: "Impossible d'ouvrir le scanner. Vérifiez la connexion et réessayez.",
  },
]) {
  test(`the link drops as ${what} is fetched at the first tap: the message, the loop ends with the lock let go, and the next tap scans`, async ({
    api,
    openPhone,
  }) => {
    test.slow();
    const { shop, staff, customer, card } = await seedScene(api);
    const { page, camera, spies } = await openPhone({ user: staff, shop, locale });
    const errors = pageErrors(page);
    let fetches = 0;
    await page.route(`**/assets/${file}`, (route) =>
      fetches++ === 0 ? route.abort('internetdisconnected') : route.fallback(),
    );
    await page.goto('/businessHome');
    await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
    await camera.showQr(customer.uid);
    await page.getByTestId('scan-button').click();

    await expect(page.getByTestId('snack-bar')).toHaveText(message);
    await expect(page.getByTestId('scan-icon')).toBeVisible();
    await expect
      .poll(async () => (await spies()).wakeLock)
      .toEqual({ requests: 1, releases: 1, held: false });
    expect(await camera.liveTracks()).toBe(0);
    expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(3);

    await page.getByTestId('scan-button').click();
    await expect(scanSheet(page)).toContainText('4/10');
    expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
    expect(fetches).toBe(2);
    expect(errors).toEqual([]);
  });
}

/** A server of the test's own on a copy of the build, which the test deploys a new one over. */
const deployable = test.extend<{ build: string; server: OwnServer }>({
  // Playwright reads the fixtures a fixture needs from its first parameter's pattern: none here.
  // eslint-disable-next-line no-empty-pattern
  build: async ({}, use) => {
    const dir = copyOfBuild();
    try {
      await use(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
  server: async ({ build }, use) => {
    const server = await startOwnServer({ PUNDLE_APP_DIR: build });
    try {
      await use(server);
    } finally {
      await server.close();
    }
  },
  baseURL: async ({ server }, use) => use(server.baseURL),
});

deployable(
  'a counter opened before a deploy, its first tap after it: the counter starts afresh on the new build, and a tap scans',
  async ({ api, openPhone, build }) => {
    test.slow();
    const { shop, staff, customer, card } = await seedScene(api);
    const { page, camera } = await openPhone({ user: staff, shop });
    const errors = pageErrors(page);
    await page.goto('/businessHome');
    await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
    deployNewBuild(build, ['qr_scanner_overlay_widget'], { relink: true });
    // The relinked scripts keep their names: what the browser keeps of the old ones must go.
    await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');

    await page.getByTestId('scan-button').click();
    await expect(page.locator('meta[name="pundle-build"]')).toHaveCount(1);
    await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/businessHome');
    // The fake camera starts afresh with the page.
    await camera.showQr(customer.uid);
    await page.getByTestId('scan-button').click();
    await expect(scanSheet(page)).toContainText('4/10');
    expect((await api.doc(card!.ref))?.crd_stamp_acquired).toBe(4);
    expect(errors).toEqual([]);
  },
);
