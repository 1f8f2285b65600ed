import { backend } from '../../platform/backend/index.ts';
import type { UserCredential } from '../../platform/backend/auth.ts';

/**
 * Ends the Google account choice so that the picker asks again. The service's picker keeps no
 * chosen account between sign-ins (it asks every time), so there is nothing to end.
 */
export async function signOutWithGoogle(): Promise<void> {}

/** The Google flow: the account picker, then sign-in with the picked account; nothing when cancelled. */
export async function googleSignInFunc(): Promise<UserCredential | null> {
  await signOutWithGoogle().catch(() => undefined);
  return backend().auth.signInWithGoogle();
}
