import type Sqlite from 'better-sqlite3';
import { NewerLayoutError } from '../store/errors.ts';

/** The layout of the accounts file this code reads and writes, kept in its user_version. */
export const ACCOUNTS_LAYOUT = 1;

// Accounts keep their own tables. Times are milliseconds since the epoch; e-mail addresses are stored
// lower-cased, as the address is matched without regard to case.
export function createAccountTables(db: Sqlite.Database): void {
  const layout = db.pragma('user_version', { simple: true }) as number;
  // A file a newer version changed would be misread, and older code writing into it could damage it.
  if (layout > ACCOUNTS_LAYOUT) {
    throw new NewerLayoutError(
      `${db.name} was written by a newer version of Pundle (layout ${layout}, this one reads ${ACCOUNTS_LAYOUT}): start that version, or restore a backup made before the upgrade`,
    );
  }
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_users (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      email_verified INTEGER NOT NULL DEFAULT 0,
      display_name TEXT,
      photo_url TEXT,
      password_hash TEXT,
      created_at INTEGER NOT NULL,
      last_sign_in_at INTEGER NOT NULL,
      valid_after INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS auth_providers (
      uid TEXT NOT NULL,
      provider_id TEXT NOT NULL,
      provider_uid TEXT NOT NULL,
      email TEXT,
      display_name TEXT,
      linked_at INTEGER NOT NULL,
      PRIMARY KEY (provider_id, provider_uid),
      UNIQUE (uid, provider_id)
    );
    CREATE TABLE IF NOT EXISTS auth_sessions (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      token_hash TEXT NOT NULL UNIQUE,
      auth_time INTEGER NOT NULL,
      sign_in_provider TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid);
    CREATE TABLE IF NOT EXISTS auth_action_codes (
      code_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      mode TEXT NOT NULL,
      email TEXT NOT NULL,
      new_email TEXT,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_action_codes_uid ON auth_action_codes (uid);
    CREATE INDEX IF NOT EXISTS auth_action_codes_expiry ON auth_action_codes (expires_at);
  `);
  if (layout !== ACCOUNTS_LAYOUT) db.pragma(`user_version = ${ACCOUNTS_LAYOUT}`);
}

export interface UserRow {
  uid: string;
  email: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  password_hash: string | null;
  created_at: number;
  last_sign_in_at: number;
  valid_after: number;
}

export interface ProviderRow {
  uid: string;
  provider_id: string;
  provider_uid: string;
  email: string | null;
  display_name: string | null;
  linked_at: number;
}

export interface SessionRow {
  id: string;
  uid: string;
  token_hash: string;
  auth_time: number;
  sign_in_provider: string;
  created_at: number;
  last_used_at: number;
}
