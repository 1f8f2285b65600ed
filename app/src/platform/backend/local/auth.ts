import { BehaviorSubject, distinctUntilChanged, from, switchMap, type Observable } from 'rxjs';
import { keptStore } from '../../device/kept_store.ts';
import { AuthError, type Auth, type AuthUser, type UserCredential } from '../auth.ts';

/** Where the session (the refresh token and the last known account) is kept between runs. */
export interface SessionStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function memorySessionStore(): SessionStore {
  const m = new Map<string, string>();
  return {
    get: (k) => m.get(k) ?? null,
    set: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
  };
}

/** The app's kept store: localStorage, or the window (else memory) for what the browser refuses. */
export function browserSessionStore(): SessionStore {
  return keptStore();
}

/** Shows the Google account picker; gives its signed credential, or null when the user cancels. */
export type GooglePicker = () => Promise<string | null>;

const PICKED = 'pundle:google-picked';
const CANCELLED = 'pundle:google-cancelled';

/** The server's account picker in a popup; the answer is taken only from that popup, on our origin. */
export function popupGooglePicker(baseUrl = ''): GooglePicker {
  return () =>
    new Promise((resolve, reject) => {
      const url = new URL(`${baseUrl}/api/auth/google/picker`, window.location.href);
      const popup = window.open(url.href, 'pundle-google-sign-in', 'popup,width=480,height=720');
      if (!popup) {
        reject(new AuthError('auth/popup-blocked', 'The browser blocked the sign-in window.'));
        return;
      }
      let settled = false;
      const finish = (credential: string | null) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('message', onMessage);
        clearInterval(watch);
        resolve(credential);
      };
      const onMessage = (e: MessageEvent) => {
        if (e.source !== popup || e.origin !== url.origin) return;
        const data = e.data as { type?: unknown; credential?: unknown } | null;
        if (data?.type === PICKED && typeof data.credential === 'string') finish(data.credential);
        else if (data?.type === CANCELLED) finish(null);
      };
      window.addEventListener('message', onMessage);
      // A closed window without an answer is a cancel; the grace period lets a last message arrive.
      const watch = setInterval(() => {
        if (popup.closed) setTimeout(() => finish(null), 300);
      }, 400);
    });
}

export interface LocalAuthOptions {
  /** Base address of the server; '' for the app's own origin. */
  baseUrl?: string;
  store?: SessionStore;
  fetch?: typeof fetch;
  /** Milliseconds since the epoch. */
  now?: () => number;
  googlePicker?: GooglePicker;
}

interface ServerUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  isAnonymous: boolean;
  providerData: { providerId: string; uid: string; email: string | null; displayName: string | null }[];
  createdAt: number;
  lastSignInAt: number;
}

interface TokenReply {
  idToken: string;
  refreshToken?: string;
  expiresIn: number;
  user: ServerUser;
  isNewUser?: boolean;
  providerId?: string | null;
  profile?: Record<string, unknown>;
}

interface StoredSession {
  refreshToken: string;
  user: AuthUser;
}

const SESSION_KEY = 'pundle.auth.session';
/** A token this close to its expiry is renewed before use. */
const REFRESH_MARGIN_MS = 5 * 60_000;

function toAuthUser(u: ServerUser): AuthUser {
  return {
    uid: u.uid,
    isAnonymous: u.isAnonymous,
    email: u.email,
    emailVerified: u.emailVerified,
    displayName: u.displayName,
    photoURL: u.photoURL,
    phoneNumber: null,
    providerData: u.providerData.map((p) => ({ ...p })),
    metadata: {
      creationTime: new Date(u.createdAt).toUTCString(),
      lastSignInTime: new Date(u.lastSignInAt).toUTCString(),
    },
  };
}

/** The auth port over the local server's /api/auth routes. */
export class LocalAuth implements Auth {
  readonly ready: Promise<void>;
  private readonly base: string;
  private readonly store: SessionStore;
  private readonly doFetch: typeof fetch;
  private readonly now: () => number;
  private readonly picker: GooglePicker;
  private readonly user$ = new BehaviorSubject<AuthUser | null>(null);
  private readonly token$ = new BehaviorSubject<AuthUser | null>(null);
  private readonly ends$ = new BehaviorSubject(0);
  private refreshToken: string | null = null;
  private idToken: string | null = null;
  private expiresAt = 0;
  private pending: Promise<string> | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(opts: LocalAuthOptions = {}) {
    this.base = opts.baseUrl ?? '';
    this.store = opts.store ?? browserSessionStore();
    this.doFetch = opts.fetch ?? ((input, init) => fetch(input, init));
    this.now = opts.now ?? Date.now;
    this.picker = opts.googlePicker ?? popupGooglePicker(this.base);
    this.ready = this.restore();
    // Another window of the app signing out, or in as someone else, ends this window's session too.
    if (typeof window !== 'undefined')
      window.addEventListener('storage', (e) => {
        if (e.key === SESSION_KEY || e.key === null) this.followDevice();
      });
  }

