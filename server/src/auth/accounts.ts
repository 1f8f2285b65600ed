import crypto from 'node:crypto';
import Sqlite from 'better-sqlite3';
import type { Caller } from '@pundle/functions';
import { isBusy, whenWriteLockFree } from '../store/sqlite.ts';
import { AuthError } from './errors.ts';
import { MailDelivery, type MailTransport } from './mail_delivery.ts';
import { Outbox, outboxDir, type Mail } from './outbox.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { RateLimiter } from './rate_limit.ts';
import { createAccountTables, type ProviderRow, type SessionRow, type UserRow } from './schema.ts';
import { TokenSigner, hashSecret, loadOrCreateSigningKey, newSecret } from './tokens.ts';
import { accountMail, mailLanguage } from './mail_texts.ts';

const ID_AUDIENCE = 'pundle';
const GOOGLE_AUDIENCE = 'pundle-google-stand-in';
/** A picked Google identity must be used within five minutes, and only once. */
export const GOOGLE_CREDENTIAL_LIFETIME_S = 5 * 60;
/** ID tokens live an hour; the app refreshes them before they run out. */
export const ID_TOKEN_LIFETIME_S = 60 * 60;
/** How stale a session's time of last use may grow before a renewal of its token notes it again. */
export const SESSION_USE_NOTED_EVERY_MS = 24 * 60 * 60_000;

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
  /** Only when a session starts; the session's token stays the same until sign-out. */
  refreshToken?: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: UserRecord;
}

export interface SignInReply extends TokenReply {
  isNewUser: boolean;
  /** The provider of this sign-in or link; null for an anonymous sign-up. */
  providerId: string | null;
  /** The provider's own profile of the account used (Google sign-in and linking). */
  profile?: { email: string; name: string | null };
}

/** A Google identity, as the local stand-in for Google's account picker vouches for it. */
export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string | null;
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
  /** Base address of the links in mails, e.g. http://127.0.0.1:8080. */
  publicUrl?: () => string;
  limits?: Partial<AccountLimits>;
  /** Where the mails go besides the outbox; without it they stay in the outbox. */
  mail?: { transport: MailTransport; from: string };
  /** How long an account write waits for another program's write lock on the file before it fails. */
  lockWaitMs?: number;
  /** The language tag the user's app last recorded, for the account mails; English without one. */
  languageOf?: (uid: string) => string | undefined;
}

export interface AccountLimits {
  /** Password checks (sign-in, re-authentication) per client address. */
  attemptsPerIp: { max: number; windowMs: number };
  /** Failed password checks per account address. */
  failuresPerEmail: { max: number; windowMs: number };
  /** Mails per recipient. */
  mailsPerRecipient: { max: number; windowMs: number };
}

const MINUTE = 60_000;
const DEFAULT_LIMITS: AccountLimits = {
  attemptsPerIp: { max: 100, windowMs: 15 * MINUTE },
  failuresPerEmail: { max: 10, windowMs: 15 * MINUTE },
  mailsPerRecipient: { max: 5, windowMs: 60 * MINUTE },
};

/** How long a sign-in counts as recent for changing the address or deleting the account. */
export const RECENT_LOGIN_S = 5 * 60;
const RESET_CODE_LIFETIME_MS = 60 * MINUTE;
const VERIFY_CODE_LIFETIME_MS = 24 * 60 * MINUTE;
const MIN_PASSWORD_LENGTH = 6;
/** An expired code is told expired (not unknown) for this long, then removed. */
export const EXPIRED_CODES_KEPT_MS = 7 * 24 * 60 * MINUTE;

export type ActionMode = Mail['kind'];

export interface ActionCodeInfo {
  mode: ActionMode;
  /** The address the mail went to. */
  email: string;
}

