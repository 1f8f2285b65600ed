import type { Observable } from 'rxjs';

/** One sign-in method linked to an account: "password" or "google.com". */
export interface AuthProviderInfo {
  readonly providerId: string;
  /** The account's id at that provider (the address for "password"). */
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** The signed-in account as the app sees it; a snapshot, replaced when the account changes. */
export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  /** In the order the methods were linked; empty for an anonymous account. */
  readonly providerData: readonly AuthProviderInfo[];
  /** UTC date-time texts, as the hosted service gives them. */
  readonly metadata: { readonly creationTime?: string; readonly lastSignInTime?: string };
}

export interface UserCredential {
  readonly user: AuthUser;
  /** The method of this sign-in or link; null for an anonymous sign-in. */
  readonly providerId: string | null;
  readonly operationType: 'signIn' | 'link' | 'reauthenticate';
  readonly additionalUserInfo: {
    readonly isNewUser: boolean;
    /** The provider's profile of the account used (Google), e.g. { email, name }. */
    readonly profile: Readonly<Record<string, unknown>> | null;
  };
}

/**
 * A refused request. `code` is "auth/<name>" as the Firebase client names it ("auth/email-already-in-use",
 * "auth/weak-password", ...), except refused sign-in credentials, which carry the service's own
 * "INVALID_LOGIN_CREDENTIALS". Pages compare the code with its "auth/" prefix removed.
 */
export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
  }
  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

export function isAuthError(err: unknown): err is AuthError {
  return err instanceof AuthError;
}

/** The code without its "auth/" prefix, as the pages compare it ("email-already-in-use"). */
export function authErrorCode(err: AuthError): string {
  return err.code.startsWith('auth/') ? err.code.slice(5) : err.code;
}

/** The authentication service. Every adapter (local server, Firebase) has this shape. */
export interface Auth {
  /** The signed-in account, or null; known once `ready` has settled. */
  readonly currentUser: AuthUser | null;
  /** Settles when the stored session has been restored (or found absent). */
  readonly ready: Promise<void>;
  /** The current account once ready, then each sign-in and sign-out (a change of uid). */
  authStateChanges(): Observable<AuthUser | null>;
  /** Like authStateChanges, and also after every new ID token (refresh, link, account change). */
  idTokenChanges(): Observable<AuthUser | null>;
  /**
   * How many times the server has ended this device's session since the app started (a sign-out or a
   * password reset elsewhere, the account gone), each count after the sign-out it caused; a sign-out
   * asked for here counts not. Adapters that cannot tell leave it out.
   */
  sessionEnds?(): Observable<number>;

  signInAnonymously(): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /** Shows the account picker; null when the user closes it without choosing. */
  signInWithGoogle(): Promise<UserCredential | null>;

  /** Adds e-mail and password to the signed-in account; its uid stays. */
  linkWithEmail(email: string, password: string): Promise<UserCredential>;
  /** Adds a Google account picked in the account picker; null when cancelled. */
  linkWithGoogle(): Promise<UserCredential | null>;
  reauthenticateWithEmail(email: string, password: string): Promise<UserCredential>;
  reauthenticateWithGoogle(): Promise<UserCredential | null>;

  sendPasswordResetEmail(email: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  /** Mails a link to the new address; the address changes when it is followed. */
  verifyBeforeUpdateEmail(newEmail: string): Promise<void>;
  /** Changes the address at once; needs a recent sign-in ("auth/requires-recent-login"). */
  updateEmail(newEmail: string): Promise<void>;

  /** The current ID token (null when signed out), fetched anew when forced or close to its expiry. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signOut(): Promise<void>;
  /** Deletes the signed-in account; needs a recent sign-in. */
  deleteUser(): Promise<void>;
}
