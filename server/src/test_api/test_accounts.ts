import { Accounts, type TokenReply } from '../auth/index.ts';

/** Accounts with one more door, for the test API only: a session for any uid, made on demand. */
export class TestAccounts extends Accounts {
  async actAs(uid: string, email: string | null): Promise<TokenReply> {
    await this.write(() => {
      if (this.userRow(uid)) return;
      const now = this.now();
      this.db
        .prepare(
          'INSERT INTO auth_users (uid, email, email_verified, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(uid, email, email ? 1 : 0, now, now);
      if (email) this.addProvider(uid, 'password', email, email, null);
    });
    return this.startSession(uid, email ? 'password' : 'anonymous');
  }
}
