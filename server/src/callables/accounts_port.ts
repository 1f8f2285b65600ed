import type { AccountsPort } from '@pundle/functions';
import type { Accounts } from '../auth/index.ts';

/** The callables' view of the server's accounts. */
export function accountsPort(accounts: Accounts): AccountsPort {
  return {
    async findUidByEmail(email) {
      const user = accounts.getUserByEmail(email);
      return user && !user.isAnonymous ? user.uid : null;
    },
    async emailOf(uid) {
      return accounts.getUser(uid)?.email ?? null;
    },
    async deleteAccount(uid) {
      await accounts.deleteUser(uid);
    },
  };
}
