/*
 * Takes backups of a data folder while the harness server is running on it, and checks what ends
 * up at the destination. The first test keeps scans going while a separate process copies, then
 * opens the copy as databases and as a second server. The others cover refused folders and a copy
 * cut short by a file size limit. They share one harness and one temporary folder, in which each
 * backup gets its own name.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { DocRef } from '@pundle/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupDataDir } from '../src/backup.ts';
import { startServer } from '../src/server.ts';
import { SqliteDb } from '../src/store/index.ts';
import { Harness, START, type User } from './callables/harness.ts';

/**
 * The child process starts here because both the script path and the `tsx` import are resolved
 * from its working directory.
 */
const repoRoot = path.resolve(import.meta.dirname, '..', '..');

/** `npm run backup` as an operator runs it: its own process, beside the running server. */
function backupCli(
  dataDir: string,
  dest: string,
  o: { maxFileBlocks?: number } = {},
): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    // In the shell form the Node path becomes `$0` and these arguments `$@`. `exec` then replaces
    // the shell, so the limit holds for Node itself and the exit code is Node's.
    const args = ['--import', 'tsx', 'server/src/backup_cli.ts', dest];
    // A file size limit stands in for a disk that fills while the copy is written.
    const child = o.maxFileBlocks
      ? spawn('sh', ['-c', `ulimit -f ${o.maxFileBlocks}; exec "$0" "$@"`, process.execPath, ...args], {
          cwd: repoRoot,
          env: { ...process.env, PUNDLE_DATA_DIR: dataDir },
        })
      : spawn(process.execPath, args, {
          cwd: repoRoot,
          env: { ...process.env, PUNDLE_DATA_DIR: dataDir },
        });
    // Both streams go into one string, since tests match the success report and the failure
    // message alike against `out`.
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // 'close' comes after the output streams have ended, so `out` is complete. A child killed by a
    // signal has a null code, which counts as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

