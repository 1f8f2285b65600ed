import Database from 'better-sqlite3';
import { StoreError } from './errors.ts';

export type Sqlite = Database.Database;

/**
 * Opens (creating when needed) a SQLite file set up for durable writes: WAL, with a full sync at every
 * commit so that an acknowledged write survives a crash or power loss.
 */
export function openSqlite(file: string): Sqlite {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Another connection holds the lock this one needs. */
export function isBusy(e: unknown): boolean {
  return e instanceof Database.SqliteError && e.code.startsWith('SQLITE_BUSY');
}

let lastLogged = 0;

/**
 * SQLite's failures of the disk or of the file (full, locked or made read-only by another program, an
 * I/O error) as errors a caller can read; any other error as it is. Logged for the operator, at most
 * once a minute, as a full disk fails every write.
 */
export function storeErrorOf(e: unknown): unknown {
  if (!(e instanceof Database.SqliteError)) return e;
  const code = e.code;
  let out: StoreError | undefined;
  if (code === 'SQLITE_FULL') {
    out = new StoreError(
      'resource-exhausted',
      "The server's disk is full: nothing was saved. Try again once space is freed.",
    );
  } else if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    out = new StoreError(
      'unavailable',
      'The database is locked by another program: nothing was saved. Try again.',
    );
  } else if (code.startsWith('SQLITE_READONLY')) {
    out = new StoreError(
      'unavailable',
      'The database cannot be written (it is read-only): nothing was saved.',
    );
  } else if (code.startsWith('SQLITE_IOERR')) {
    out = new StoreError('unavailable', 'The database could not be written. Try again.');
  }
  if (!out) return e;
  const now = Date.now();
  if (now - lastLogged >= 60_000 || now < lastLogged) {
    lastLogged = now;
    console.error(`The database failed (${code}): ${e.message}`);
  }
  return out;
}