  get currentUser(): AuthUser | null {
    return this.user$.value;
  }

  /** Gives the ID token for requests to the server (the database and callables use it). */
  readonly idTokenProvider = (): Promise<string | null> => this.getIdToken();

  authStateChanges(): Observable<AuthUser | null> {
    return from(this.ready).pipe(
      switchMap(() => this.user$),
      distinctUntilChanged((a, b) => a?.uid === b?.uid),
    );
  }

  idTokenChanges(): Observable<AuthUser | null> {
    return from(this.ready).pipe(switchMap(() => this.token$));
  }

  sessionEnds(): Observable<number> {
    return this.ends$.asObservable();
  }

  async signInAnonymously(): Promise<UserCredential> {
    return this.signIn(await this.post('/sign-up/anonymous', {}));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn(await this.post('/sign-in/email', { email, password }));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn(await this.post('/sign-up/email', { email, password }));
  }

  async signInWithGoogle(): Promise<UserCredential | null> {
    // The picker opens before the first await, while the tap still allows a popup.
    const credential = await this.picker();
    if (credential === null) return null;
    return this.signIn(await this.post('/sign-in/google', { credential }));
  }

  async linkWithEmail(email: string, password: string): Promise<UserCredential> {
    const reply = await this.post('/link/email', { email, password }, await this.requireToken());
    return this.accept(reply, 'link');
  }

  async linkWithGoogle(): Promise<UserCredential | null> {
    const credential = await this.picker();
    if (credential === null) return null;
    const reply = await this.post('/link/google', { credential }, await this.requireToken());
    return this.accept(reply, 'link');
  }

  async reauthenticateWithEmail(email: string, password: string): Promise<UserCredential> {
    const reply = await this.post('/reauthenticate/email', { email, password }, await this.requireToken());
    return this.accept(reply, 'reauthenticate');
  }

  async reauthenticateWithGoogle(): Promise<UserCredential | null> {
    const credential = await this.picker();
    if (credential === null) return null;
    const reply = await this.post('/reauthenticate/google', { credential }, await this.requireToken());
    return this.accept(reply, 'reauthenticate');
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.post('/password/send-reset', { email });
  }

  async sendEmailVerification(): Promise<void> {
    await this.post('/email/send-verification', {}, await this.requireToken());
  }

