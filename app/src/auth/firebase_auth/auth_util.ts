import { EMPTY, catchError, defer, map, mergeMap, of, share, switchMap, type Observable } from 'rxjs';
import { DocRef, Timestamp } from '@pundle/protocol';
import { backend } from '../../platform/backend/index.ts';
import type { AuthUser } from '../../platform/backend/auth.ts';
import { ConsumersRecord, createConsumersRecordData } from '../../backend/schema/consumers_record.ts';
import { currentUser, loggedIn } from '../base_auth_user_provider.ts';
import { FirebaseAuthManager } from './firebase_auth_manager.ts';

export { currentUser, loggedIn } from '../base_auth_user_provider.ts';

let _authManager: FirebaseAuthManager | undefined;

/** The app's one authentication manager, made at first use. */
export function authManager(): FirebaseAuthManager {
  return (_authManager ??= new FirebaseAuthManager());
}

/** The signed-in user's own document as last delivered (or as set at sign-in); nothing before. */
export let currentUserDocument: ConsumersRecord | undefined = undefined;

/** The document stream and `maybeCreateUser` set it (and tests that start from a known state). */
export function setCurrentUserDocument(record: ConsumersRecord | undefined): void {
  currentUserDocument = record;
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
 * nothing; neither does a failed listener.
 */
export const authenticatedUserStream: Observable<ConsumersRecord | undefined> = defer(() =>
  backend().auth.authStateChanges(),
).pipe(
  map((user) => user?.uid ?? ''),
  switchMap((uid): Observable<ConsumersRecord | undefined> =>
    uid === ''
      ? of(undefined)
      : backend()
          .database.watchDoc(ConsumersRecord.collection.doc(uid))
          .pipe(
            mergeMap((snap) => {
              try {
                return of(ConsumersRecord.fromSnapshot(snap));
              } catch {
                return EMPTY;
              }
            }),
            catchError(() => EMPTY),
          ),
  ),
  map((record) => {
    currentUserDocument = record;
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

/**
 * After a sign-in: loads the user's document as `currentUserDocument`, or creates it with what the
 * account knows (only the keys that have a value).
 */
export async function maybeCreateUser(user: AuthUser): Promise<void> {
  const database = backend().database;
  const ref = ConsumersRecord.collection.doc(user.uid);
  const snap = await database.getDoc(ref);
  if (snap.exists) {
    currentUserDocument = ConsumersRecord.fromSnapshot(snap);
    return;
  }
  const current = backend().auth.currentUser;
  const email = user.email ?? current?.email ?? user.providerData[0]?.email ?? undefined;
  const displayName = user.displayName ?? current?.displayName ?? undefined;
  const data = createConsumersRecordData({
    email,
    displayName,
    photoUrl: user.photoURL ?? undefined,
    uid: user.uid,
    phoneNumber: user.phoneNumber ?? undefined,
    createdTime: Timestamp.now(),
  });
  await database.setDoc(ref, data);
  currentUserDocument = ConsumersRecord.getDocumentFromData(data, ref);
}
