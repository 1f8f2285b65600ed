import { authErrorCode, isAuthError } from '../../platform/backend/auth.ts';
import { backend } from '../../platform/backend/index.ts';

/**
 * How an e-mail change ended: changed; the old address or the password not confirmed; or, confirmed,
 * the new address refused because another account has it, or after too many tries.
 */
export type ChangeEmailOutcome = 'changed' | 'not-confirmed' | 'address-in-use' | 'too-many-requests';

/** Changes the sign-in e-mail after confirming the old address and the password. */
export async function changeEmailOutcome(
  password: string,
  newEmail: string,
  oldEmail: string,
): Promise<ChangeEmailOutcome> {
  const auth = backend().auth;
  const user = auth.currentUser;
  if (!user || user.email === null || oldEmail !== user.email) return 'not-confirmed';
  try {
    await auth.reauthenticateWithEmail(user.email, password);
  } catch (err) {
    console.log(String(err));
    // Held back, the right password is refused too: "incorrect" would not be true.
    return isAuthError(err) && authErrorCode(err) === 'too-many-requests'
      ? 'too-many-requests'
      : 'not-confirmed';
  }
  try {
    await auth.updateEmail(newEmail);
    return 'changed';
  } catch (err) {
    console.log(String(err));
    return isAuthError(err) && authErrorCode(err) === 'email-already-in-use'
      ? 'address-in-use'
      : 'not-confirmed';
  }
}

/** Changes the sign-in e-mail after confirming the password; true only when it changed. */
export async function changeEmail(password: string, newEmail: string, oldEmail: string): Promise<boolean> {
  return (await changeEmailOutcome(password, newEmail, oldEmail)) === 'changed';
}
