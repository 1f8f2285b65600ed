import { backend } from '../../platform/backend/index.ts';
import type { UserCredential } from '../../platform/backend/auth.ts';

export function anonymousSignInFunc(): Promise<UserCredential> {
  return backend().auth.signInAnonymously();
}
