import crypto from 'node:crypto';
import type Sqlite from 'better-sqlite3';
import type { Caller } from '@pundle/functions';
import { AuthError } from './errors.ts';
import { createAccountTables, type ProviderRow, type SessionRow, type UserRow } from './schema.ts';
import { TokenSigner, hashSecret, loadOrCreateSigningKey, newSecret } from './tokens.ts';

const ID_AUDIENCE = 'pundle';
/** ID tokens live an hour; the app refreshes them before they run out. */
export const ID_TOKEN_LIFETIME_S = 60 * 60;

export interface ProviderInfo {
  providerId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
}

/** An account as the app sees it. */
export interface UserRecord {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  isAnonymous: boolean;
  providerData: ProviderInfo[];
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastSignInAt: number;
}

export interface TokenReply {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: UserRecord;
}

export interface SignInReply extends TokenReply {
  isNewUser: boolean;
  /** The provider of this sign-in or link; null for an anonymous sign-up. */
  providerId: string | null;
}

/** A verified ID token: who, which session, and when they last proved who they are. */
export interface Session {
  uid: string;
  sid: string;
  /** Seconds since the epoch of the sign-in or re-authentication. */
  authTime: number;
}

export interface AccountsOptions {
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** One line per notable event; never passwords, tokens or codes. */
  log?: (line: string) => void;
}

export class Accounts {
  readonly db: Sqlite.Database;
  readonly dataDir: string;
  protected readonly now: () => number;
  protected readonly log: (line: string) => void;
  protected readonly signer: TokenSigner;

  constructor(db: Sqlite.Database, dataDir: string, opts: AccountsOptions = {}) {
    this.db = db;
    this.dataDir = dataDir;
    this.now = opts.now ?? Date.now;
    this.log = opts.log ?? ((line) => console.log(line));
    this.signer = new TokenSigner(loadOrCreateSigningKey(dataDir));
    createAccountTables(db);
  }

  // ---- tokens ----

  /** The caller of an API request; throws AuthError on a bad, expired or revoked token. */
  async verifyIdToken(idToken: string): Promise<Caller> {
    const session = await this.verifySession(idToken);
    const user = this.userRow(session.uid);
    if (!user) throw new AuthError('auth/id-token-revoked');
    return { uid: user.uid, isAnonymous: this.providerRows(user.uid).length === 0, email: user.email };
  }

  async verifySession(idToken: string): Promise<Session> {
    if (typeof idToken !== 'string' || idToken.length === 0 || idToken.length > 4096)
      throw new AuthError('auth/invalid-id-token');
    const checked = await this.signer.verify(idToken, ID_AUDIENCE, this.now());
    if (!checked.ok)
      throw new AuthError(checked.why === 'expired' ? 'auth/id-token-expired' : 'auth/invalid-id-token');
    const { sub, sid, auth_time: authTime, iat } = checked.payload;
    if (typeof sid !== 'string' || typeof authTime !== 'number') throw new AuthError('auth/invalid-id-token');
    const session = this.db
      .prepare<[string, string], SessionRow>('SELECT * FROM auth_sessions WHERE id = ? AND uid = ?')
      .get(sid, sub);
    const user = this.userRow(sub);
    // Signing out ends the session at once; a password reset ends every older token.
    if (!session || !user || iat * 1000 < user.valid_after) throw new AuthError('auth/id-token-revoked');
    return { uid: sub, sid, authTime };
  }

  /** A fresh ID token for a refresh token; the refresh token stays the same until sign-out. */
  async refresh(refreshToken: string): Promise<TokenReply> {
    const session = this.db
      .prepare<[string], SessionRow>('SELECT * FROM auth_sessions WHERE token_hash = ?')
      .get(hashSecret(refreshToken));
    const user = session && this.userRow(session.uid);
    if (!session || !user || session.created_at < user.valid_after) {
      if (session) this.db.prepare('DELETE FROM auth_sessions WHERE id = ?').run(session.id);
      throw new AuthError('auth/user-token-expired');
    }
    this.db.prepare('UPDATE auth_sessions SET last_used_at = ? WHERE id = ?').run(this.now(), session.id);
    return { ...(await this.idTokenFor(session)), refreshToken };
  }

  /** Ends the session of a refresh token; an unknown token is already signed out. */
  signOut(refreshToken: string): void {
    this.db.prepare('DELETE FROM auth_sessions WHERE token_hash = ?').run(hashSecret(refreshToken));
  }

