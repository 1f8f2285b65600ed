/** The signed-in account's id, e-mail and display name. */
export class AuthUserInfo {
  constructor(
    readonly uid: string | null = null,
    readonly email: string | null = null,
    readonly displayName: string | null = null,
  ) {}
}

/** The signed-in user as the app sees it, whichever service holds the account. */
export abstract class BaseAuthUser {
  /** Whether an account is present (an anonymous one counts). */
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;
  abstract sendEmailVerification(): Promise<void>;

  get uid(): string | null {
    return this.authUserInfo.uid;
  }
  get email(): string | null {
    return this.authUserInfo.email;
  }
  get displayName(): string | null {
    return this.authUserInfo.displayName;
  }
}

/** The user of the latest authentication event; nothing before the first one. */
export let currentUser: BaseAuthUser | undefined = undefined;

/** Only the user stream sets it (and tests that start from a known state). */
export function setCurrentUser(user: BaseAuthUser | undefined): void {
  currentUser = user;
}

/** Whether someone is signed in. */
export function loggedIn(): boolean {
  return currentUser?.loggedIn ?? false;
}
