import { backend } from '../../platform/backend/index.ts';

/** Changes the sign-in e-mail after confirming the password; true only when it changed. */
export async function changeEmail(password: string, newEmail: string, oldEmail: string): Promise<boolean> {
  const auth = backend().auth;
  const user = auth.currentUser;
  if (!user || user.email === null || oldEmail !== user.email) return false;
  try {
    await auth.reauthenticateWithEmail(user.email, password);
  } catch (err) {
    console.log(String(err));
    return false;
  }
  try {
    await auth.updateEmail(newEmail);
    return true;
  } catch (err) {
    console.log(String(err));
    return false;
  }
}