  // ---- accounts ----

  async signUpAnonymously(): Promise<SignInReply> {
    const uid = newUid();
    const now = this.now();
    this.db
      .prepare('INSERT INTO auth_users (uid, created_at, last_sign_in_at) VALUES (?, ?, ?)')
      .run(uid, now, now);
    this.log(`auth: anonymous account ${uid} created`);
    return { ...(await this.startSession(uid, 'anonymous')), isNewUser: true, providerId: null };
  }

  getUser(uid: string): UserRecord | undefined {
    const row = this.userRow(uid);
    return row && this.record(row);
  }

  getUserByEmail(email: string): UserRecord | undefined {
    const row = this.db
      .prepare<[string], UserRow>('SELECT * FROM auth_users WHERE email = ?')
      .get(email.trim().toLowerCase());
    return row && this.record(row);
  }

  /** Removes the account with its sign-in methods, sessions and pending mail codes. Its documents are not touched. */
  deleteUser(uid: string): boolean {
    const removed = this.db.transaction(() => {
      this.db.prepare('DELETE FROM auth_sessions WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM auth_providers WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM auth_action_codes WHERE uid = ?').run(uid);
      return this.db.prepare('DELETE FROM auth_users WHERE uid = ?').run(uid).changes > 0;
    })();
    if (removed) this.log(`auth: account ${uid} deleted`);
    return removed;
  }

  // ---- helpers shared by the sign-in methods ----

  protected async startSession(uid: string, provider: string): Promise<TokenReply> {
    const { secret, hash } = newSecret();
    const now = this.now();
    const session: SessionRow = {
      id: crypto.randomBytes(12).toString('base64url'),
      uid,
      token_hash: hash,
      auth_time: Math.floor(now / 1000),
      sign_in_provider: provider,
      created_at: now,
      last_used_at: now,
    };
    this.db
      .prepare(
        `INSERT INTO auth_sessions (id, uid, token_hash, auth_time, sign_in_provider, created_at, last_used_at)
         VALUES (@id, @uid, @token_hash, @auth_time, @sign_in_provider, @created_at, @last_used_at)`,
      )
      .run(session);
    this.db.prepare('UPDATE auth_users SET last_sign_in_at = ? WHERE uid = ?').run(now, uid);
    return { ...(await this.idTokenFor(session)), refreshToken: secret };
  }

  protected async idTokenFor(session: SessionRow): Promise<Omit<TokenReply, 'refreshToken'>> {
    const row = this.userRow(session.uid);
    if (!row) throw new AuthError('auth/user-token-expired');
    const user = this.record(row);
    const idToken = await this.signer.sign(
      ID_AUDIENCE,
      user.uid,
      {
        sid: session.id,
        auth_time: session.auth_time,
        sign_in_provider: session.sign_in_provider,
        email: user.email,
        email_verified: user.emailVerified,
      },
      this.now(),
      ID_TOKEN_LIFETIME_S,
    );
    return { idToken, expiresIn: ID_TOKEN_LIFETIME_S, user };
  }

  protected userRow(uid: string): UserRow | undefined {
    return this.db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE uid = ?').get(uid);
  }

  protected providerRows(uid: string): ProviderRow[] {
    return this.db
      .prepare<[string], ProviderRow>('SELECT * FROM auth_providers WHERE uid = ? ORDER BY linked_at, rowid')
      .all(uid);
  }

  protected record(row: UserRow): UserRecord {
    const providers = this.providerRows(row.uid);
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      displayName: row.display_name,
      photoURL: row.photo_url,
      isAnonymous: providers.length === 0,
      providerData: providers.map((p) => ({
        providerId: p.provider_id,
        uid: p.provider_uid,
        email: p.email,
        displayName: p.display_name,
      })),
      createdAt: row.created_at,
      lastSignInAt: row.last_sign_in_at,
    };
  }
}

/** 28 characters of [A-Za-z0-9], like the ids of the hosted service. */
function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let uid = '';
  while (uid.length < 28) {
    for (const b of crypto.randomBytes(32)) {
      // 248 = 4 * 62: dropping the rest keeps every character equally likely.
      if (b < 248 && uid.length < 28) uid += alphabet[b % 62];
    }
  }
  return uid;
}
