import fs from 'node:fs';
import path from 'node:path';
import { firstValueFrom, skip, type Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DocRef } from '@pundle/protocol';
import { FWLocalizations } from '../src/formwork/internationalization.ts';
import { SnackBarMessenger } from '../src/formwork/snack_bar.tsx';
import { AppStateNotifier, prepareAuthEvent } from '../src/formwork/nav/nav.tsx';
import { createAppRouter } from '../src/app_router.tsx';
import type { BuildContext } from '../src/formwork/build_context.ts';
import { FWAppState } from '../src/app_state.ts';
import { currentUser, loggedIn } from '../src/auth/base_auth_user_provider.ts';
import {
  authManager,
  authenticatedUserStream,
  currentUserDisplayName,
  currentUserDocument,
  currentUserEmail,
  currentUserReference,
  currentUserUid,
  jwtTokenStream,
} from '../src/auth/firebase_auth/auth_util.ts';
import { pundleFirebaseUserStream } from '../src/auth/firebase_auth/firebase_user_provider.ts';
import { handleNewAuthUser } from '../src/actions/actions.ts';
import { changeEmail } from '../src/custom_code/actions/change_email.ts';
import { checkAuth } from '../src/custom_code/actions/check_auth.ts';
import { linkEmailAndPassword } from '../src/custom_code/actions/link_email_and_password.ts';
import { linkGoogleAccountAndGetUserInfo } from '../src/custom_code/actions/link_google_account_and_get_user_info.ts';
import { refreshToken } from '../src/custom_code/actions/refresh_token.ts';
import { updateUserLocale } from '../src/custom_code/actions/update_user_locale.ts';
import { Preferences, memoryPreferenceStorage } from '../src/platform/device/preferences.ts';
import { googlePicker, installLocalBackend } from './support/app_backend.ts';
import { startLocalServer, type LocalServer } from './support/local_server.mjs';

