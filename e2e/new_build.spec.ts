import { rmSync } from 'node:fs';
import { topPage } from './support/app.ts';
import { copyOfBuild, deployNewBuild } from './support/builds.ts';
import { expect, test } from './support/fixtures.ts';
import { startOwnServer } from './support/own_server.ts';

// A window open across a deploy with no service worker (plain HTTP on a shop's network): the page
// code it never fetched is gone from the server.

/** Opens a page by name in the app's router, as a tap would. */
const pushNamed = (page: import('@playwright/test').Page, name: string, query: Record<string, string> = {}) =>
  page.evaluate(
    ([n, q]) => {
      const router = (
        globalThis as {
          pundleRouter?: {
            pushNamed(n: string, o: { queryParameters: Record<string, string> }): Promise<unknown>;
          };
        }
      ).pundleRouter!;
      void router.pushNamed(n, { queryParameters: q });
    },
    [name, query] as const,
  );

test('a page whose code went with a new build opens in the new build, at the address asked', async ({
  browser,
}) => {
  const dir = copyOfBuild();
  const server = await startOwnServer({ PUNDLE_APP_DIR: dir });
  const context = await browser.newContext({ baseURL: server.baseURL });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
    const { newMain } = deployNewBuild(dir, ['auth_global_sign_in_widget'], { relink: true });
    // The relinked scripts keep their names: what the browser keeps of the old ones must go.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');

    await pushNamed(page, 'authGlobalSignIn', { next: 'a' });
    await expect(page.locator('meta[name="pundle-build"]')).toHaveCount(1);
    await expect(topPage(page)).toHaveAttribute('data-widget', 'AuthGlobalSignInWidget');
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/authGlobalSignIn?next=a');
    expect(
      await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')!.src),
    ).toContain(newMain);
    await expect(page.getByTestId('page-load-failure')).toHaveCount(0);
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a page that fails in the new build too says so once, with a retry, instead of reloading again', async ({
  browser,
}) => {
  const dir = copyOfBuild();
  const server = await startOwnServer({ PUNDLE_APP_DIR: dir });
  const context = await browser.newContext({ baseURL: server.baseURL });
  try {
    const page = await context.newPage();
    // The sign-in page's code cannot be had, in either build.
    await page.route(/\/assets\/auth_global_sign_in_widget-[\w-]+\.js$/, (route) => route.abort());
    let starts = 0;
    page.on('load', () => starts++);
    await page.goto('/');
    await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
    deployNewBuild(dir);

    await pushNamed(page, 'authGlobalSignIn');
    await expect(page.getByTestId('page-load-failure')).toContainText(
      'This page could not be opened. Check the connection and try again.',
    );
    await expect(page.locator('meta[name="pundle-build"]')).toHaveCount(1);
    expect(starts).toBe(2);
    expect(new URL(page.url()).pathname).toBe('/authGlobalSignIn');

    // Nothing new on the server, and still no code: the retry says so again, without a reload.
    await page.getByTestId('page-load-failure').getByRole('button').click();
    await expect(page.getByTestId('page-load-failure')).toBeVisible();
    expect(starts).toBe(2);
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('offline with no new build, a page that cannot be fetched says so with a retry that opens it once back', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-widget', 'EntryLoggedOutWidget');
  await context.setOffline(true);
  await pushNamed(page, 'authGlobalSignIn');
  await expect(page.getByTestId('page-load-failure')).toContainText('This page could not be opened.');
  await context.setOffline(false);
  await page.getByTestId('page-load-failure').getByRole('button').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'AuthGlobalSignInWidget');
});
