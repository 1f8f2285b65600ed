import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Accounts as AccountsService } from './accounts.ts';

export { Accounts, ID_TOKEN_LIFETIME_S } from './accounts.ts';
export type {
  AccountsOptions,
  ProviderInfo,
  Session,
  SignInReply,
  TokenReply,
  UserRecord,
} from './accounts.ts';
export { AuthError, type AuthErrorCode } from './errors.ts';
export { registerAuthRoutes } from './routes.ts';

export const ACCOUNTS_DB_FILE = 'accounts.sqlite';

// Accounts live in a file of their own: a document transaction may stay open across awaits on the
// documents' connection, and an account write must neither join it nor wait for it.
export function openAccountsDb(dataDir: string): Sqlite.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Sqlite(path.join(dataDir, ACCOUNTS_DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  return db;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's accounts: verifies ID tokens for the other routes. */
    accounts: AccountsService;
  }
}

/** The address the server listens on, for links when no public address is set. */
export function listenUrl(app: FastifyInstance): string {
  const a = app.server.address();
  if (!a || typeof a === 'string') return 'http://127.0.0.1:8080';
  const any = a.address === '0.0.0.0' || a.address === '::';
  const host = any ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
  return `http://${host}:${a.port}`;
}