let server: LocalServer;
let installed: ReturnType<typeof installLocalBackend> | undefined;
let picked: string | null = null;
const subs: Subscription[] = [];

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
afterEach(() => {
  subs.splice(0).forEach((s) => s.unsubscribe());
  installed?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setUp(language = 'en') {
  installed = installLocalBackend(server.url, { googlePicker: googlePicker(server.url, () => picked) });
  AppStateNotifier.resetForTesting();
  const router = createAppRouter(AppStateNotifier.instance, { browser: undefined });
  const context: BuildContext = {
    localizations: new FWLocalizations({ languageCode: language }),
    messenger: new SnackBarMessenger(),
    router,
  };
  // The root view keeps these running for the whole run of the app.
  subs.push(pundleFirebaseUserStream().subscribe((u) => AppStateNotifier.instance.update(u)));
  subs.push(authenticatedUserStream.subscribe());
  return { ...installed, context, router };
}

const snackText = (c: BuildContext) => c.messenger.snapshot().current?.content;
const readDoc = async (path: string) =>
  (await installed!.database.getDoc(new DocRef(path))).data as Record<string, unknown> | undefined;
let seq = 0;
const address = () => `user${++seq}@example.com`;

describe('signing in', () => {
  it('anonymously: the new user document holds only uid and created_time, and the getters follow', async () => {
    const { context } = setUp();
    const user = await authManager().signInAnonymously(context);
    expect(user?.loggedIn).toBe(true);
    const uid = user!.uid!;
    expect(Object.keys((await readDoc(`consumers/${uid}`))!).sort()).toEqual(['created_time', 'uid']);
    expect(currentUserDocument?.uid).toBe(uid);
    expect(currentUserUid()).toBe(uid);
    expect(currentUserReference()?.path).toBe(`consumers/${uid}`);
    // The document is loaded and has no e-mail: its empty text wins over the account's.
    expect(currentUserEmail()).toBe('');
    expect(currentUserDisplayName()).toBe('');
    expect(snackText(context)).toBeUndefined();
  });

  it.each([
    ['a wrong password', 'en', 'Error: The supplied auth credential is incorrect, malformed or has expired'],
    [
      'a Google account whose address has a password',
      'fr',
      'Cette adresse a déjà un compte : connectez-vous avec son e-mail et son mot de passe.',
    ],
    ['a malformed address', 'fr', 'Erreur'],
  ])(
    'refused for %s: one SnackBar (%s) replaces the current one and nothing is returned',
    async (why, language, text) => {
      const { context, auth } = setUp(language);
      const email = address();
      await auth.createUserWithEmailAndPassword(email, 'secret1');
      await auth.signOut();
      context.messenger.show({ content: 'earlier message' });
      prepareAuthEvent(context.router);
      picked = email;
      const result =
        why === 'a wrong password'
          ? await authManager().signInWithEmail(context, email, 'not it')
          : why === 'a malformed address'
            ? await authManager().signInWithEmail(context, 'not-an-address', 'secret1')
            : await authManager().signInWithGoogle(context);
      expect(result).toBeUndefined();
      await vi.waitFor(() => expect(snackText(context)).toBe(text));
      // The quiet change the page asked for never came; the next change of user refreshes the router.
      expect(AppStateNotifier.instance.notifyOnAuthChange).toBe(true);
    },
  );

  it('with e-mail: blanks around the address are dropped; a cancelled Google picker shows nothing', async () => {
    const { context, auth } = setUp();
    const email = address();
    const made = await auth.createUserWithEmailAndPassword(email, ' pass word ');
    await auth.signOut();
    const user = await authManager().signInWithEmail(context, `  ${email} `, ' pass word ');
    expect(user?.uid).toBe(made.user.uid);
    // That account had no document yet: it was made at this sign-in, with the account's e-mail.
    expect((await readDoc(`consumers/${made.user.uid}`))?.email).toBe(email);

    await authManager().signOut();
    picked = null;
    expect(await authManager().signInWithGoogle(context)).toBeUndefined();
    expect(snackText(context)).toBeUndefined();
  });

  it('password reset: success is queued after the current SnackBar, a malformed address shows Error; each says whether the mail went', async () => {
    const { context } = setUp();
    context.messenger.show({ content: 'earlier message' });
    expect(await authManager().resetPassword(address(), context)).toBe(true);
    expect(snackText(context)).toBe('earlier message');
    context.messenger.removeCurrent();
    expect(snackText(context)).toBe('Password e-mail reset sent!');
    context.messenger.removeCurrent();
    expect(await authManager().resetPassword('not an address', context)).toBe(false);
    expect(snackText(context)).toBe('Error');
  });
});

describe('linking', () => {
  it('an e-mail keeps the anonymous uid and its data; signing in again reaches the same account', async () => {
    const { context, database } = setUp();
    const anon = await authManager().signInAnonymously(context);
    const uid = anon!.uid!;
    await database.updateDoc(DocRef.of('consumers', uid), { csm_first_name: 'Kim' });
    expect(await checkAuth()).toEqual([]);

    const email = address();
    expect(await linkEmailAndPassword(context, email, 'secret1')).toBe(email);
    expect(await checkAuth()).toEqual(['password']);
    // The same account, now with an address, without a new authentication event.
    expect(currentUser?.uid).toBe(uid);
    expect(currentUser?.email).toBe(email);

    await authManager().signOut();
    await vi.waitFor(() => expect(loggedIn()).toBe(false));
    expect(currentUserUid()).toBe('');
    expect(currentUserReference()).toBeUndefined();
    const again = await authManager().signInWithEmail(context, email, 'secret1');
    expect(again?.uid).toBe(uid);
    expect(currentUserDocument?.csmFirstName).toBe('Kim');

    // Another anonymous user cannot take that address.
    await authManager().signOut();
    await authManager().signInAnonymously(context);
    expect(await linkEmailAndPassword(context, email, 'secret1')).toBeUndefined();
    expect(snackText(context)).toMatch(/^Error linking Email Account: \[auth\/email-already-in-use\]/);
    expect(context.messenger.snapshot().current?.backgroundColor).toBe('#EF5350');
  });

  it('a Google account gives its address; a cancelled picker gives nothing and says nothing', async () => {
    const { context } = setUp();
    await authManager().signInAnonymously(context);
    picked = null;
    expect(await linkGoogleAccountAndGetUserInfo(context)).toBeUndefined();
    expect(snackText(context)).toBeUndefined();
    picked = address();
    expect(await linkGoogleAccountAndGetUserInfo(context)).toBe(picked);
    expect(await checkAuth()).toEqual(['google.com']);
  });

  it('without a signed-in account, linking fails with the red SnackBar', async () => {
    const { context } = setUp();
    expect(await linkEmailAndPassword(context, address(), 'secret1')).toBeUndefined();
    expect(snackText(context)).toMatch(/^Error linking Email Account: /);
  });
});

describe('the account', () => {
  it('changeEmail: only with the exact old address and the right password', async () => {
    const { context, auth } = setUp();
    const email = address();
    await authManager().signInAnonymously(context);
    await linkEmailAndPassword(context, email, 'secret1');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await changeEmail('secret1', address(), email.toUpperCase())).toBe(false);
    expect(await changeEmail('wrong', address(), email)).toBe(false);
    expect(auth.currentUser?.email).toBe(email);
    const next = address();
    expect(await changeEmail('secret1', next, email)).toBe(true);
    expect(auth.currentUser?.email).toBe(next);
  });

  it('refreshToken fetches a new ID token, which the token stream hands out', async () => {
    const { context, auth } = setUp();
    expect(await refreshToken()).toBe('No user is currently signed in.');
    await authManager().signInAnonymously(context);
    const before = await auth.getIdToken();
    const next = firstValueFrom(jwtTokenStream.pipe(skip(1)));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await refreshToken()).toBe('Success');
    const token = await await next;
    expect(token).not.toBe(before);
    expect(token).toBe(await auth.getIdToken());
  });

  it('sendEmailVerification mails the signed-in account; with nobody signed in it does nothing', async () => {
    const { context } = setUp();
    const mailsTo = (to: string) =>
      (fs.existsSync(path.join(server.dataDir, 'outbox'))
        ? fs.readdirSync(path.join(server.dataDir, 'outbox'))
        : []
      )
        .map(
          (n) =>
            JSON.parse(fs.readFileSync(path.join(server.dataDir, 'outbox', n), 'utf8')) as { to: string },
        )
        .filter((m) => m.to === to).length;
    await authManager().sendEmailVerification();
    await authManager().signInAnonymously(context);
    const email = address();
    await linkEmailAndPassword(context, email, 'secret1');
    const before = mailsTo(email);
    await authManager().sendEmailVerification();
    expect(mailsTo(email)).toBe(before + 1);
  });

  it('updateUserLocale writes the language in effect', async () => {
    const { context } = setUp('fr');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await updateUserLocale(context);
    expect(log).toHaveBeenLastCalledWith('Update User Locale Failed');
    const user = await authManager().signInAnonymously(context);
    await updateUserLocale(context);
    expect(log).toHaveBeenLastCalledWith('Update User Locale Success');
    expect((await readDoc(`consumers/${user!.uid}`))?.app_locale_tag).toBe('fr');
  });

  it('handleNewAuthUser sets up a user once (username, anonymity, link date), then opens entryLoggedIn', async () => {
    const { context, router } = setUp();
    await FWAppState.instance.initializePersistedState(await Preferences.open(memoryPreferenceStorage()));
    FWAppState.instance.lastType = 'biz';
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const user = await authManager().signInAnonymously(context);
    await handleNewAuthUser(context);
    const doc = (await readDoc(`consumers/${user!.uid}`))!;
    expect(doc.csm_is_anonymous).toBe(true);
    expect(doc.csm_link_date).toBeDefined();
    expect(typeof doc.display_name).toBe('string');
    expect(FWAppState.instance.lastType).toBe('csm');
    expect(router.currentState.name).toBe('entryLoggedIn');

    // Set up already: nothing is written, the page opens all the same.
    await vi.waitFor(() => expect(currentUserDocument?.csmLinkDate).toBeDefined());
    FWAppState.instance.lastType = 'biz';
    const writes = vi.spyOn(installed!.database, 'updateDoc');
    await handleNewAuthUser(context);
    expect(writes).not.toHaveBeenCalled();
    expect(FWAppState.instance.lastType).toBe('biz');
    expect(router.canPop()).toBe(true);
  });
});