  async verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    await this.post('/email/verify-before-update', { newEmail }, await this.requireToken());
  }

  async updateEmail(newEmail: string): Promise<void> {
    this.take(await this.post('/email/update', { newEmail }, await this.requireToken()));
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    return this.token(forceRefresh);
  }

  /**
   * The server refused `token` as run out, which this device's clock may not know yet (a clock set
   * wrong, a phone asleep): a new one is fetched, once for every caller that saw the same refusal. A
   * session the server has ended signs out here. Gives the token to try again with, or null.
   */
  async renewRefusedIdToken(token: string): Promise<string | null> {
    await this.ready;
    if (this.idToken !== token) return this.token(false);
    return this.token(true);
  }

  async signOut(): Promise<void> {
    await this.ready;
    const refreshToken = this.refreshToken;
    this.clear();
    // Ending the session on the server is a courtesy: offline, the local sign-out still holds.
    if (refreshToken) await this.post('/sign-out', { refreshToken }).catch(() => undefined);
  }

  async deleteUser(): Promise<void> {
    await this.request('DELETE', '/account', undefined, await this.requireToken());
    this.clear();
  }

  /** Stops the background refresh (tests, or an app that replaces its backend). */
  dispose(): void {
    clearTimeout(this.timer);
  }

  // ---- internals ----

  /** The session kept on the device: none when nothing is, undefined when what is kept is damaged. */
  private stored(): StoredSession | null | undefined {
    const text = this.store.get(SESSION_KEY);
    if (!text) return null;
    try {
      const saved = JSON.parse(text) as StoredSession;
      if (typeof saved.refreshToken !== 'string' || typeof saved.user?.uid !== 'string') return undefined;
      return saved;
    } catch {
      return undefined;
    }
  }

  /**
   * Whether the device still keeps this window's account: another window may have signed out, or in
   * as someone else (the same account signed in again there is still this one).
   */
  private keptIsOurs(): boolean {
    const uid = this.user$.value?.uid;
    return uid !== undefined && this.stored()?.user.uid === uid;
  }

  /** This window signs out, leaving the device's session as another window made it. */
  private followDevice(): void {
    if (this.refreshToken && !this.keptIsOurs()) this.clear(false);
  }

  private async restore(): Promise<void> {
    const saved = this.stored();
    if (saved === null) return;
    if (saved === undefined) {
      this.store.remove(SESSION_KEY);
      return;
    }
    this.refreshToken = saved.refreshToken;
    this.user$.next(saved.user);
    this.token$.next(saved.user);
    // Offline the stored account stays signed in; the token is fetched when it is next needed.
    await this.token(true).catch(() => undefined);
  }

  private async token(force: boolean): Promise<string | null> {
    if (!this.refreshToken) return null;
    if (!force && this.idToken && this.now() < this.expiresAt - REFRESH_MARGIN_MS) return this.idToken;
    this.pending ??= this.refresh().finally(() => (this.pending = null));
    return this.pending;
  }

  private async refresh(): Promise<string> {
    const refreshToken = this.refreshToken;
    if (!refreshToken) throw new AuthError('auth/no-current-user', 'No user is signed in.');
    try {
      const reply = await this.post('/token', { refreshToken });
      if (this.refreshToken !== refreshToken)
        throw new AuthError('auth/no-current-user', 'Signed out meanwhile.');
      // Signed out, or in as another account, in another window meanwhile: never written back.
      if (!this.keptIsOurs()) {
        this.clear(false);
        throw new AuthError('auth/no-current-user', 'Signed out in another window.');
      }
      this.take(reply);
      return reply.idToken;
    } catch (err) {
      // A session the server has ended (sign-out elsewhere, password reset, deletion) signs out here too.
      if (
        err instanceof AuthError &&
        (err.code === 'auth/user-token-expired' || err.code === 'auth/user-not-found') &&
        this.refreshToken === refreshToken
      ) {
        // Ended by the server, unless another window of this device signed out meanwhile.
        const endedThere = this.stored()?.refreshToken === refreshToken;
        this.clear();
        if (endedThere) this.ends$.next(this.ends$.value + 1);
      }
      throw err;
    }
  }

  private async requireToken(): Promise<string> {
    const token = await this.getIdToken();
    if (!token) throw new AuthError('auth/no-current-user', 'No user is signed in.');
    return token;
  }

  private signIn(reply: TokenReply): UserCredential {
    const previous = this.refreshToken;
    if (!reply.refreshToken) throw new AuthError('auth/internal-error', 'The server started no session.');
    this.refreshToken = reply.refreshToken;
    // The session that is replaced would otherwise stay open on the server.
    if (previous && previous !== reply.refreshToken)
      void this.post('/sign-out', { refreshToken: previous }).catch(() => undefined);
    return this.accept(reply, 'signIn');
  }

  private accept(reply: TokenReply, operationType: UserCredential['operationType']): UserCredential {
    const user = this.take(reply);
    return {
      user,
      providerId: reply.providerId ?? null,
      operationType,
      additionalUserInfo: { isNewUser: reply.isNewUser ?? false, profile: reply.profile ?? null },
    };
  }

  /** Keeps a new ID token and account, saves the session and plans the next refresh. */
  private take(reply: TokenReply): AuthUser {
    const user = toAuthUser(reply.user);
    this.idToken = reply.idToken;
    this.expiresAt = this.now() + reply.expiresIn * 1000;
    if (this.refreshToken)
      this.store.set(
        SESSION_KEY,
        JSON.stringify({ refreshToken: this.refreshToken, user } satisfies StoredSession),
      );
    clearTimeout(this.timer);
    const due = Math.max(this.expiresAt - REFRESH_MARGIN_MS - this.now(), 1000);
    this.timer = setTimeout(() => void this.token(false).catch(() => undefined), due);
    // The token first: the live connection signs in as this user before the user's own listeners
    // (opened on the state change) are sent, which it would otherwise judge as the one before.
    this.token$.next(user);
    this.user$.next(user);
    return user;
  }

  /** Signs this window out; the device's session goes with it only while it is this window's own. */
  private clear(ownSession = true): void {
    clearTimeout(this.timer);
    if (ownSession && (this.keptIsOurs() || this.stored() === undefined)) this.store.remove(SESSION_KEY);
    this.refreshToken = null;
    this.idToken = null;
    this.expiresAt = 0;
    this.user$.next(null);
    this.token$.next(null);
  }

  private post(route: string, body: unknown, idToken?: string): Promise<TokenReply> {
    return this.request('POST', route, body, idToken);
  }

  private async request(method: string, route: string, body: unknown, idToken?: string): Promise<TokenReply> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (idToken) headers.authorization = `Bearer ${idToken}`;
    let res: Response;
    try {
      res = await this.doFetch(`${this.base}/api/auth${route}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new AuthError('auth/network-request-failed', 'The server could not be reached.');
    }
    let json: unknown;
    try {
      json = await res.json();
    } catch {
      throw new AuthError('auth/internal-error', `The server answered ${res.status} without a reply.`);
    }
    const error = (json as { error?: { code?: unknown; message?: unknown } }).error;
    if (!res.ok || error) {
      const code = typeof error?.code === 'string' ? error.code : 'auth/internal-error';
      throw new AuthError(code, typeof error?.message === 'string' ? error.message : `HTTP ${res.status}`);
    }
    return json as TokenReply;
  }
}
