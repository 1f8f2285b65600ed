import fs from 'node:fs';
import Sqlite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocRef } from '@pundle/protocol';
import { WAL_SIZE_LIMIT_BYTES } from '../../src/store/sqlite.ts';
import { tempDb } from './helpers.ts';

let t: ReturnType<typeof tempDb>;
beforeEach(() => (t = tempDb()));
afterEach(() => t.remove());

const walBytes = () => fs.statSync(`${t.file}-wal`).size;
const big = 'x'.repeat(20_000);
const write = (i: number) =>
  t.db.runTransaction(async (tx) => tx.set(new DocRef(`w/d${i % 500}`), { i, big }));

describe('the write-ahead log', () => {
  it('is cut back once checkpointed after a long read let it grow', async () => {
    // A reader (a backup, say) holds a snapshot: no checkpoint can start the log over meanwhile.
    const reader = new Sqlite(t.file, { readonly: true });
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM documents').get();
    for (let i = 0; i < 1200; i++) await write(i);
    expect(walBytes()).toBeGreaterThan(4 * WAL_SIZE_LIMIT_BYTES);
    reader.exec('COMMIT');
    reader.close();

    let i = 1200;
    while (walBytes() > WAL_SIZE_LIMIT_BYTES && i < 4000) await write(i++);
    expect(walBytes()).toBeLessThanOrEqual(WAL_SIZE_LIMIT_BYTES);
    expect(t.db.getDoc(new DocRef(`w/d${(i - 1) % 500}`)).data).toMatchObject({ i: i - 1 });
  });
});
