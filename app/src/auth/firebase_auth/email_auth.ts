import { backend } from '../../platform/backend/index.ts';
import type { UserCredential } from '../../platform/backend/auth.ts';

/** Signs in with e-mail and password; blanks around the address are dropped, the password is as typed. */
export function emailSignInFunc(email: string, password: string): Promise<UserCredential> {
  return backend().auth.signInWithEmailAndPassword(email.trim(), password);
}
