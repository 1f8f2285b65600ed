import { Subject, map, merge, timer, type Observable } from 'rxjs';

// Placeholder: the user and token streams of the authentication layer, standing in with their
// shapes until that layer lands. Nobody is signed in: the user stream delivers a signed-out user
// after one quiet second, as the real one does at a start without a user; `placeholderAuthEvents`
// lets a caller (tests) feed further users.

/** Placeholder: the signed-in user as the router sees it. */
export interface BaseAuthUser {
  readonly loggedIn: boolean;
  readonly uid: string | null | undefined;
}

/** Placeholder: a user without a platform account (signed out). */
export const placeholderSignedOutUser: BaseAuthUser = { loggedIn: false, uid: null };

/** Placeholder: further authentication events for the user stream. */
export const placeholderAuthEvents = new Subject<BaseAuthUser>();

/** Placeholder: a new stream of users on each call. */
export function pundleFirebaseUserStream(): Observable<BaseAuthUser> {
  return merge(timer(1000).pipe(map(() => placeholderSignedOutUser)), placeholderAuthEvents);
}

/** Placeholder: the stream of the user's own consumer document (nothing while signed out). */
export const authenticatedUserStream: Observable<unknown> = new Subject<unknown>();

/** Placeholder: the ID-token stream (futures of the token). */
export const jwtTokenStream: Observable<Promise<string | undefined>> = new Subject<
  Promise<string | undefined>
>();

/** Placeholder: the push-token registration stream (futures of the registration replies). */
export const fcmTokenUserStream: Observable<Promise<unknown>> = new Subject<Promise<unknown>>();
