import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SqliteDb, type SqliteDbOptions } from '../../src/store/index.ts';

/** A store on a real SQLite file in a fresh temp dir; remove() closes and deletes it. */
export function tempDb(opts?: SqliteDbOptions): { db: SqliteDb; file: string; remove(): void } {
  // `db` may be replaced by a test that reopens the file; remove() closes the current one.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-store-'));
  const file = path.join(dir, 'db.sqlite');
  const db = SqliteDb.open(file, opts);
  const t = {
    db,
    file,
    remove() {
      try {
        t.db.close();
      } catch {
        // already closed by the test
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}
