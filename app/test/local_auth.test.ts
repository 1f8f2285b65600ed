/*
 * Drives LocalAuth through its public methods against a server started once for the suite, and
 * checks the result both on the device and by asking the server whom a token belongs to. The
 * server and the instances made by open read one movable clock, so a test ages tokens and sign-ins
 * by adding to it. Two instances on the same session store act as two windows or two runs of one
 * device; separate stores act as separate devices. Accounts and the moved clock carry over between
 * tests, so an address used to create an account must be new to the suite.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AuthError, authErrorCode, type AuthUser } from '../src/platform/backend/auth.ts';
import { LocalAuth, memorySessionStore, type SessionStore } from '../src/platform/backend/local/auth.ts';
import { startLocalServer, type LocalServer } from './support/local_server.mjs';

describe('LocalAuth against the running server', () => {
  let server: LocalServer;
  // Months count from 0, so this is 1 May 2025, 12:00 UTC. It is never set back: after the renewal
  // test it stands at 12:56.
  let clock = Date.UTC(2025, 4, 1, 12);
  const now = () => clock;
  const made: LocalAuth[] = [];

  beforeAll(async () => {
    server = await startLocalServer({ now });
  });
  afterAll(() => server.close());
  afterEach(() => made.splice(0).forEach((a) => a.dispose()));

  // Builds the picker that LocalAuth calls for a Google sign-in. Null stands for a user who closes
  // it; otherwise the server issues a credential for the address. server.url is read when the
  // picker runs, as the server does not exist yet when this line does.
  const pickGoogle = (email: string | null) => async () => {
    if (email === null) return null;
    const res = await fetch(`${server.url}/api/auth/google/credential`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, displayName: 'Picked' }),
    });
    return ((await res.json()) as { credential: string }).credential;
  };

  // Default arguments are evaluated at each call, so open() without a store gets a new, empty one
  // and shares no session with earlier instances.
  const open = (store: SessionStore = memorySessionStore(), google: string | null = null) => {
    const auth = new LocalAuth({ baseUrl: server.url, store, now, googlePicker: pickGoogle(google) });
    made.push(auth);
    return auth;
  };

  /** Who the server says the token belongs to. */
  const whoIs = async (token: string | null): Promise<string | undefined> => {
    // A null token goes out as the text "Bearer null", and a refused request gives undefined
    // instead of throwing.
    const res = await fetch(`${server.url}/api/auth/user`, { headers: { authorization: `Bearer ${token}` } });
    return res.ok ? ((await res.json()) as { user: { uid: string } }).user.uid : undefined;
  };

  it('signs in anonymously, streams the user and restores the session in a new run', async () => {
    const store = memorySessionStore();
    const auth = open(store);
    const seen: (string | null)[] = [];
    const sub = auth.authStateChanges().subscribe((u) => seen.push(u?.uid ?? null));
    await auth.ready;
    const cred = await auth.signInAnonymously();
    expect(cred.user).toMatchObject({ isAnonymous: true, email: null, providerData: [] });
    expect(cred.user.metadata.creationTime).toBe(new Date(clock).toUTCString());
    expect(seen).toEqual([null, cred.user.uid]);
    expect(await whoIs(await auth.idTokenProvider())).toBe(cred.user.uid);
    sub.unsubscribe();

    const later = open(store);
    // firstValueFrom takes the first emission, so this fails if a null is sent out before the
    // stored session is restored.
    expect(await firstValueFrom(later.authStateChanges())).toMatchObject({ uid: cred.user.uid });
    expect(await whoIs(await later.getIdToken())).toBe(cred.user.uid);
  });

  it('links an e-mail to the anonymous account and reports refusals with their codes', async () => {
    const auth = open();
    const anon = await auth.signInAnonymously();
    const linked = await auth.linkWithEmail('kim@example.com', 'secret1');
    expect(linked).toMatchObject({ operationType: 'link', providerId: 'password' });
    expect(auth.currentUser).toMatchObject({
      uid: anon.user.uid,
      isAnonymous: false,
      email: 'kim@example.com',
    });
    expect(auth.currentUser?.providerData.map((p) => p.providerId)).toEqual(['password']);

    const other = open();
    await other.signInAnonymously();
    // Turning the rejection into a value lets the next lines check its class, code and text. Had
    // the link succeeded, refused would hold a credential and fail the first of them.
    const refused = await other.linkWithEmail('kim@example.com', 'secret1').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(AuthError);
    expect(authErrorCode(refused as AuthError)).toBe('email-already-in-use');
    expect(String(refused)).toContain('auth/email-already-in-use');

    const wrong = await open()
      .signInWithEmailAndPassword('kim@example.com', 'not it')
      .catch((e: unknown) => e);
    expect((wrong as AuthError).code).toBe('INVALID_LOGIN_CREDENTIALS');
    const back = await open().signInWithEmailAndPassword('kim@example.com', 'secret1');
    expect(back.user.uid).toBe(anon.user.uid);
  });

  it('renews the ID token shortly before it expires, and keeps it otherwise', async () => {
    const auth = open();
    await auth.signInAnonymously();
    const first = await auth.getIdToken();
    clock += 30 * 60_000;
    expect(await auth.getIdToken()).toBe(first);
    const changes: (AuthUser | null)[] = [];
    const sub = auth.idTokenChanges().subscribe((u) => changes.push(u));
    // 30 + 26 puts the token at 56 minutes of age, where it is renewed; at 30 it was still handed
    // out unchanged.
    clock += 26 * 60_000;
    const renewed = await auth.getIdToken();
    expect(renewed).not.toBe(first);
    expect(await whoIs(renewed)).toBe(auth.currentUser?.uid);
    // One emission is the current user on subscribing, the other the renewal.
    expect(changes.length).toBe(2);
    sub.unsubscribe();
  });

  it('signs out here when the server has ended the session', async () => {
    const store = memorySessionStore();
    const auth = open(store);
    await auth.signInAnonymously();
    const twin = open(store);
    await twin.ready;
    await twin.signOut();
    // The argument true asks for a renewal although the token is still young; a kept token would
    // hide that the session is gone.
    await expect(auth.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    expect(auth.currentUser).toBeNull();
    expect(await firstValueFrom(auth.authStateChanges())).toBeNull();
  });

  it('counts a session the server ended, not one ended on this device', async () => {
    // sessionEnds gives its running count on subscribing, so the first value is the count so far,
    // 0 included.
    const ends = (auth: LocalAuth) => firstValueFrom(auth.sessionEnds());
    const refreshTokenIn = (store: SessionStore) =>
      (JSON.parse(store.get('pundle.auth.session')!) as { refreshToken: string }).refreshToken;
    const cases: {
      what: string;
      end: (auth: LocalAuth, store: SessionStore) => Promise<unknown>;
      counted: number;
    }[] = [
      {
        what: 'ended on the server (another device, a restored backup)',
        // Posting straight to the server goes round LocalAuth, so the session stays in this
        // device's store while the server has ended it. That is what sets this case apart from the
        // two below.
        end: (_auth, store) =>
          fetch(`${server.url}/api/auth/sign-out`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ refreshToken: refreshTokenIn(store) }),
          }),
        counted: 1,
      },
      { what: 'signed out here', end: (auth) => auth.signOut(), counted: 0 },
      {
        what: 'signed out in another window of the device',
        end: async (_auth, store) => {
          const twin = open(store);
          await twin.ready;
          await twin.signOut();
        },
        counted: 0,
      },
    ];
    for (const { what, end, counted } of cases) {
      const store = memorySessionStore();
      const auth = open(store);
      await auth.signInAnonymously();
      await end(auth, store);
      // Forces the instance to notice the end. A rejection is dropped, because the state left
      // behind is what gets compared.
      await auth.getIdToken(true).catch(() => undefined);
      expect([what, auth.currentUser, await ends(auth)]).toEqual([what, null, counted]);
    }
  });

  it('signs in and links with the Google stand-in; a cancelled picker changes nothing', async () => {
    const cancelled = open(memorySessionStore(), null);
    expect(await cancelled.signInWithGoogle()).toBeNull();
    expect(cancelled.currentUser).toBeNull();

    const auth = open(memorySessionStore(), 'lee@example.com');
    const anon = await auth.signInAnonymously();
    const linked = await auth.linkWithGoogle();
    expect(linked?.additionalUserInfo.profile).toMatchObject({ email: 'lee@example.com' });
    expect(auth.currentUser).toMatchObject({ uid: anon.user.uid, email: 'lee@example.com' });

    const again = await open(memorySessionStore(), 'lee@example.com').signInWithGoogle();
    expect(again).toMatchObject({ user: { uid: anon.user.uid }, additionalUserInfo: { isNewUser: false } });
    const other = open(memorySessionStore(), 'lee@example.com');
    await other.signInAnonymously();
    await expect(other.linkWithGoogle()).rejects.toMatchObject({ code: 'auth/credential-already-in-use' });
  });

  it('asks for a recent sign-in before changing the address, then changes it', async () => {
    const auth = open();
    await auth.createUserWithEmailAndPassword('max@example.com', 'secret1');
    // Ten minutes are enough for the sign-in to stop counting as recent. The reauthentication
    // below renews it, and as the clock then stands still, updateEmail goes through.
    clock += 10 * 60_000;
    await expect(auth.updateEmail('max2@example.com')).rejects.toMatchObject({
      code: 'auth/requires-recent-login',
    });
    await expect(auth.reauthenticateWithEmail('max@example.com', 'secret2')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    await auth.reauthenticateWithEmail('max@example.com', 'secret1');
    await auth.updateEmail('max2@example.com');
    expect(auth.currentUser?.email).toBe('max2@example.com');
    await auth.sendPasswordResetEmail('max2@example.com');
    await auth.deleteUser();
    expect(auth.currentUser).toBeNull();
  });

  it("keeps to the device's session when another window changes it: never writes its own back, never removes another's", async () => {
    const store = memorySessionStore();
    const first = open(store);
    await first.ready;
    const before = await first.signInAnonymously();
    const other = open(store);
    // Waiting for the first state makes sure this window has loaded the session before it is taken
    // from the store.
    expect(await firstValueFrom(other.authStateChanges())).toMatchObject({ uid: before.user.uid });

    // The first window signs out with the server out of reach: the session still works there.
    store.remove('pundle.auth.session');
    await expect(other.getIdToken(true)).rejects.toMatchObject({ code: 'auth/no-current-user' });
    expect(other.currentUser).toBeNull();
    // A renewal that stored its new session here would sign the device back in.
    expect(store.get('pundle.auth.session')).toBeNull();

    // A new account in one window; a window still on the one before signs out, leaving it kept.
    const next = await first.signInAnonymously();
    // Opened between the two sign-ins, so it holds the session of next while the store soon holds
    // that of newer.
    const stale = open(store);
    await stale.ready;
    const newer = await first.signInAnonymously();
    await stale.signOut();
    expect(JSON.parse(store.get('pundle.auth.session')!)).toMatchObject({ user: { uid: newer.user.uid } });
    // Without two distinct accounts the check of the store above would prove nothing.
    expect(next.user.uid).not.toBe(newer.user.uid);
    expect(first.currentUser?.uid).toBe(newer.user.uid);

    // The same account signed in again elsewhere is still this window's own.
    const same = await first.createUserWithEmailAndPassword('ari@example.com', 'secret1');
    const beside = open(store);
    await beside.signInWithEmailAndPassword('ari@example.com', 'secret1');
    // first signs in last, so the store no longer holds the session that beside created. The
    // renewal below must go by the account, not by the session.
    await first.signInWithEmailAndPassword('ari@example.com', 'secret1');
    expect(await whoIs(await beside.getIdToken(true))).toBe(same.user.uid);
    expect(beside.currentUser?.uid).toBe(same.user.uid);
  });

  it('fails without a signed-in user, and when the server is unreachable', async () => {
    await expect(open().linkWithEmail('a@example.com', 'secret1')).rejects.toMatchObject({
      code: 'auth/no-current-user',
    });
    const offline = new LocalAuth({ baseUrl: 'http://127.0.0.1:9', store: memorySessionStore() });
    made.push(offline);
    await expect(offline.signInAnonymously()).rejects.toMatchObject({ code: 'auth/network-request-failed' });
  });
});
