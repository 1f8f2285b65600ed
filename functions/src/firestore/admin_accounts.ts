import type { Auth } from 'firebase-admin/auth';
import type { AccountsPort } from '../context.ts';

const isNotFound = (err: unknown): boolean =>
  (err as { code?: unknown } | null)?.code === 'auth/user-not-found';

/** The callables' view of Firebase Authentication's accounts. */
export function adminAccounts(auth: Auth): AccountsPort {
  return {
    async findUidByEmail(email) {
      try {
        const user = await auth.getUserByEmail(email);
        // An account with an address always has a sign-in method; one without any is anonymous.
        return user.providerData.length > 0 ? user.uid : null;
      } catch (err) {
        if (isNotFound(err)) return null;
        throw err;
      }
    },
    async emailOf(uid) {
      try {
        return (await auth.getUser(uid)).email ?? null;
      } catch (err) {
        if (isNotFound(err)) return null;
        throw err;
      }
    },
    async deleteAccount(uid) {
      try {
        await auth.deleteUser(uid);
      } catch (err) {
        if (!isNotFound(err)) throw err;
      }
    },
  };
}
