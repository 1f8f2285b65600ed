// @vitest-environment node
// One contract for the auth port, run against both adapters: the local one on the real local server,
// and the Firebase one on the Auth emulator of firebase-tools. The pages read refusals by their codes,
// so each step's outcome, refusals included, must be the same on both.
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { AuthError, type Auth } from '../src/platform/backend/auth.ts';
import { LocalAuth, memorySessionStore } from '../src/platform/backend/local/auth.ts';
import { FirebaseAuth } from '../src/platform/backend/firebase/auth.ts';
import { startEmulators, type Emulators } from '../../functions/test/firebase/emulators.ts';
import { startLocalServer, type LocalServer } from './support/local_server.mjs';

interface Fixture {
  name: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** A new app run with no one signed in. */
  open(): Promise<Auth>;
}

const local = (): Fixture => {
  let server: LocalServer;
  const made: LocalAuth[] = [];
  return {
    name: 'the local adapter on the local server',
    async start() {
      server = await startLocalServer();
    },
    async stop() {
      made.splice(0).forEach((a) => a.dispose());
      await server?.close();
    },
    async open() {
      const a = new LocalAuth({ baseUrl: server.url, store: memorySessionStore() });
      made.push(a);
      await a.ready;
      return a;
    },
  };
};

const firebase = (): Fixture => {
  let emulators: Emulators;
  const apps: FirebaseApp[] = [];
  return {
    name: 'the Firebase adapter on the Auth emulator',
    async start() {
      emulators = await startEmulators({ projectId: 'demo-pundle-auth' });
    },
    async stop() {
      await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
      await emulators?.stop();
    },
    async open() {
      const app = initializeApp(
        { apiKey: 'demo-key', projectId: emulators.projectId, appId: 'demo-app' },
        `auth-${apps.length}`,
      );
      apps.push(app);
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
      const a = new FirebaseAuth(auth);
      await a.ready;
      return a;
    },
  };
};

const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof AuthError ? e.code : `not an AuthError: ${String(e)}`),
  );

describe.each([local(), firebase()])('the auth port: $name', (fx) => {
  beforeAll(() => fx.start(), 150_000);
  afterAll(() => fx.stop(), 30_000);
  const mail = (who: string) => `${who}@example.com`;

  it('signs in anonymously, streams the user and hands out an ID token', async () => {
    const auth = await fx.open();
    const seen: (string | null)[] = [];
    const sub = auth.authStateChanges().subscribe((u) => seen.push(u?.uid ?? null));
    const cred = await auth.signInAnonymously();
    expect(cred).toMatchObject({
      operationType: 'signIn',
      providerId: null,
      user: { isAnonymous: true, email: null, providerData: [] },
      additionalUserInfo: { isNewUser: true },
    });
    await expect.poll(() => seen).toEqual([null, cred.user.uid]);
    expect(await auth.getIdToken()).toMatch(/\S{20,}/);
    sub.unsubscribe();
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(await firstValueFrom(auth.authStateChanges())).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
  });

  it('links an e-mail to the anonymous account, and refuses what the pages expect refused', async () => {
    const auth = await fx.open();
    const anon = await auth.signInAnonymously();
    const linked = await auth.linkWithEmail(mail('kim'), 'secret1');
    expect(linked).toMatchObject({ operationType: 'link', providerId: 'password' });
    expect(auth.currentUser).toMatchObject({ uid: anon.user.uid, isAnonymous: false, email: mail('kim') });
    expect(auth.currentUser?.providerData.map((p) => p.providerId)).toEqual(['password']);

    const other = await fx.open();
    await other.signInAnonymously();
    const refusals = {
      taken: await codeOf(other.linkWithEmail(mail('kim'), 'secret1')),
      takenByNew: await codeOf((await fx.open()).createUserWithEmailAndPassword(mail('kim'), 'secret1')),
      weak: await codeOf((await fx.open()).createUserWithEmailAndPassword(mail('weak'), '123')),
      badAddress: await codeOf((await fx.open()).createUserWithEmailAndPassword('not an address', 'secret1')),
      wrongPassword: await codeOf((await fx.open()).signInWithEmailAndPassword(mail('kim'), 'not it')),
      unknownAddress: await codeOf((await fx.open()).signInWithEmailAndPassword(mail('nobody'), 'secret1')),
      noUser: await codeOf((await fx.open()).linkWithEmail(mail('lee'), 'secret1')),
    };
    expect(refusals).toEqual({
      taken: 'auth/email-already-in-use',
      takenByNew: 'auth/email-already-in-use',
      weak: 'auth/weak-password',
      badAddress: 'auth/invalid-email',
      wrongPassword: 'INVALID_LOGIN_CREDENTIALS',
      unknownAddress: 'INVALID_LOGIN_CREDENTIALS',
      noUser: 'auth/no-current-user',
    });

    const back = await (await fx.open()).signInWithEmailAndPassword(mail('kim'), 'secret1');
    expect(back).toMatchObject({
      operationType: 'signIn',
      providerId: 'password',
      user: { uid: anon.user.uid, email: mail('kim') },
    });
  });

  it('reauthenticates, changes the address, and deletes the account', async () => {
    const auth = await fx.open();
    const made = await auth.createUserWithEmailAndPassword(mail('max'), 'secret1');
    expect(made).toMatchObject({
      providerId: 'password',
      additionalUserInfo: { isNewUser: true },
      user: { isAnonymous: false, email: mail('max') },
    });
    expect(await codeOf(auth.reauthenticateWithEmail(mail('max'), 'secret2'))).toBe('auth/wrong-password');
    expect(await auth.reauthenticateWithEmail(mail('max'), 'secret1')).toMatchObject({
      operationType: 'reauthenticate',
      providerId: 'password',
      user: { uid: made.user.uid },
    });
    await auth.updateEmail(mail('max2'));
    expect(auth.currentUser?.email).toBe(mail('max2'));
    await auth.sendPasswordResetEmail(mail('max2'));
    await auth.deleteUser();
    expect(auth.currentUser).toBeNull();
    expect(await codeOf((await fx.open()).signInWithEmailAndPassword(mail('max2'), 'secret1'))).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
  });
});
