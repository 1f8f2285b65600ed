import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Sqlite from 'better-sqlite3';
import { DocRef } from '@pundle/protocol';
import { SqliteDb } from '../../src/store/index.ts';
import { Harness } from './harness.ts';

// A data folder this server opens after another version of it ran on the folder.

let h: Harness | undefined;
afterEach(async () => {
  await h?.stop();
  h = undefined;
});

describe('a documents file last written by a server of the layout before', () => {
  it('gives the usernames that server wrote their folded form, even after this one had marked them all done', async () => {
    // This version ran first (its pass over the names done), then the one before it, which writes
    // names without their folded form and reads nothing of the mark.
    h = await new Harness().start({}, async (dataDir) => {
      const file = path.join(dataDir, 'documents.sqlite');
      const db = SqliteDb.open(file);
      await db.runTransaction(async (tx) => {
        tx.set(DocRef.of('meta', 'usernames_folded'), { done: true });
        tx.set(DocRef.of('usernames', 'Bobby'), {
          csm_ref: DocRef.of('consumers', 'early'),
          username_folded: 'bobby',
        });
        tx.set(DocRef.of('usernames', 'Zed'), { csm_ref: DocRef.of('consumers', 'later') });
      });
      db.close();
      const old = new Sqlite(file);
      old.pragma('user_version = 3');
      old.close();
    });
    await expect.poll(async () => (await h!.doc('usernames/Zed'))?.username_folded).toBe('zed');
    const max = await h.user('max');
    for (const name of ['zed', 'ZED', 'bobby'])
      expect(await h.ok('change_username', { new_username: name }, max)).toEqual({
        event: 'username_change_failed_in_use',
      });
    expect(await h.ok('change_username', { new_username: 'Zedd' }, max)).toMatchObject({
      event: 'username_changed',
    });
  });
});
