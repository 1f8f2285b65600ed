import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from './harness.ts';

// Another program (a backup, the sqlite3 shell) holding the accounts file's write lock must not stop the
// server: an account write waits for it with the event loop free, so that everything else is answered.

describe('an accounts file locked by another program', () => {
  const h = new Harness();
  beforeAll(() => h.start());
  afterAll(() => h.stop());

  it('answers other requests meanwhile, and signs the user up once the lock goes', async () => {
    const signedIn = await h.call('POST', '/api/auth/sign-up/anonymous');
    expect(signedIn.status).toBe(200);
    const other = new Sqlite(path.join(h.dataDir, 'accounts.sqlite'));
    other.exec('BEGIN IMMEDIATE');
    let answered = false;
    // Anonymous: nothing to hash first, so the request goes straight to the locked file.
    const waiting = h.call('POST', '/api/auth/sign-up/anonymous').then((r) => ((answered = true), r));
    try {
      // A token check reads the file, which needs no write lock.
      const me = await h.call('GET', '/api/auth/user', undefined, signedIn.body.idToken as string);
      expect(me.status).toBe(200);
      expect(answered).toBe(false);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    const r = await waiting;
    expect(r.status).toBe(200);
    const uid = (r.body.user as { uid: string }).uid;
    expect(h.server.app.accounts.getUser(uid)).toMatchObject({ isAnonymous: true });
  });

  it('says the file is locked, not an internal error, when the lock outlasts the wait; then works again', async () => {
    const other = new Sqlite(path.join(h.dataDir, 'accounts.sqlite'));
    other.exec('BEGIN IMMEDIATE');
    try {
      const r = await h.call('POST', '/api/auth/sign-up/anonymous');
      expect(r.status).toBe(503);
      expect(r.body.error).toEqual({
        code: 'auth/internal-error',
        message: 'The database is locked by another program: nothing was saved. Try again.',
      });
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await h.call('POST', '/api/auth/sign-up/anonymous')).status).toBe(200);
  }, 30_000);
});
