import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DocRef } from '@pundle/protocol';
import { DEFAULT_SETTINGS, type Db, type Tx } from '@pundle/functions';
import { changeUsername } from '../../../functions/src/callables/change_username.ts';
import { SqliteDb } from '../../src/store/sqlite_db.ts';
import { Harness, type User } from './harness.ts';

// A regular of very many shops renames: each board shows the new name, and no transaction of the
// rename writes more than Firestore takes in one (500 writes), nor holds every shop's document at once.

const SHOPS = 260;
const h = new Harness();
let owner: User;
let dina: User;
const shops: string[] = [];

beforeAll(async () => {
  await h.start();
  owner = await h.user('owner', { email: 'owner@shop.test' });
  dina = await h.user('dina', { email: 'dina@home.test', name: 'Dina' });
  for (let i = 0; i < SHOPS; i++) {
    const biz = await h.shop(owner, { biz_name: `Shop ${i}` });
    await h.ok('biz_scan_card', { scan_uid: dina.uid, biz_uid: biz }, owner);
    shops.push(biz);
  }
  // The rename runs here on the same file, the server stopped, so that each of its transactions can be seen.
  await h.server.close();
}, 120_000);
afterAll(() => h.stop().catch(() => undefined));

it('reaches every board in transactions of a few writes each', async () => {
  const db = SqliteDb.open(path.join(h.root, 'data', 'documents.sqlite'));
  const writes: number[] = [];
  const counting: Db = {
    runTransaction: (fn) =>
      db.runTransaction(async (tx) => {
        let n = 0;
        const count =
          <A extends unknown[]>(f: (...a: A) => void) =>
          (...a: A) => {
            n++;
            f(...a);
          };
        const seen: Tx = {
          get: (r) => tx.get(r),
          query: (q) => tx.query(q),
          set: count((r, d, o) => tx.set(r, d, o)),
          update: count((r, d) => tx.update(r, d)),
          delete: count((r) => tx.delete(r)),
        };
        const result = await fn(seen);
        writes.push(n);
        return result;
      }),
  };
  const env = {
    db: counting,
    clock: db.clock,
    settings: DEFAULT_SETTINGS,
    accounts: { findUidByEmail: async () => null, emailOf: async () => null, deleteAccount: async () => {} },
    log: () => undefined,
  };
  const reply = await changeUsername(
    { uid: dina.uid, isAnonymous: false, email: dina.email },
    { new_username: 'DinaK' },
    env,
  );
  expect(reply.event).toBe('username_changed');
  const names = new Set<string>();
  for (const biz of shops) {
    const shop = db.getDoc(DocRef.of('businesses', biz)).data!;
    for (const row of shop.biz_data_lead_all_time as { csm_uid: string; display_name: string }[])
      if (row.csm_uid === dina.uid) names.add(row.display_name);
  }
  expect([...names]).toEqual(['DinaK']);
  // The rename itself (the name, the old one gone, the display name), then one shop and its figures at a time.
  expect(Math.max(...writes)).toBeLessThanOrEqual(3);
  db.close();
});
