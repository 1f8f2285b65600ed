import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page, type Worker } from '@playwright/test';
import { copyOfBuild, deployNewBuild, installed } from './support/builds.ts';
import { chromiumPath } from './support/chromium.ts';
import { startOwnServer } from './support/own_server.ts';
import { topPage } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { seedConsumer, seedScene } from './support/seed.ts';
import { pushUntilShown, shownNotifications, signedInApp, tapNotification } from './support/notifications.ts';
import type { TestApi } from './support/test_api.ts';

// The installed app: its manifest, the service worker that keeps it for offline use and shows
// notifications, and the offline banner.

test.use({ serviceWorkers: 'allow' });
// A worker's first install downloads the whole app: these run one after another, so they add little
// to the load of the tests beside them, and each gets a minute.
test.describe.configure({ mode: 'default', timeout: 60_000 });

const OFFLINE_TEXT = '8liss189';

function textOf(language: string, key: string): string {
  const file = new URL(`../app/src/formwork/translations/${language}.json`, import.meta.url);
  return (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)[key]!;
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the manifest meets the install criteria, with our own icons', async ({ request, baseURL }) => {
  const res = await request.get('/manifest.webmanifest');
  expect(res.ok()).toBe(true);
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await res.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Pundle',
    short_name: 'Pundle',
    start_url: '/',
    display: 'standalone',
    theme_color: '#5251FA',
    background_color: '#5251FA',
  });
  for (const px of [192, 512]) {
    const icons = manifest.icons.filter((i) => i.sizes === `${px}x${px}`);
    expect(icons.map((i) => i.purpose).sort()).toEqual(['any', 'maskable']);
    const icon = await request.get(icons[0]!.src);
    expect(icon.headers()['content-type']).toBe('image/png');
    expect(pngSize(await icon.body())).toEqual([px, px]);
  }

  // The criteria as Chromium checks them; test contexts are incognito, where nothing installs, so
  // this one runs in a profile of its own.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'pundle-install-'));
  const persistent = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    viewport: { width: 412, height: 915 },
  });
  try {
    const p = persistent.pages()[0] ?? (await persistent.newPage());
    await installed(p);
    const cdp = await persistent.newCDPSession(p);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    const { url } = (await cdp.send('Page.getAppManifest')) as { url: string };
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
  } finally {
    await persistent.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('with the network cut, a reload shows the app and the offline banner', async ({ page, context }) => {
  await installed(page);
  // Everything of the app comes from the kept copy; only the server's own routes fail.
  const failed: string[] = [];
  page.on('requestfailed', (r) => {
    if (!/\/(api|functions|ws|health)(\/|$)/.test(new URL(r.url()).pathname)) failed.push(r.url());
  });
  await context.setOffline(true);
  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
  await expect(page.getByRole('status')).toHaveText(textOf('en', OFFLINE_TEXT));
  // A page's own address opens the app too.
  await page.goto('/authGlobalSignIn');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'AuthGlobalSignInWidget');
  const loadedFonts = await page.evaluate(async () => {
    await document.fonts.ready;
    const families: string[] = [];
    document.fonts.forEach((f) => void (f.status === 'loaded' && families.push(f.family.replace(/"/g, ''))));
    return families;
  });
  expect(loadedFonts).toContain('Poppins');
  expect(failed).toEqual([]);
  await page.goto('/authGlobalSignIn?next=a.b');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'AuthGlobalSignInWidget');
  // A file's address is left to the network, which is cut: the shell is never given in a file's place.
  await expect(page.goto('/assets/old-build-0123456789.js')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

/** Sends the user a push naming the username page until its notification shows; gives its id. */
const pushToUsername = (page: Page, api: TestApi, uid: string) =>
  pushUntilShown(page, api, uid, {
    title: 'Your card',
    body: 'One stamp more',
    initialPageName: 'consumerSettingsUsername',
    parameterData: { context: 'from-push' },
  });

test('a push while the app is in the background shows a notification; a tap opens the named page', async ({
  api,
  browser,
  baseURL,
}) => {
  const customer = await seedConsumer(api, { firstName: 'Ada' });
  const { context, page, worker } = await signedInApp(browser, baseURL!, api, customer);
  try {
    // The app goes to the background: its window loses focus and is minimized. (Headless Chromium
    // still reports such a page "visible"; the app shows pushes through the worker either way.)
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(false);

    const tag = await pushToUsername(page, api, customer.uid);
    expect(await shownNotifications(page)).toContainEqual({
      title: 'Your card',
      body: 'One stamp more',
      tag,
    });

    await tapNotification(worker, tag);
    await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerSettingsUsernameWidget');
    // Opened with the push's context ("from-push"): the page's button reads "Update", no back arrow.
    await expect(topPage(page).getByTestId('username-save')).toHaveText('Update');
    await expect(topPage(page).getByTestId('page-back')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('a tap on a notification after its window closed opens the app on the named page', async ({
  api,
  browser,
  baseURL,
}) => {
  const customer = await seedConsumer(api);
  const { context, page, worker } = await signedInApp(browser, baseURL!, api, customer);
  try {
    const tag = await pushToUsername(page, api, customer.uid);
    await page.close();

    const opened = context.waitForEvent('page', { timeout: 3000 }).catch(() => null);
    await tapNotification(worker, tag);
    // The worker opens a window where the system lets it (a real tap); a script's tap may not, and
    // the user then opens the app.
    let app = await opened;
    if (!app) {
      app = await context.newPage();
      await app.goto('/');
    }
    await expect(topPage(app)).toHaveAttribute('data-widget', 'ConsumerSettingsUsernameWidget');
    await expect(topPage(app).getByTestId('username-save')).toHaveText('Update');
    // The tap is used once: the next start at the start page stays there.
    await app.goto('/');
    await expect(topPage(app)).toBeVisible();
    await expect(topPage(app)).not.toHaveAttribute('data-widget', 'ConsumerSettingsUsernameWidget');
  } finally {
    await context.close();
  }
});

/** Whether the worker's caches hold the file. */
const keptCopy = (page: Page, file: string) =>
  page.evaluate(
    async (u) => (await caches.match(new URL(u, location.origin).href, { ignoreSearch: true })) !== undefined,
    file,
  );

const mainScript = (page: Page) =>
  page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname,
  );

test('a new build waits while a window uses the old one, and takes over at the next start', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const dir = copyOfBuild();
  const server = await startOwnServer({ PUNDLE_APP_DIR: dir });
  const context = await browser.newContext({ baseURL: server.baseURL, serviceWorkers: 'allow' });
  /** The app closed and opened again, as a phone's user does. */
  const restart = async (old: Page) => {
    await old.close();
    const page = await context.newPage();
    await page.goto('/');
    await expect(topPage(page)).toBeVisible();
    return page;
  };
  try {
    let page = await context.newPage();
    await installed(page);
    const { oldMain, newMain } = deployNewBuild(dir);
    expect(await mainScript(page)).toBe(`/${oldMain}`);

    // Another window of the app is open (the counter's scan loop); a start finds the new version.
    const counter = await context.newPage();
    await counter.goto('/');
    await expect(topPage(counter)).toBeVisible();
    page = await restart(page);
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe('installed');
    // While that window is open, starts keep the old version whole: its script, gone from the server,
    // still comes from the kept copy; a reload that asks for the new version is refused as well.
    for (const start of [() => restart(page), async () => (await page.reload(), page)]) {
      page = await start();
      await expect(topPage(page)).toBeVisible();
      expect(await mainScript(page)).toBe(`/${oldMain}`);
      expect(await keptCopy(page, oldMain)).toBe(true);
      await expect(page.locator('meta[name="pundle-build"]')).toHaveCount(0);
    }

    // Once no window uses it, the next start runs the new build, and the old one is let go.
    await counter.close();
    page = await restart(page);
    await expect(page.locator('meta[name="pundle-build"]')).toHaveCount(1);
    expect(await mainScript(page)).toBe(`/${newMain}`);
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return [!!registration?.waiting, navigator.serviceWorker.controller === registration?.active];
      }),
    ).toEqual([false, true]);
    expect(await keptCopy(page, oldMain)).toBe(false);
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the window that installed the app keeps its build's pages when a new build comes before it is closed", async ({
  browser,
}) => {
  const dir = copyOfBuild();
  const server = await startOwnServer({ PUNDLE_APP_DIR: dir });
  const context = await browser.newContext({ baseURL: server.baseURL, serviceWorkers: 'allow' });
  try {
    // The first visit: the app installs while this window runs, and the window stays open all day.
    const page = await context.newPage();
    await page.goto('/');
    await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    // A new build, in which the sign-in page's code has a new name; the browser's own cache of the
    // old one is gone (evicted), so only the worker's kept copy still has it.
    const { oldMain } = deployNewBuild(dir, ['auth_global_sign_in_widget']);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe('installed');

    // The window opens a page it never opened: the old build's page, whole.
    await page.evaluate(() => {
      void (
        globalThis as { pundleRouter?: { pushNamed(n: string): Promise<unknown> } }
      ).pundleRouter!.pushNamed('authGlobalSignIn');
    });
    await expect(topPage(page)).toHaveAttribute('data-widget', 'AuthGlobalSignInWidget');
    await expect(page.getByTestId('page-load-failure')).toHaveCount(0);
    expect(await mainScript(page)).toBe(`/${oldMain}`);
    expect(await keptCopy(page, oldMain)).toBe(true);
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a start that stops waiting for a slow worker keeps the old build whole; the new one waits', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const dir = copyOfBuild();
  const server = await startOwnServer({ PUNDLE_APP_DIR: dir });
  const context = await browser.newContext({ baseURL: server.baseURL, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await installed(page);
    const { oldMain } = deployNewBuild(dir, ['auth_global_sign_in_widget']);
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())?.update());
    const waitingState = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state);
    await expect.poll(waitingState).toBe('installed');
    // The new worker, as a busy phone runs it: it answers the starting app only after the app has
    // stopped waiting for it and started on the old version.
    let waiting: Worker | undefined;
    await expect
      .poll(async () => {
        for (const w of context.serviceWorkers()) {
          const state = await w
            .evaluate(() => (self as unknown as { serviceWorker?: { state: string } }).serviceWorker?.state)
            .catch(() => undefined);
          if (state === 'installed') waiting = w;
        }
        return !!waiting;
      })
      .toBe(true);
    const busy = waiting!.evaluate(() => {
      // Busy until the page has given up: its start waits at most a few seconds.
      const end = Date.now() + 10_000;
      while (Date.now() < end);
    });
    await page.reload();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
    await busy;
    // The worker now reads the start's question, long after the start went on with the old version.
    // Nothing marks a worker that stays waiting, so it is watched for a while (a take-over shows in
    // well under a second here).
    for (let i = 0; i < 10; i++) {
      expect(await waitingState()).toBe('installed');
      await page.waitForTimeout(200);
    }

    await page.evaluate(() => {
      void (
        globalThis as { pundleRouter?: { pushNamed(n: string): Promise<unknown> } }
      ).pundleRouter!.pushNamed('authGlobalSignIn');
    });
    await expect(topPage(page)).toHaveAttribute('data-widget', 'AuthGlobalSignInWidget');
    await expect(page.getByTestId('page-load-failure')).toHaveCount(0);
    expect(await mainScript(page)).toBe(`/${oldMain}`);
    expect(await waitingState()).toBe('installed');
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test("offline, the shop's phone opens pages it never opened, reads a code with the kept decoder and starts in another language", async ({
  api,
  openPhone,
}) => {
  const { shop, staff } = await seedScene(api);
  const { page, context, camera } = await openPhone({ user: staff, shop });
  await page.goto('/businessHome');
  await expect(page.getByTestId('scan-icon')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  const failed: string[] = [];
  const decoder: boolean[] = [];
  page.on('requestfailed', (r) => {
    if (!/\/(api|functions|ws|health)(\/|$)/.test(new URL(r.url()).pathname)) failed.push(r.url());
  });
  page.on('response', (r) => void (r.url().endsWith('.wasm') && decoder.push(r.fromServiceWorker())));
  await context.setOffline(true);

  await page.evaluate(() => {
    void (
      globalThis as { pundleRouter?: { pushNamed(n: string): Promise<unknown> } }
    ).pundleRouter!.pushNamed('businessSettings');
  });
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessSettingsWidget');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessHomeWidget');

  // The code is read (the scanner closes on it; its stamp needs the server, which is out of reach).
  const scanner = page.locator('[data-widget="QrScannerOverlayWidget"]');
  await camera.showQr('not-a-customer');
  await page.getByTestId('scan-button').click();
  await expect(scanner).toBeVisible();
  await expect(scanner).toHaveCount(0);
  expect(decoder).toEqual([true]);

  await page.evaluate(() =>
    localStorage.setItem('pundle.prefs.__locale_key__', JSON.stringify({ kind: 'string', value: 'ar' })),
  );
  await page.goto('/businessHome');
  await expect(page.getByRole('status')).toHaveText(textOf('ar', OFFLINE_TEXT));
  await expect(page.getByTestId('scan-icon')).toBeVisible();
  expect(failed).toEqual([]);
});

test('the app opened offline at a card page from the home screen says it could not read the card, and reads it once back online', async ({
  api,
  openPhone,
}) => {
  const { shop, customer, card } = await seedScene(api);
  const { page, context } = await openPhone({ user: customer });
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'ConsumerHomeWidget', { timeout: 15_000 });
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  await context.setOffline(true);
  await page.goto(`/consumerSearchCardActive?biz=${shop.id}&crd=${card!.id}`);
  const cardPage = page.locator('[data-widget="ConsumerSearchCardActiveWidget"]');
  await expect(cardPage.getByTestId('read-error')).toBeVisible();
  await expect(cardPage.getByTestId('card-page-missing')).toHaveCount(0);

  await context.setOffline(false);
  await cardPage.getByTestId('read-error').getByRole('button').click();
  await expect(cardPage).toHaveAttribute('data-state', 'ready');
  await expect(cardPage).toContainText(shop.name);
});
