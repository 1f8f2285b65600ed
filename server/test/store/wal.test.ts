/*
 * Checks that the store's write-ahead log file stays bounded, with checkpoints made inside commits
 * and on a separate thread. One test lets a reader pin the log until it swells, the other writes
 * from eight loops at once; both then confirm that the last data is still there.
 */
import fs from 'node:fs';
import Sqlite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocRef } from '@pundle/protocol';
import { SqliteDb } from '../../src/store/index.ts';
import { WAL_SIZE_LIMIT_BYTES } from '../../src/store/sqlite.ts';
import { tempDb } from './helpers.ts';

let t: ReturnType<typeof tempDb>;
afterEach(() => t.remove());

const walBytes = () => fs.statSync(`${t.file}-wal`).size;
const big = 'x'.repeat(20_000);
/**
 * Paths repeat after 500 writes, so write 1200 replaces w/d200: the log grows with every write
 * while the table stays at 500 documents.
 */
const write = (i: number) =>
  t.db.runTransaction(async (tx) => tx.set(new DocRef(`w/d${i % 500}`), { i, big }));

describe.each([
  ['inside commits', false],
  ['on a thread of its own', true],
])('the write-ahead log copied %s', (_, backgroundCheckpoints) => {
  beforeEach(() => (t = tempDb({ backgroundCheckpoints })));

  it('is cut back once checkpointed after a long read let it grow', async () => {
    // A reader (a backup, say) holds a snapshot: no checkpoint can start the log over meanwhile.
    const reader = new Sqlite(t.file, { readonly: true });
    // A plain BEGIN takes no snapshot yet; the SELECT after it does.
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM documents').get();
    for (let i = 0; i < 1200; i++) await write(i);
    expect(walBytes()).toBeGreaterThan(4 * WAL_SIZE_LIMIT_BYTES);
    reader.exec('COMMIT');
    reader.close();

    let i = 1200;
    // The cap at 4000 ends the loop with a failed expectation if the log never shrinks.
    while (walBytes() > WAL_SIZE_LIMIT_BYTES && i < 4000) await write(i++);
    expect(walBytes()).toBeLessThanOrEqual(WAL_SIZE_LIMIT_BYTES);
    expect(t.db.getDoc(new DocRef(`w/d${(i - 1) % 500}`)).data).toMatchObject({ i: i - 1 });
  });

  it('stays within its limit under transactions back to back, and keeps every write', async () => {
    // Concurrent writers, as requests are: their transactions follow each other without a pause.
    let peak = 0;
    await Promise.all(
      Array.from({ length: 8 }, async (_, w) => {
        for (let i = w; i < 2400; i += 8) {
          await write(i);
          peak = Math.max(peak, walBytes());
        }
      }),
    );
    // A log that is never started afresh grows by every write: 2,400 of 20 kB are about 50 MB.
    expect(peak).toBeLessThan(4 * WAL_SIZE_LIMIT_BYTES);
    t.db.close();
    const again = new Sqlite(t.file, { readonly: true });
    const rows = again.prepare("SELECT count(*) AS n FROM documents WHERE collection = 'w'").get() as {
      n: number;
    };
    again.close();
    expect(rows.n).toBe(500);
    t.db = SqliteDb.open(t.file, { backgroundCheckpoints });
    // 2399 % 500 is 399, so this document must hold the last write.
    expect(t.db.getDoc(new DocRef('w/d399')).data).toMatchObject({ i: 2399 });
  });
});
