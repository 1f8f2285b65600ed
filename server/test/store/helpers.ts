import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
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

// The first layout of the documents table: one index per field list over the documents of every collection.
const FIRST_LAYOUT_INDEXES = [
  ['csm_ref', 'biz_ref'],
  ['biz_ref', 'scan_utc'],
  ['biz_ref', 'event', 'date_utc'],
  ['csm_ref', 'type', 'fbk_given', 'date_utc_planned'],
  ['csm_ref', 'crd_status', 'crd_stamp_last_date'],
  ['crd_uid', 'csm_ref'],
  ['biz_uid'],
  ['ana_ref'],
  ['push_sent', 'date_utc_planned'],
];

/** The stored rows of a store, in path order, every column. */
export function storedRows(db: SqliteDb): Record<string, unknown>[] {
  return db.sqlite.prepare('SELECT * FROM documents ORDER BY path').all() as Record<string, unknown>[];
}

/** Writes `rows` into `file` in the first layout, as a file of the first release holds them. */
export function writeFirstLayout(file: string, rows: Record<string, unknown>[]): void {
  const old = new Sqlite(file);
  old.exec(`DROP TABLE IF EXISTS documents;
    CREATE TABLE documents (path TEXT NOT NULL UNIQUE, collection TEXT NOT NULL, data TEXT NOT NULL,
      keys TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL);
    CREATE INDEX documents_by_collection ON documents (collection, path);
    ${FIRST_LAYOUT_INDEXES.map(
      (fields) =>
        `CREATE INDEX documents_by_${fields.join('_')} ON documents (collection, ${fields
          .map((f) => `json_extract(keys, '$.${f}')`)
          .join(', ')}, path);`,
    ).join('\n')}`);
  const put = old.prepare(
    'INSERT INTO documents VALUES (@path, @collection, @data, @keys, @create_time, @update_time)',
  );
  old.transaction(() => rows.forEach((row) => put.run(row)))();
  old.pragma('user_version = 0');
  old.close();
}
