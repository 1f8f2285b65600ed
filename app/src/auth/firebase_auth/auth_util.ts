import {
  EMPTY,
  defer,
  map,
  mergeMap,
  of,
  retry,
  share,
  startWith,
  switchMap,
  timer,
  type Observable,
} from 'rxjs';
import type { DocRef } from '@pundle/protocol';
import { backend } from '../../platform/backend/index.ts';
import { ConsumersRecord } from '../../backend/schema/consumers_record.ts';
import { currentUser, loggedIn } from '../base_auth_user_provider.ts';
import { currentUserDocument, setCurrentUserDocument } from './current_user_document.ts';
import { FirebaseAuthManager } from './firebase_auth_manager.ts';
import { forgetOwnCopy, keepUserDocument, keptUserDocument } from '../own_copy.ts';

export { currentUser, loggedIn } from '../base_auth_user_provider.ts';
export { currentUserDocument, maybeCreateUser, setCurrentUserDocument } from './current_user_document.ts';

let _authManager: FirebaseAuthManager | undefined;

/** The app's one authentication manager, made at first use. */
export function authManager(): FirebaseAuthManager {
  return (_authManager ??= new FirebaseAuthManager());
}

/** The signed-in user's id; "" when nobody is. */
export function currentUserUid(): string {
  return currentUser?.uid ?? '';
}

/** consumers/<uid> of the signed-in user; nothing when nobody is signed in. */
export function currentUserReference(): DocRef | undefined {
  return loggedIn() ? ConsumersRecord.collection.doc(currentUserUid()) : undefined;
}

/** The document's e-mail once it is loaded (even when it has none), else the account's. */
export function currentUserEmail(): string {
  return currentUserDocument ? currentUserDocument.email : (currentUser?.email ?? '');
}

/** The document's display name once it is loaded (even when it has none), else the account's. */
export function currentUserDisplayName(): string {
  return currentUserDocument ? currentUserDocument.displayName : (currentUser?.displayName ?? '');
}

/**
 * The signed-in user's own document, for every change of it; nothing while nobody is signed in. A
 * snapshot that is no readable record (the document is not written yet) gives no event and ends
 * nothing; a failed listener is opened again. The copy kept on the device comes first, so an app
 * started offline knows the user; each delivery from the server is kept in its place.
 */
export const authenticatedUserStream: Observable<ConsumersRecord | undefined> = defer(() =>
  backend().auth.authStateChanges(),
).pipe(
  map((user) => user?.uid ?? ''),
  switchMap((uid): Observable<ConsumersRecord | undefined> => {
    if (uid === '') {
      // Signed out, here or by the server (an account deleted elsewhere): nobody's copy stays.
      void forgetOwnCopy().catch(() => undefined);
      return of(undefined);
    }
    const kept = keptUserDocument(uid);
    const live = backend()
      .database.watchDoc(ConsumersRecord.collection.doc(uid))
      .pipe(
        mergeMap((snap) => {
          try {
            return of(ConsumersRecord.fromSnapshot(snap));
          } catch {
            return EMPTY;
          }
        }),
        // A listener refused just after a sign-in (the live connection still spoke for the
        // signed-out visitor) or lost to a failure is opened again, sooner first.
        retry({
          delay: (_error, n) => timer(Math.min(250 * 2 ** (n - 1), 30_000)),
          resetOnSuccess: true,
        }),
      );
    return kept ? live.pipe(startWith(kept)) : live;
  }),
  map((record) => {
    setCurrentUserDocument(record);
    if (record) keepUserDocument(record);
    return record;
  }),
  share(),
);

/** After every new ID token (sign-in, refresh, link, sign-out): a promise of the token, null when signed out. */
export const jwtTokenStream: Observable<Promise<string | null>> = defer(() =>
  backend().auth.idTokenChanges(),
).pipe(
  map((user) => {
    const token = user ? backend().auth.getIdToken() : Promise.resolve(null);
    // Whoever awaits it sees a failure; nobody awaiting it is no unhandled error.
    token.catch(() => undefined);
    return token;
  }),
  share(),
);