export class Accounts {
  readonly db: Sqlite.Database;
  readonly dataDir: string;
  protected readonly now: () => number;
  protected readonly log: (line: string) => void;
  protected readonly signer: TokenSigner;
  readonly outbox: Outbox;
  private readonly publicUrl: () => string;
  private readonly perIp: RateLimiter;
  private readonly perEmail: RateLimiter;
  private readonly perRecipient: RateLimiter;
  /** Google credentials already used, until they expire. */
  private readonly usedCredentials = new Map<string, number>();
  private readonly sessionById: Sqlite.Statement<[string, string], SessionRow>;
  private readonly userByUid: Sqlite.Statement<[string], UserRow>;
  private readonly providersOf: Sqlite.Statement<[string], ProviderRow>;
  private readonly providerOf: Sqlite.Statement<[string], unknown>;
  private readonly endedListeners = new Set<(uid: string) => void>();
  private readonly lockWaitMs: number;
  private readonly languageOf: ((uid: string) => string | undefined) | undefined;

  constructor(db: Sqlite.Database, dataDir: string, opts: AccountsOptions = {}) {
    this.db = db;
    this.dataDir = dataDir;
    this.now = opts.now ?? Date.now;
    this.log = opts.log ?? ((line) => console.log(line));
    this.publicUrl = opts.publicUrl ?? (() => 'http://127.0.0.1:8080');
    this.signer = new TokenSigner(loadOrCreateSigningKey(dataDir));
    const delivery =
      opts.mail &&
      new MailDelivery({ outboxDir: outboxDir(dataDir), ...opts.mail, log: this.log, now: this.now });
    this.outbox = new Outbox(dataDir, this.log, delivery);
    const limits = { ...DEFAULT_LIMITS, ...opts.limits };
    const limiter = (l: { max: number; windowMs: number }) => new RateLimiter(l.max, l.windowMs, this.now);
    this.perIp = limiter(limits.attemptsPerIp);
    this.perEmail = limiter(limits.failuresPerEmail);
    this.perRecipient = limiter(limits.mailsPerRecipient);
    this.lockWaitMs = opts.lockWaitMs ?? 5_000;
    this.languageOf = opts.languageOf;
    createAccountTables(db);
    // SQLite's own wait for a lock blocks the whole process: writes wait in write() instead, and reads of
    // a WAL file need no lock to wait for.
    db.pragma('busy_timeout = 0');
    // Every API request reads these: prepared once.
    this.sessionById = db.prepare('SELECT * FROM auth_sessions WHERE id = ? AND uid = ?');
    this.userByUid = db.prepare('SELECT * FROM auth_users WHERE uid = ?');
    this.providersOf = db.prepare('SELECT * FROM auth_providers WHERE uid = ? ORDER BY linked_at, rowid');
    // Whether the account has a sign-in method at all, as every request asks: no rows to read or sort.
    this.providerOf = db.prepare('SELECT 1 FROM auth_providers WHERE uid = ? LIMIT 1');
  }

