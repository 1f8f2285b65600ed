import { Observable, distinctUntilChanged, from, switchMap } from 'rxjs';
import {
  EmailAuthProvider,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  getAdditionalUserInfo,
  linkWithCredential,
  linkWithPopup,
  onAuthStateChanged,
  onIdTokenChanged,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updateEmail,
  verifyBeforeUpdateEmail,
  type Auth as SdkAuth,
  type User,
  type UserCredential as SdkCredential,
} from 'firebase/auth';
import { AuthError, type Auth, type AuthUser, type UserCredential } from '../auth.ts';

// Refused e-mail sign-ins: the hosted service answers "auth/invalid-credential" (or, without e-mail
// enumeration protection, one of the older two); the pages know them as the service's own code.
const REFUSED_SIGN_IN = new Set([
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/wrong-password',
  'auth/user-not-found',
]);
/** Closed or replaced account pickers: the user cancelled. */
const CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

export function authError(err: unknown): AuthError {
  if (err instanceof AuthError) return err;
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : 'auth/internal-error';
  return new AuthError(code, typeof e?.message === 'string' ? e.message : String(err));
}

export function toAuthUser(u: User): AuthUser {
  return {
    uid: u.uid,
    isAnonymous: u.isAnonymous,
    email: u.email,
    emailVerified: u.emailVerified,
    displayName: u.displayName,
    photoURL: u.photoURL,
    phoneNumber: u.phoneNumber,
    providerData: u.providerData.map((p) => ({
      providerId: p.providerId,
      uid: p.uid,
      email: p.email,
      displayName: p.displayName,
    })),
    metadata: { creationTime: u.metadata.creationTime, lastSignInTime: u.metadata.lastSignInTime },
  };
}

/**
 * The port's credential. The SDK leaves `providerId` empty for e-mail and password credentials (the
 * local adapter names them "password"), so the method used stands in for it.
 */
function credentialOf(
  c: SdkCredential,
  operationType: UserCredential['operationType'],
  method: string | null = null,
): UserCredential {
  const info = getAdditionalUserInfo(c);
  return {
    user: toAuthUser(c.user),
    providerId: c.providerId ?? method,
    operationType,
    additionalUserInfo: { isNewUser: info?.isNewUser ?? false, profile: info?.profile ?? null },
  };
}

/** The auth port over Firebase Authentication. */
export class FirebaseAuth implements Auth {
  readonly ready: Promise<void>;
  private snapshot: { user: User; view: AuthUser } | null = null;

  constructor(private readonly auth: SdkAuth) {
    this.ready = auth.authStateReady();
  }

  get currentUser(): AuthUser | null {
    const u = this.auth.currentUser;
    if (!u) return null;
    // One snapshot per account state, so that readers comparing by identity see changes only.
    const view = toAuthUser(u);
    if (this.snapshot?.user === u && JSON.stringify(this.snapshot.view) === JSON.stringify(view))
      return this.snapshot.view;
    this.snapshot = { user: u, view };
    return view;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return from(this.ready).pipe(
      switchMap(() => this.changes(onAuthStateChanged)),
      distinctUntilChanged((a, b) => a?.uid === b?.uid),
    );
  }

  idTokenChanges(): Observable<AuthUser | null> {
    return from(this.ready).pipe(switchMap(() => this.changes(onIdTokenChanged)));
  }

  private changes(on: typeof onAuthStateChanged): Observable<AuthUser | null> {
    return new Observable((sub) =>
      on(
        this.auth,
        (u) => sub.next(u ? toAuthUser(u) : null),
        (err) => sub.error(authError(err)),
      ),
    );
  }

  private async run<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (err) {
      throw authError(err);
    }
  }

  /** Runs an account picker; a closed picker is null. */
  private async picked<T>(step: () => Promise<T>): Promise<T | null> {
    try {
      return await step();
    } catch (err) {
      const e = authError(err);
      if (CANCELLED.has(e.code)) return null;
      throw e;
    }
  }

  private user(): User {
    const u = this.auth.currentUser;
    if (!u) throw new AuthError('auth/no-current-user', 'No user is signed in.');
    return u;
  }

  signInAnonymously(): Promise<UserCredential> {
    return this.run(async () => credentialOf(await signInAnonymously(this.auth), 'signIn'));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    try {
      return credentialOf(await signInWithEmailAndPassword(this.auth, email, password), 'signIn', 'password');
    } catch (err) {
      const e = authError(err);
      if (REFUSED_SIGN_IN.has(e.code)) throw new AuthError('INVALID_LOGIN_CREDENTIALS', e.message);
      throw e;
    }
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.run(async () =>
      credentialOf(await createUserWithEmailAndPassword(this.auth, email, password), 'signIn', 'password'),
    );
  }

  async signInWithGoogle(): Promise<UserCredential | null> {
    const c = await this.picked(() => signInWithPopup(this.auth, new GoogleAuthProvider()));
    return c && credentialOf(c, 'signIn');
  }

  linkWithEmail(email: string, password: string): Promise<UserCredential> {
    return this.run(async () =>
      credentialOf(
        await linkWithCredential(this.user(), EmailAuthProvider.credential(email, password)),
        'link',
        'password',
      ),
    );
  }

  async linkWithGoogle(): Promise<UserCredential | null> {
    const user = this.user();
    const c = await this.picked(() => linkWithPopup(user, new GoogleAuthProvider()));
    return c && credentialOf(c, 'link');
  }

  reauthenticateWithEmail(email: string, password: string): Promise<UserCredential> {
    return this.run(async () =>
      credentialOf(
        await reauthenticateWithCredential(this.user(), EmailAuthProvider.credential(email, password)),
        'reauthenticate',
        'password',
      ),
    );
  }

  async reauthenticateWithGoogle(): Promise<UserCredential | null> {
    const user = this.user();
    const c = await this.picked(() => reauthenticateWithPopup(user, new GoogleAuthProvider()));
    return c && credentialOf(c, 'reauthenticate');
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.run(() => sendPasswordResetEmail(this.auth, email));
  }

  sendEmailVerification(): Promise<void> {
    return this.run(() => sendEmailVerification(this.user()));
  }

  verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    return this.run(() => verifyBeforeUpdateEmail(this.user(), newEmail));
  }

  updateEmail(newEmail: string): Promise<void> {
    return this.run(async () => {
      const u = this.user();
      await updateEmail(u, newEmail);
      // The new address is in the next ID token; listeners hear of it through that.
      await u.getIdToken(true);
    });
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    const u = this.auth.currentUser;
    return u ? this.run(() => u.getIdToken(forceRefresh)) : null;
  }

  signOut(): Promise<void> {
    return this.run(() => signOut(this.auth));
  }

  deleteUser(): Promise<void> {
    return this.run(() => deleteUser(this.user()));
  }
}
