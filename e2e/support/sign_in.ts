import type { BrowserContext, Page } from '@playwright/test';
import type { Session, ServerUser, TestApi } from './test_api.ts';

// The local auth adapter keeps its session in localStorage ("pundle.auth.session": the refresh token and
// the last known account) and fetches a fresh ID token from it at start; the app state keeps the shop
// side in preferences ("pundle.prefs.fw_*"). Writing both before the app starts is what a user who
// signed in earlier leaves behind.

const SESSION_KEY = 'pundle.auth.session';
const PREFS = 'pundle.prefs.';

export interface SignInOptions {
  /** The shop the staff member last worked in: the app opens on the business side for it. */
  shop?: { ref: { path: string }; name: string };
  /** The app's language, as the language switch stores it. */
  language?: string;
}

/** The account in the form the app's auth port keeps it. */
function appUser(u: ServerUser) {
  return {
    uid: u.uid,
    isAnonymous: u.isAnonymous,
    email: u.email,
    emailVerified: u.emailVerified,
    displayName: u.displayName,
    photoURL: u.photoURL,
    phoneNumber: null,
    providerData: u.providerData.map((p) => ({ ...p })),
    metadata: {
      creationTime: new Date(u.createdAt).toUTCString(),
      lastSignInTime: new Date(u.lastSignInAt).toUTCString(),
    },
  };
}

/** The storage entries of a device signed in with this session. */
export function signedInStorage(session: Session, o: SignInOptions = {}): Record<string, string> {
  const pref = (kind: string, value: string) => JSON.stringify({ kind, value });
  const entries: Record<string, string> = {
    [SESSION_KEY]: JSON.stringify({ refreshToken: session.refreshToken, user: appUser(session.user) }),
  };
  if (o.shop) {
    entries[`${PREFS}fw_lastType`] = pref('string', 'biz');
    entries[`${PREFS}fw_lastBiz`] = pref('string', o.shop.ref.path);
    entries[`${PREFS}fw_currentLoggedBusinessRef`] = pref('string', o.shop.ref.path);
    entries[`${PREFS}fw_currentBizName`] = pref('string', o.shop.name);
  } else {
    entries[`${PREFS}fw_lastType`] = pref('string', 'csm');
  }
  if (o.language) entries[`${PREFS}__locale_key__`] = pref('string', o.language);
  return entries;
}

/**
 * Signs a browser context in as a user: a new session from the test API (no password check, so no
 * rate limit), written into the context's storage for the server's origin. Pages opened afterwards
 * start signed in; a page already open must reload. Returns the session.
 */
export async function signIn(
  context: BrowserContext,
  api: TestApi,
  user: { uid: string; email?: string | null },
  o: SignInOptions = {},
): Promise<Session> {
  const session = await api.actAs(user.uid, user.email ?? null);
  const page = await context.newPage();
  try {
    await writeStorage(page, api.baseURL, signedInStorage(session, o));
  } finally {
    await page.close();
  }
  return session;
}

/**
 * Writes `entries` into the page's storage for the server at `baseURL`. Storage belongs to an origin,
 * so the page goes to one of its addresses first: a small JSON route will do.
 */
export async function writeStorage(
  page: Page,
  baseURL: string,
  entries: Record<string, string>,
): Promise<void> {
  await page.goto(new URL('/health', baseURL).href);
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

/** The id of the user the page's app is signed in as, from the session its auth adapter keeps; null when nobody is. */
export function signedInUid(page: Page): Promise<string | null> {
  return page.evaluate(
    (key) =>
      (JSON.parse(localStorage.getItem(key) ?? 'null') as { user: { uid: string } } | null)?.user.uid ?? null,
    SESSION_KEY,
  );
}
