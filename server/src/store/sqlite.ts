import Database from 'better-sqlite3';
import { StoreError } from './errors.ts';

export type Sqlite = Database.Database;

/**
 * The write-ahead log is cut back to this once checkpointed: about what it holds between two automatic
 * checkpoints (1000 pages of 4 KiB), so that steady writing keeps reusing it as before, while a log that
 * grew large behind a long read (a backup) does not keep the disk full for good.
 */
export const WAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;

/**
 * Opens (creating when needed) a SQLite file set up for durable writes: WAL, with a full sync at every
 * commit so that an acknowledged write survives a crash or power loss.
 */
export function openSqlite(file: string): Sqlite {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  // A deleted row's bytes are zeroed in the pages written anyway: a deleted account's name, address or
  // password hash does not stay readable in the file's free space.
  db.pragma('secure_delete = FAST');
  return db;
}

/** Another connection holds the lock this one needs. */
export function isBusy(e: unknown): boolean {
  return e instanceof Database.SqliteError && e.code.startsWith('SQLITE_BUSY');
}

/**
 * Starts a write transaction; false while another program holds the file's write lock, or while this
 * connection is inside a transaction already.
 */
export function tryBeginImmediate(db: Sqlite): boolean {
  if (db.inTransaction) return false;
  try {
    db.exec('BEGIN IMMEDIATE');
    return true;
  } catch (e) {
    if (isBusy(e)) return false;
    throw e;
  }
}

/**
 * Starts a write transaction once the write lock is free, waiting in short pauses that leave the event
 * loop free (reads and other requests go on meanwhile), where SQLite's own busy wait would stop the whole
 * process; then runs `begun` at once, in the same turn. Fails after waitMs with SQLite's own "database
 * is locked" unless the lock went meanwhile. Connections that use it set busy_timeout to 0.
 */
export async function whenWriteLockFree<T>(db: Sqlite, waitMs: number, begun: () => T): Promise<T> {
  const until = Date.now() + waitMs;
  for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
    if (tryBeginImmediate(db)) return begun();
    if (Date.now() >= until) {
      db.exec('BEGIN IMMEDIATE');
      return begun();
    }
    await new Promise((r) => setTimeout(r, pause));
  }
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