describe('the user streams', () => {
  it('nobody signed in at start: the first user arrives after one quiet second; a sign-in passes at once', async () => {
    setUp();
    subs.splice(0).forEach((s) => s.unsubscribe());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const seen: (string | null)[] = [];
    subs.push(pundleFirebaseUserStream().subscribe((u) => seen.push(u.loggedIn ? u.uid : null)));
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([null]);
    expect(currentUser?.loggedIn).toBe(false);
    vi.useRealTimers();
    const user = await installed!.auth.signInAnonymously();
    expect(seen).toEqual([null, user.user.uid]);
    // A sign-out of a signed-in user passes at once too.
    void installed!.auth.signOut();
    await vi.waitFor(() => expect(seen).toEqual([null, user.user.uid, null]));
  });

  it("the document stream follows the user's document, and nothing once signed out", async () => {
    const { context, database, auth } = setUp();
    // The stream is broadcast: a listener sees only what comes after it subscribed. So it listens
    // before the sign-in (whose new document may be delivered before the sign-in returns), once the
    // signed-out start has gone by: the shared stream gets the auth state before this later reader does.
    await firstValueFrom(auth.authStateChanges());
    const names: (string | undefined)[] = [];
    subs.push(authenticatedUserStream.subscribe((r) => names.push(r?.csmFirstName)));
    const user = await authManager().signInAnonymously(context);
    const ref = DocRef.of('consumers', user!.uid!);
    // Deliveries cross the real server; a loaded machine can take longer than the default second.
    const SERVER_WAIT = { timeout: 5000 };
    await vi.waitFor(() => expect(names).toEqual(['']), SERVER_WAIT);
    await database.updateDoc(ref, { csm_first_name: 'Ana' });
    await vi.waitFor(() => expect(names).toEqual(['', 'Ana']), SERVER_WAIT);
    expect(currentUserDocument?.csmFirstName).toBe('Ana');
    await authManager().signOut();
    await vi.waitFor(() => expect(names).toEqual(['', 'Ana', undefined]), SERVER_WAIT);
    expect(currentUserDocument).toBeUndefined();
  });
});