describe('backup of a running server', () => {
  const h = new Harness();
  let owner: User;
  let bizId: string;
  const customers: User[] = [];
  let backups: string;

  beforeAll(async () => {
    await h.start();
    backups = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-backups-'));
    owner = await h.user('owner1', { email: 'owner@example.com', name: 'Olga' });
    bizId = await h.shop(owner);
    for (let i = 0; i < 5; i++) customers.push(await h.user(`customer${i}`, { name: `C${i}` }));
  });
  afterAll(async () => {
    await h.stop();
    fs.rmSync(backups, { recursive: true, force: true });
  });

  it('copies a consistent state while scans go on, which a server opens with everyone still signed in', async () => {
    const dataDir = path.join(h.root, 'data');
    const storage = path.join(dataDir, 'storage', 'users', 'owner1');
    fs.mkdirSync(storage, { recursive: true });
    fs.writeFileSync(path.join(storage, 'logo.png'), 'png bytes');
    fs.writeFileSync(path.join(storage, 'half.png.tmp'), 'a write in progress');

    let scanning = true;
    let scans = 0;
    // Runs beside the test body until `scanning` turns false. The counter rises after the reply,
    // so `scans` never includes a scan still on its way.
    const load = (async () => {
      while (scanning) {
        const c = customers[scans % customers.length]!;
        await h.ok('biz_scan_card', { scan_uid: c.uid, biz_uid: bizId }, owner);
        scans += 1;
      }
    })();
    await expect.poll(() => scans).toBeGreaterThan(5);
    const dest = path.join(backups, 'one');
    // Every scan answered before the backup starts is in it.
    const acknowledged = scans;
    const run = await backupCli(dataDir, dest);
    // Five more replies after the copy show that the server kept working. They also put `scans`
    // above anything the copy can hold, which the upper bound on `stamped` needs.
    const during = scans;
    await expect.poll(() => scans).toBeGreaterThan(during + 5);
    scanning = false;
    // Lets the last scan finish, so `scans` is final, and brings up an error thrown inside the
    // loop.
    await load;
    expect(run).toMatchObject({ code: 0 });
    expect(run.out).toMatch(/documents\.sqlite .*MB/);

    expect((fs.statSync(dest).mode & 0o777).toString(8)).toBe('700');
    expect(fs.readFileSync(path.join(dest, 'storage/users/owner1/logo.png'), 'utf8')).toBe('png bytes');
    expect(fs.existsSync(path.join(dest, 'storage/users/owner1/half.png.tmp'))).toBe(false);
    for (const file of ['documents.sqlite', 'accounts.sqlite']) {
      const db = new Sqlite(path.join(dest, file), { readonly: true });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();
    }

    // One moment's state: every customer's stamps on their cards match the stamp events kept with them.
    const copy = SqliteDb.open(path.join(dest, 'documents.sqlite'));
    try {
      let stamped = 0;
      for (const c of customers) {
        const csmRef = DocRef.of('consumers', c.uid);
        const cards = copy.query({
          collection: 'stampcards',
          filters: [{ field: 'csm_ref', op: '==', value: csmRef }],
        });
        const facts = copy.query({
          collection: 'facts',
          filters: [
            { field: 'csm_ref', op: '==', value: csmRef },
            { field: 'event', op: '==', value: 'crd_stamped' },
          ],
        });
        // The cards are not filtered by status, so stamps on completed cards count too.
        const onCards = cards.reduce((n, s) => n + Number(s.data?.crd_stamp_acquired ?? 0), 0);
        expect(onCards).toBe(facts.length);
        stamped += facts.length;
      }
      // With 9 scans answered before the copy, 40 at its end and 47 in all, 9 to 41 stamps could
      // be in it: the 41st is a scan stored but not yet answered.
      expect(stamped).toBeGreaterThanOrEqual(acknowledged);
      expect(stamped).toBeLessThan(scans);
    } finally {
      // Closed even when a check fails, and before a server opens the same file.
      copy.close();
    }

    // The copied signing key keeps tokens issued before the backup valid on a server opened on it.
    const restored = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: dest,
      testApi: false,
      now: () => START,
    });
    try {
      await expect(restored.app.accounts.verifyIdToken(owner.token)).resolves.toMatchObject({
        uid: 'owner1',
      });
    } finally {
      await restored.close();
    }
  });

  it('refuses a folder that is not empty, and a data folder without data', () => {
    const dest = fs.mkdtempSync(path.join(backups, 'refused-'));
    fs.writeFileSync(path.join(dest, 'x'), '');
    // The source is good here, so the destination alone causes the error. The next call uses that
    // same folder as a source.
    expect(() => backupDataDir(path.join(h.root, 'data'), dest)).toThrow(/is not empty/);
    expect(() => backupDataDir(dest, path.join(backups, 'new'))).toThrow(/No Pundle data in/);
    expect(() => backupDataDir(path.join(h.root, 'data'), path.join(dest, 'x'))).toThrow(/x is a file/);
  });

  it.each([
    ['a new folder', false],
    ['an empty folder', true],
  ])(
    'leaves nothing of a backup into %s that failed as its disk filled, so the next try can use it',
    async (_what, made) => {
      const dest = path.join(backups, made ? 'full-empty' : 'full-new');
      if (made) fs.mkdirSync(dest);
      const run = await backupCli(path.join(h.root, 'data'), dest, { maxFileBlocks: 8 });
      expect(run.code).toBe(1);
      // Anchored at both ends, and `.` matches no line break, so a stack trace in the output would
      // fail this.
      expect(run.out.trim()).toMatch(new RegExp(`^Backup failed: .*; nothing was kept in ${dest}$`));
      // A folder that was there before stays, emptied; one the backup made is gone.
      expect(made ? fs.readdirSync(dest) : fs.existsSync(dest)).toEqual(made ? [] : false);
      // Same destination without the limit: leftovers would make it count as not empty.
      const again = await backupCli(path.join(h.root, 'data'), dest);
      expect(again).toMatchObject({ code: 0 });
    },
  );
});