  /**
   * Runs `body` (synchronous) in a write transaction of its own, once another program's write lock on
   * the file is gone; everything it wrote lands, or nothing does.
   */
  protected write<T>(body: () => T): Promise<T> {
    return whenWriteLockFree(this.db, this.lockWaitMs, () => {
      try {
        const result = body();
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    });
  }

  // ---- tokens ----

  /** The caller of an API request; throws AuthError on a bad, expired or revoked token. */
  async verifyIdToken(idToken: string): Promise<Caller> {
    const { user } = await this.checkIdToken(idToken);
    return { uid: user.uid, isAnonymous: this.providerOf.get(user.uid) === undefined, email: user.email };
  }

  async verifySession(idToken: string): Promise<Session> {
    return (await this.checkIdToken(idToken)).session;
  }

  /** The session and account of a valid ID token, each read once. */
  private async checkIdToken(idToken: string): Promise<{ session: Session; user: UserRow }> {
    if (typeof idToken !== 'string' || idToken.length === 0 || idToken.length > 4096)
      throw new AuthError('auth/invalid-id-token');
    const checked = await this.signer.verify(idToken, ID_AUDIENCE, this.now());
    if (!checked.ok)
      throw new AuthError(checked.why === 'expired' ? 'auth/id-token-expired' : 'auth/invalid-id-token');
    const { sub, sid, auth_time: authTime, iat } = checked.payload;
    if (typeof sid !== 'string' || typeof authTime !== 'number') throw new AuthError('auth/invalid-id-token');
    const session = this.sessionById.get(sid, sub);
    const user = this.userRow(sub);
    // Signing out ends the session at once; a password reset ends every session and every older token
    // (token times are whole seconds, so a token of the reset's own second is judged by its session).
    if (!session || !user || iat < Math.floor(user.valid_after / 1000))
      throw new AuthError('auth/id-token-revoked');
    return { session: { uid: sub, sid, authTime }, user };
  }

  /** A fresh ID token for a refresh token; the refresh token stays the same until sign-out. */
  async refresh(refreshToken: string): Promise<TokenReply> {
    const session = this.db
      .prepare<[string], SessionRow>('SELECT * FROM auth_sessions WHERE token_hash = ?')
      .get(hashSecret(refreshToken));
    const user = session && this.userRow(session.uid);
    if (!session || !user || session.created_at < user.valid_after) {
      if (session)
        await this.write(() => this.db.prepare('DELETE FROM auth_sessions WHERE id = ?').run(session.id));
      throw new AuthError('auth/user-token-expired');
    }
    try {
      // A day's precision is plenty for when a session was last used, and each write is a synced commit on
      // the server's only thread: every phone renews its token hourly, and every request waited behind it.
      // Not waited for: with the file locked by another program, it fails at once.
      if (Math.abs(this.now() - session.last_used_at) >= SESSION_USE_NOTED_EVERY_MS) {
        this.db.prepare('UPDATE auth_sessions SET last_used_at = ? WHERE id = ?').run(this.now(), session.id);
      }
    } catch (e) {
      // Only a note: a full disk or a locked file must not keep signed-in users from fresh tokens (and
      // so from every read) until it is mended.
      if (!(e instanceof Sqlite.SqliteError)) throw e;
    }
    return { ...(await this.idTokenFor(session)), refreshToken };
  }

  /** Ends the session of a refresh token; an unknown token is already signed out. */
  async signOut(refreshToken: string): Promise<void> {
    const ended = await this.write(() =>
      this.db
        .prepare<[string], { uid: string }>('DELETE FROM auth_sessions WHERE token_hash = ? RETURNING uid')
        .get(hashSecret(refreshToken)),
    );
    if (ended) this.sessionsEnded(ended.uid);
  }

  /**
   * Calls `listener` with the uid whenever sessions or tokens of that account stop being valid (sign-out,
   * password reset, deletion), so that connections holding one judge their token again.
   */
  onSessionsEnded(listener: (uid: string) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  protected sessionsEnded(uid: string): void {
    for (const l of this.endedListeners) {
      try {
        l(uid);
      } catch (e) {
        console.error('A sign-out listener failed:', e);
      }
    }
  }

  // ---- accounts ----

  async signUpAnonymously(): Promise<SignInReply> {
    const uid = newUid();
    const now = this.now();
    await this.write(() =>
      this.db
        .prepare('INSERT INTO auth_users (uid, created_at, last_sign_in_at) VALUES (?, ?, ?)')
        .run(uid, now, now),
    );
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
  async deleteUser(uid: string): Promise<boolean> {
    const removed = await this.write(() => {
      this.db.prepare('DELETE FROM auth_sessions WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM auth_providers WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM auth_action_codes WHERE uid = ?').run(uid);
      return this.db.prepare('DELETE FROM auth_users WHERE uid = ?').run(uid).changes > 0;
    });
    if (removed) {
      this.log(`auth: account ${uid} deleted`);
      this.sessionsEnded(uid);
    }
    return removed;
  }

  // ---- e-mail and password ----

  async signUpWithEmail(email: string, password: string): Promise<SignInReply> {
    const address = checkEmail(email);
    checkNewPassword(password);
    const hash = await hashPassword(password);
    const uid = newUid();
    const now = this.now();
    await this.write(() => {
      if (this.emailOwner(address)) throw new AuthError('auth/email-already-in-use');
      this.db
        .prepare(
          'INSERT INTO auth_users (uid, email, password_hash, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(uid, address, hash, now, now);
      this.addProvider(uid, 'password', address, address, null);
    });
    this.log(`auth: account ${uid} created with e-mail and password`);
    return { ...(await this.startSession(uid, 'password')), isNewUser: true, providerId: 'password' };
  }

  async signInWithEmail(email: string, password: string, ip: string): Promise<SignInReply> {
    const uid = await this.checkPassword(email, password, ip);
    return { ...(await this.startSession(uid, 'password')), isNewUser: false, providerId: 'password' };
  }

  /** Adds e-mail and password to the signed-in account; the uid stays. */
  async linkEmail(session: Session, email: string, password: string): Promise<SignInReply> {
    const address = checkEmail(email);
    checkNewPassword(password);
    const hash = await hashPassword(password);
    await this.write(() => {
      const user = this.sessionUser(session);
      if (this.providerRows(user.uid).some((p) => p.provider_id === 'password'))
        throw new AuthError('auth/provider-already-linked');
      const owner = this.emailOwner(address);
      if (owner && owner !== user.uid) throw new AuthError('auth/email-already-in-use');
      this.db
        .prepare('UPDATE auth_users SET email = ?, password_hash = ? WHERE uid = ?')
        .run(address, hash, user.uid);
      this.addProvider(user.uid, 'password', address, address, null);
    });
    this.log(`auth: e-mail and password linked to ${session.uid}`);
    return { ...(await this.reissue(session)), isNewUser: false, providerId: 'password' };
  }

  /** Proves again who the session's user is; sensitive changes then count as recent. */
  async reauthenticateWithEmail(
    session: Session,
    email: string,
    password: string,
    ip: string,
  ): Promise<SignInReply> {
    const user = this.sessionUser(session);
    let uid: string;
    try {
      uid = await this.checkPassword(email, password, ip);
    } catch (err) {
      if (err instanceof AuthError && err.code === 'INVALID_LOGIN_CREDENTIALS')
        throw new AuthError(
          this.emailOwner(normalizeEmail(email)) ? 'auth/wrong-password' : 'auth/user-not-found',
        );
      throw err;
    }
    if (uid !== user.uid) throw new AuthError('auth/user-mismatch');
    return { ...(await this.renew(session, 'password')), isNewUser: false, providerId: 'password' };
  }

  /** Changes the sign-in address at once; needs a recent sign-in. */
  async updateEmail(session: Session, newEmail: string): Promise<TokenReply> {
    this.requireRecentLogin(session);
    const address = checkEmail(newEmail);
    await this.write(() => {
      const user = this.sessionUser(session);
      const owner = this.emailOwner(address);
      if (owner && owner !== user.uid) throw new AuthError('auth/email-already-in-use');
      this.setEmail(user.uid, address, user.email === address && user.email_verified === 1);
    });
    this.log(`auth: sign-in address of ${session.uid} changed`);
    return this.reissue(session);
  }

  /** Mails a link to the new address; the address changes when the link is used. */
  async verifyBeforeUpdateEmail(session: Session, newEmail: string): Promise<void> {
    this.requireRecentLogin(session);
    const address = checkEmail(newEmail);
    const user = this.sessionUser(session);
    const owner = this.emailOwner(address);
    if (owner && owner !== user.uid) throw new AuthError('auth/email-already-in-use');
    await this.mailCode(user.uid, 'verifyAndChangeEmail', address, address, VERIFY_CODE_LIFETIME_MS);
  }

  async sendEmailVerification(session: Session): Promise<void> {
    const user = this.sessionUser(session);
    if (!user.email) throw new AuthError('auth/missing-email');
    await this.mailCode(user.uid, 'verifyEmail', user.email, null, VERIFY_CODE_LIFETIME_MS);
  }

  /**
   * Mails a reset link when the address belongs to an account with a password. An unknown address is
   * answered the same way, so the reply does not tell which addresses have accounts.
   */
  async sendPasswordReset(email: string, ip: string): Promise<void> {
    if (typeof email !== 'string' || email === '') throw new AuthError('auth/missing-email');
    const address = checkEmail(email);
    if (!this.perIp.allows(ip)) throw new AuthError('auth/too-many-requests');
    this.perIp.hit(ip);
    const user = this.db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE email = ?').get(address);
    if (!user?.password_hash) {
      this.log('auth: password reset asked for an address without a password account; no mail sent');
      return;
    }
    await this.mailCode(user.uid, 'resetPassword', address, null, RESET_CODE_LIFETIME_MS);
  }

  /** Tells what a mailed code is for, without using it. */
  checkActionCode(code: string): ActionCodeInfo {
    const row = this.actionCode(code);
    return { mode: row.mode as ActionMode, email: row.email };
  }

  /** Sets a new password with a reset code; every session of the account ends. */
  async resetPassword(code: string, newPassword: string): Promise<{ email: string }> {
    const row = this.actionCode(code, 'resetPassword');
    checkNewPassword(newPassword);
    const hash = await hashPassword(newPassword);
    await this.write(() => {
      const current = this.actionCode(code, 'resetPassword');
      const user = this.userRow(current.uid);
      // A code mailed to an address the account no longer has is void.
      if (!user || user.email !== current.email) throw new AuthError('auth/invalid-action-code');
      this.db
        .prepare('UPDATE auth_users SET password_hash = ?, email_verified = 1, valid_after = ? WHERE uid = ?')
        .run(hash, this.now(), user.uid);
      this.db.prepare('DELETE FROM auth_sessions WHERE uid = ?').run(user.uid);
      this.db.prepare("DELETE FROM auth_action_codes WHERE uid = ? AND mode = 'resetPassword'").run(user.uid);
    });
    this.log(`auth: password of ${row.uid} reset; its sessions ended`);
    this.sessionsEnded(row.uid);
    return { email: row.email };
  }

  /** Uses a verification code: marks the address verified, or switches to the new address. */
  async applyActionCode(code: string): Promise<ActionCodeInfo> {
    const row = this.actionCode(code);
    if (row.mode === 'resetPassword') throw new AuthError('auth/invalid-action-code');
    await this.write(() => {
      const current = this.actionCode(code);
      const user = this.userRow(current.uid);
      if (!user) throw new AuthError('auth/invalid-action-code');
      if (current.mode === 'verifyEmail') {
        if (user.email !== current.email) throw new AuthError('auth/invalid-action-code');
        this.db.prepare('UPDATE auth_users SET email_verified = 1 WHERE uid = ?').run(user.uid);
      } else {
        const address = current.new_email ?? current.email;
        const owner = this.emailOwner(address);
        if (owner && owner !== user.uid) throw new AuthError('auth/email-already-in-use');
        this.setEmail(user.uid, address, true);
      }
      this.db.prepare('DELETE FROM auth_action_codes WHERE code_hash = ?').run(current.code_hash);
    });
    this.log(`auth: ${row.mode} code used for ${row.uid}`);
    return { mode: row.mode as ActionMode, email: row.email };
  }

  /** The account deletion the app asks for itself; needs a recent sign-in. */
  async deleteOwnAccount(session: Session): Promise<void> {
    this.requireRecentLogin(session);
    this.sessionUser(session);
    await this.deleteUser(session.uid);
  }

  // ---- the local stand-in for Google sign-in ----

  /** A short-lived signed credential for the identity picked on the stand-in's page. */
  async issueGoogleCredential(email: string, displayName: string | null): Promise<string> {
    const address = checkEmail(email);
    const name = displayName?.trim() ? displayName.trim().slice(0, 200) : null;
    return this.signer.sign(
      GOOGLE_AUDIENCE,
      googleSub(address),
      { email: address, name, jti: crypto.randomBytes(12).toString('base64url') },
      this.now(),
      GOOGLE_CREDENTIAL_LIFETIME_S,
    );
  }

  async signInWithGoogle(credential: string): Promise<SignInReply> {
    const id = await this.useGoogleCredential(credential);
    const now = this.now();
    const { uid, isNewUser } = await this.write(() => {
      const linked = this.googleOwner(id.sub);
      if (linked) return { uid: linked, isNewUser: false };
      if (this.emailOwner(id.email)) throw new AuthError('auth/account-exists-with-different-credential');
      const uid = newUid();
      this.db
        .prepare(
          `INSERT INTO auth_users (uid, email, email_verified, display_name, created_at, last_sign_in_at)
           VALUES (?, ?, 1, ?, ?, ?)`,
        )
        .run(uid, id.email, id.name, now, now);
      this.addProvider(uid, 'google.com', id.sub, id.email, id.name);
      return { uid, isNewUser: true };
    });
    if (isNewUser) this.log(`auth: account ${uid} created with Google (local stand-in)`);
    return {
      ...(await this.startSession(uid, 'google.com')),
      isNewUser,
      providerId: 'google.com',
      profile: { email: id.email, name: id.name },
    };
  }

  /** Adds a Google identity to the signed-in account; the uid stays. */
  async linkGoogle(session: Session, credential: string): Promise<SignInReply> {
    const id = await this.useGoogleCredential(credential);
    await this.write(() => {
      const user = this.sessionUser(session);
      if (this.providerRows(user.uid).some((p) => p.provider_id === 'google.com'))
        throw new AuthError('auth/provider-already-linked');
      const linked = this.googleOwner(id.sub);
      if (linked) throw new AuthError('auth/credential-already-in-use');
      const owner = this.emailOwner(id.email);
      if (owner && owner !== user.uid) throw new AuthError('auth/email-already-in-use');
      this.addProvider(user.uid, 'google.com', id.sub, id.email, id.name);
      if (!user.email) this.setEmail(user.uid, id.email, true);
      if (!user.display_name && id.name)
        this.db.prepare('UPDATE auth_users SET display_name = ? WHERE uid = ?').run(id.name, user.uid);
    });
    this.log(`auth: Google (local stand-in) linked to ${session.uid}`);
    return {
      ...(await this.reissue(session)),
      isNewUser: false,
      providerId: 'google.com',
      profile: { email: id.email, name: id.name },
    };
  }

  async reauthenticateWithGoogle(session: Session, credential: string): Promise<SignInReply> {
    const id = await this.useGoogleCredential(credential);
    this.sessionUser(session);
    if (this.googleOwner(id.sub) !== session.uid) throw new AuthError('auth/user-mismatch');
    return {
      ...(await this.renew(session, 'google.com')),
      isNewUser: false,
      providerId: 'google.com',
      profile: { email: id.email, name: id.name },
    };
  }

  private async useGoogleCredential(credential: string): Promise<GoogleIdentity> {
    if (typeof credential !== 'string' || credential.length > 4096)
      throw new AuthError('auth/invalid-credential');
    const checked = await this.signer.verify(credential, GOOGLE_AUDIENCE, this.now());
    if (!checked.ok) throw new AuthError('auth/invalid-credential');
    const { sub, email, name, jti, exp } = checked.payload;
    if (typeof email !== 'string' || typeof jti !== 'string' || typeof exp !== 'number')
      throw new AuthError('auth/invalid-credential');
    const now = this.now();
    for (const [key, until] of this.usedCredentials) if (until <= now) this.usedCredentials.delete(key);
    if (this.usedCredentials.has(jti)) throw new AuthError('auth/invalid-credential');
    this.usedCredentials.set(jti, exp * 1000);
    return { sub, email, name: typeof name === 'string' ? name : null };
  }

  private googleOwner(sub: string): string | undefined {
    return this.db
      .prepare<[string], { uid: string }>(
        "SELECT uid FROM auth_providers WHERE provider_id = 'google.com' AND provider_uid = ?",
      )
      .get(sub)?.uid;
  }

  // ---- helpers shared by the sign-in methods ----

  /** The account of a correct address and password; rate-limited per client and per address. */
  private async checkPassword(email: string, password: string, ip: string): Promise<string> {
    const address = checkEmail(email);
    if (typeof password !== 'string' || password === '') throw new AuthError('auth/missing-password');
    if (!this.perIp.allows(ip) || !this.perEmail.allows(address)) {
      this.log(`auth: too many sign-in attempts for ${address} from ${ip}`);
      throw new AuthError('auth/too-many-requests');
    }
    this.perIp.hit(ip);
    const user = this.db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE email = ?').get(address);
    const ok = user?.password_hash
      ? await verifyPassword(password, user.password_hash)
      : (await burnPasswordCheck(password), false);
    if (!ok || !user) {
      this.perEmail.hit(address);
      throw new AuthError('INVALID_LOGIN_CREDENTIALS');
    }
    this.perEmail.clear(address);
    return user.uid;
  }

  private requireRecentLogin(session: Session): void {
    if (Math.floor(this.now() / 1000) - session.authTime > RECENT_LOGIN_S)
      throw new AuthError('auth/requires-recent-login');
  }

  private sessionUser(session: Session): UserRow {
    const user = this.userRow(session.uid);
    if (!user) throw new AuthError('auth/user-not-found');
    return user;
  }

  private emailOwner(address: string): string | undefined {
    return this.db
      .prepare<[string], { uid: string }>('SELECT uid FROM auth_users WHERE email = ?')
      .get(address)?.uid;
  }

  private setEmail(uid: string, address: string, verified: boolean): void {
    this.db
      .prepare('UPDATE auth_users SET email = ?, email_verified = ? WHERE uid = ?')
      .run(address, verified ? 1 : 0, uid);
    this.db
      .prepare(
        "UPDATE auth_providers SET provider_uid = ?, email = ? WHERE uid = ? AND provider_id = 'password'",
      )
      .run(address, address, uid);
  }

  protected addProvider(
    uid: string,
    providerId: string,
    providerUid: string,
    email: string | null,
    displayName: string | null,
  ): void {
    this.db
      .prepare(
        `INSERT INTO auth_providers (uid, provider_id, provider_uid, email, display_name, linked_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(uid, providerId, providerUid, email, displayName, this.now());
  }

  private async mailCode(
    uid: string,
    mode: ActionMode,
    to: string,
    newEmail: string | null,
    lifetimeMs: number,
  ): Promise<Mail> {
    if (!this.perRecipient.allows(to)) throw new AuthError('auth/too-many-requests');
    this.perRecipient.hit(to);
    const { secret, hash } = newSecret();
    await this.write(() => {
      // Codes nobody used would stay for good: those past their time for a while go as new ones come.
      this.db
        .prepare('DELETE FROM auth_action_codes WHERE expires_at <= ?')
        .run(this.now() - EXPIRED_CODES_KEPT_MS);
      this.db
        .prepare(
          'INSERT INTO auth_action_codes (code_hash, uid, mode, email, new_email, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(hash, uid, mode, to, newEmail, this.now() + lifetimeMs);
    });
    // The page the link opens speaks the mail's language.
    const lang = mailLanguage(this.languageOf?.(uid));
    const link = `${this.publicUrl()}/api/auth/action?mode=${mode}&oobCode=${secret}${lang ? `&lang=${lang}` : ''}`;
    const { subject, text } = accountMail(mode, link, lang);
    return this.outbox.send(
      {
        to,
        subject,
        text,
        link,
        kind: mode,
        expiresAt: new Date(this.now() + lifetimeMs).toISOString(),
      },
      this.now(),
    );
  }

  private actionCode(code: string, mode?: ActionMode): ActionCodeRow {
    if (typeof code !== 'string' || code === '') throw new AuthError('auth/invalid-action-code');
    const row = this.db
      .prepare<[string], ActionCodeRow>('SELECT * FROM auth_action_codes WHERE code_hash = ?')
      .get(hashSecret(code));
    if (!row || (mode && row.mode !== mode)) throw new AuthError('auth/invalid-action-code');
    if (row.expires_at <= this.now()) {
      try {
        this.db.prepare('DELETE FROM auth_action_codes WHERE code_hash = ?').run(row.code_hash);
      } catch (e) {
        // Tidying only: with the file locked, the code is told expired all the same.
        if (!isBusy(e)) throw e;
      }
      throw new AuthError('auth/expired-action-code');
    }
    return row;
  }

  /** A new ID token for the same session, after the account changed. */
  protected async reissue(session: Session): Promise<TokenReply> {
    const row = this.sessionRow(session);
    return this.idTokenFor(row);
  }

  /** Marks the session as just signed in again and issues a token that says so. */
  protected async renew(session: Session, provider: string): Promise<TokenReply> {
    const now = this.now();
    await this.write(() => {
      this.db
        .prepare(
          'UPDATE auth_sessions SET auth_time = ?, sign_in_provider = ?, last_used_at = ? WHERE id = ?',
        )
        .run(Math.floor(now / 1000), provider, now, session.sid);
      this.db.prepare('UPDATE auth_users SET last_sign_in_at = ? WHERE uid = ?').run(now, session.uid);
    });
    return this.reissue(session);
  }

  private sessionRow(session: Session): SessionRow {
    const row = this.db
      .prepare<[string], SessionRow>('SELECT * FROM auth_sessions WHERE id = ?')
      .get(session.sid);
    if (!row) throw new AuthError('auth/id-token-revoked');
    return row;
  }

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
    await this.write(() => {
      this.db
        .prepare(
          `INSERT INTO auth_sessions (id, uid, token_hash, auth_time, sign_in_provider, created_at, last_used_at)
           VALUES (@id, @uid, @token_hash, @auth_time, @sign_in_provider, @created_at, @last_used_at)`,
        )
        .run(session);
      this.db.prepare('UPDATE auth_users SET last_sign_in_at = ? WHERE uid = ?').run(now, uid);
      // A clock moved back behind a password reset would count this session and its tokens as older than
      // the reset, locking the user out until the clock caught up; the reset ended every older session.
      this.db
        .prepare('UPDATE auth_users SET valid_after = ? WHERE uid = ? AND valid_after > ?')
        .run(now, uid, now);
    });
    return { ...(await this.idTokenFor(session)), refreshToken: secret };
  }

  protected async idTokenFor(session: SessionRow): Promise<TokenReply> {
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
    return this.userByUid.get(uid);
  }

  protected providerRows(uid: string): ProviderRow[] {
    return this.providersOf.all(uid);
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

interface ActionCodeRow {
  code_hash: string;
  uid: string;
  mode: string;
  email: string;
  new_email: string | null;
  expires_at: number;
}

export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}

/** The stored form of a valid address; the address is used as given, apart from letter case. */
function checkEmail(email: unknown): string {
  if (typeof email !== 'string' || email === '') throw new AuthError('auth/missing-email');
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+$/.test(email)) throw new AuthError('auth/invalid-email');
  return normalizeEmail(email);
}

function checkNewPassword(password: unknown): void {
  if (typeof password !== 'string' || password === '') throw new AuthError('auth/missing-password');
  if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError('auth/weak-password');
}

/** A stable 21-digit account number per address, like Google's subject ids. */
function googleSub(address: string): string {
  const digest = crypto.createHash('sha256').update(`google:${address}`).digest();
  return (BigInt(`0x${digest.subarray(0, 16).toString('hex')}`) % 10n ** 21n).toString().padStart(21, '1');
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
