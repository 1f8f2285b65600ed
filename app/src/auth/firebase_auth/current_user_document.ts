import { Timestamp } from '@pundle/protocol';
import { backend } from '../../platform/backend/index.ts';
import type { AuthUser } from '../../platform/backend/auth.ts';
import { ConsumersRecord, createConsumersRecordData } from '../../backend/schema/consumers_record.ts';

/** The signed-in user's own document as last delivered (or as set at sign-in); nothing before. */
export let currentUserDocument: ConsumersRecord | undefined = undefined;

/** The document stream and `maybeCreateUser` set it (and tests that start from a known state). */
export function setCurrentUserDocument(record: ConsumersRecord | undefined): void {
  currentUserDocument = record;
}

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
