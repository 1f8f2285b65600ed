import Database from 'better-sqlite3';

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
