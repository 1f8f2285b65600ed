import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { FakeCamera, installFakeCamera } from './camera.ts';
import { startOwnServer, type OwnServer } from './own_server.ts';
import { signIn, type SignInOptions } from './sign_in.ts';
import { installSpies, readSpies, type SpyOptions, type SpyRecord } from './spies.ts';
import { TestApi, type Session } from './test_api.ts';

// The test of every page test: `page` and any phone opened with `openPhone` carry the fake camera and
// the device spies; `api` talks to the server the pages use.

/** One phone: a browser context of its own with a page, its camera and its spies. */
export interface Phone {
  context: BrowserContext;
  page: Page;
  camera: FakeCamera;
  spies(): Promise<SpyRecord>;
  /** The session it was signed in with, when it was. */
  session: Session | null;
}

export interface PhoneOptions extends SignInOptions {
  /** Signed in as this user before the page opens; signed out when absent. */
  user?: { uid: string; email?: string | null };
  spies?: SpyOptions;
  /** Browser locale; default en-US. */
  locale?: string;
  /** The phone's time zone (an IANA name); default the machine's. */
  timezoneId?: string;
  /** The server's address as this phone reaches it (another name of the same server); default the test's. */
  origin?: string;
}

interface HarnessFixtures {
  /** Run the test on a server of its own (fresh data, its own clock): `test.use({ ownServer: true })`. */
  ownServer: boolean;
  /** How the spies answer in `page`'s context. */
  spyOptions: SpyOptions;
  api: TestApi;
  /** The fake camera of `page`. */
  camera: FakeCamera;
  /** Opens another phone beside `page` (closed at the end of the test). */
  openPhone(o?: PhoneOptions): Promise<Phone>;
}

export const test = base.extend<HarnessFixtures>({
  ownServer: [false, { option: true }],
  spyOptions: [{}, { option: true }],

  baseURL: async ({ baseURL, ownServer }, use) => {
    if (!ownServer) return use(baseURL);
    const server = await startOwnServer();
    try {
      await use(server.baseURL);
    } finally {
      await server.close();
    }
  },

  context: async ({ context, spyOptions }, use) => {
    await installFakeCamera(context);
    await installSpies(context, spyOptions);
    await use(context);
  },

  api: async ({ baseURL }, use) => use(new TestApi(baseURL!)),

  camera: async ({ page }, use) => use(new FakeCamera(page)),

  openPhone: async ({ browser, baseURL, api, viewport, serviceWorkers }, use) => {
    const opened: BrowserContext[] = [];
    await use(async (o = {}) => {
      const at = o.origin ?? baseURL;
      const context = await browser.newContext({
        baseURL: at,
        viewport: viewport ?? { width: 412, height: 915 },
        locale: o.locale ?? 'en-US',
        ...(o.timezoneId ? { timezoneId: o.timezoneId } : {}),
        serviceWorkers,
      });
      opened.push(context);
      await installFakeCamera(context);
      await installSpies(context, o.spies);
      const signer = o.origin ? new TestApi(o.origin) : api;
      const session = o.user ? await signIn(context, signer, o.user, o) : null;
      const page = await context.newPage();
      return { context, page, camera: new FakeCamera(page), spies: () => readSpies(page), session };
    });
    for (const context of opened) await context.close();
  },
});

/** A test on a server of its own that it stops and starts again on the same data and port. */
export const restartable = test.extend<{ server: OwnServer }>({
  // Playwright reads the fixtures a fixture needs from its first parameter's pattern: none here.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startOwnServer();
    try {
      await use(server);
    } finally {
      await server.close();
    }
  },
  baseURL: async ({ server }, use) => use(server.baseURL),
});

export { expect };
