import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, ref, type User } from './harness.ts';

describe('a database that cannot be written', () => {
  const h = new Harness();
  let staff: User;
  let biz: string;

  beforeAll(async () => {
    await h.start();
    const owner = await h.user('owner1', { email: 'owner1@shop.test' });
    staff = await h.user('staff1', { email: 'staff1@shop.test' });
    await h.user('alice', { name: 'Alice' });
    biz = await h.shop(owner);
    await h.role(biz, staff.uid, 'employee');
    // A first scan's new card copies the shop's rules: a long text makes it need pages the file cannot grow by.
    await h.server.app.db.runTransaction(async (tx) =>
      tx.update(ref(`businesses/${biz}`), { biz_stamp_requirement: 'Buy a coffee. '.repeat(5000) }),
    );
  });
  afterAll(() => h.stop());

  const scan = (scanId: string) =>
    h.call('biz_scan_card', { scan_uid: 'alice', biz_uid: biz, scan_id: scanId }, staff);

  it('refuses writes with a clear error while the disk is full, keeps nothing of them, still answers reads, and writes again once there is room', async () => {
    const sqlite = h.server.app.db.sqlite;
    const before = h.allDocs();
    // The file may not grow: as with a full disk, every write that needs a new page fails.
    sqlite.pragma(`max_page_count = ${sqlite.pragma('page_count', { simple: true }) as number}`);
    const refused = await scan('first');
    expect(refused.error).toEqual({
      status: 'RESOURCE_EXHAUSTED',
      message: "The server's disk is full: nothing was saved. Try again once space is freed.",
    });
    expect(h.allDocs()).toEqual(before);
    expect((await h.doc(`businesses/${biz}`))?.biz_name).toBeTruthy();
    expect(await h.where('stampcards', 'csm_ref', ref('consumers/alice'))).toEqual([]);

    // Room again, without a restart: the same scan, sent again, stamps once.
    sqlite.pragma('max_page_count = 1000000000');
    const r = await scan('first');
    expect(r.result).toMatchObject({ event: 'crd_stamped', crd_stamp_acquired: 1 });
    expect((await scan('first')).result).toEqual(r.result);
    expect(await h.doc(`facts/${r.result.scan_id}`)).toMatchObject({ event: 'crd_stamped' });
  });

  it('goes on answering while another program holds the file locked, and writes once it lets go', async () => {
    const other = new Sqlite(path.join(h.root, 'data', 'documents.sqlite'));
    other.exec('BEGIN IMMEDIATE');
    let answered = false;
    const waiting = scan('second').then((r) => ((answered = true), r));
    try {
      // Requests that need no write lock are answered meanwhile, as the app's reads and sign-ins are.
      const signIn = await h.fetchJson('POST', '/api/test/act-as', { uid: 'alice', email: null });
      expect(signIn.status).toBe(200);
      expect(answered).toBe(false);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await waiting).result).toMatchObject({ event: 'crd_stamped', crd_stamp_acquired: 2 });
  });
});
