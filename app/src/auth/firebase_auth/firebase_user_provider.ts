import { of, switchMap, timer, map, type Observable } from 'rxjs';
import { backend } from '../../platform/backend/index.ts';
import type { AuthUser, UserCredential } from '../../platform/backend/auth.ts';
import { AuthUserInfo, BaseAuthUser, loggedIn, setCurrentUser } from '../base_auth_user_provider.ts';

/** The signed-in user of the app's authentication service. */
export class PundleFirebaseUser extends BaseAuthUser {
  private constructor(private readonly wrapped: AuthUser | null) {
    super();
  }

  static fromFirebaseUser(user: AuthUser | null | undefined): PundleFirebaseUser {
    return new PundleFirebaseUser(user ?? null);
  }

  static fromUserCredential(credential: UserCredential): PundleFirebaseUser {
    return new PundleFirebaseUser(credential.user);
  }

  /**
   * The account as the service knows it now. The service hands out a new snapshot after a change
   * of the same account (a link, a new address), which is read here; another account is not.
   */
  get user(): AuthUser | null {
    if (!this.wrapped) return null;
    const live = backend().auth.currentUser;
    return live?.uid === this.wrapped.uid ? live : this.wrapped;
  }

  get loggedIn(): boolean {
    return this.wrapped !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const u = this.user;
    return new AuthUserInfo(u?.uid ?? null, u?.email ?? null, u?.displayName ?? null);
  }

  async sendEmailVerification(): Promise<void> {
    const auth = backend().auth;
    if (this.wrapped && auth.currentUser?.uid === this.wrapped.uid) await auth.sendEmailVerification();
  }
}

const NO_USER_WAIT_MS = 1000;

/**
 * A new stream of the signed-in user; every event is also the new `currentUser`. A signed-in user,
 * or the sign-out of one, passes at once; "nobody" while nobody was signed in (a start without a
 * session) passes only after a quiet second, and a newer event cancels it.
 */
export function pundleFirebaseUserStream(): Observable<BaseAuthUser> {
  return backend()
    .auth.authStateChanges()
    .pipe(
      switchMap((user) =>
        user === null && !loggedIn() ? timer(NO_USER_WAIT_MS).pipe(map(() => user)) : of(user),
      ),
      map((user) => {
        const current = PundleFirebaseUser.fromFirebaseUser(user);
        setCurrentUser(current);
        backend().crash?.setUserIdentifier(user?.uid ?? '');
        return current;
      }),
    );
}
