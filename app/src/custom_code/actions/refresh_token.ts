import { backend } from '../../platform/backend/index.ts';

/** Fetches a new ID token now (new claims, such as a new shop role, are in it). */
export async function refreshToken(): Promise<string> {
  const auth = backend().auth;
  if (!auth.currentUser) return 'No user is currently signed in.';
  try {
    await auth.getIdToken(true);
    console.log('refreshed token');
    return 'Success';
  } catch (err) {
    console.log(`Error refreshing token: ${String(err)}`);
    return 'Error refreshing token';
  }
}
