import fs from 'node:fs';
import path from 'node:path';
import tls from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { openSqlite, type Sqlite } from '../store/sqlite.ts';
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
export function openAccountsDb(dataDir: string): Sqlite {
  fs.mkdirSync(dataDir, { recursive: true });
  return openSqlite(path.join(dataDir, ACCOUNTS_DB_FILE));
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
  const scheme = app.server instanceof tls.Server ? 'https' : 'http';
  return `${scheme}://${host}:${a.port}`;
}
