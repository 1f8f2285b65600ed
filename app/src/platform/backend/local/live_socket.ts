import type { Observable, Subscription } from 'rxjs';
import { foregroundDevice } from '../../device/foreground.ts';
import { noteServerTime } from '../server_clock.ts';

export interface LiveSocketOptions {
  /** The server's address, e.g. "http://127.0.0.1:8080"; "" for the page's own origin. */
  baseUrl?: string;
  /** The signed-in user's current ID token, or null when nobody is signed in. */
  idToken: () => Promise<string | null>;
  /** Emits after every new ID token (sign-in, sign-out, refresh); the socket then signs in again. */
  tokenChanges?: Observable<unknown>;
  /** Opens the socket; tests pass their own to cut the connection. */
  openSocket?: (url: string) => WebSocket;
  /** First wait before reconnecting; it doubles up to 10 s while the server stays away. */
  reconnectDelayMs?: number;
  /**
   * A fresh token after the server said this one ran out (the auth port's renewRefusedIdToken); the
   * renewal comes back through `tokenChanges` and signs the socket in again.
   */
  renewIdToken?: (refused: string) => Promise<unknown>;
  /** How long the connection may be lost before it counts as away (`onLinkChange`); a blip is not. */
  awayAfterMs?: number;
  /** Silence from the server after which the client asks whether the connection still lives. */
  probeAfterMs?: number;
  /** How long the server may take to answer that, or to open the connection, before it is dropped. */
  answerWithinMs?: number;
  /** How long it may take to answer when asked as the app comes back in front or the network changes. */
  answerOnReturnMs?: number;
}

/** A message from the server, read only as far as its kind; each user reads the rest itself. */
export type LiveMessage = { t?: unknown } & Record<string, unknown>;

const MAX_RECONNECT_DELAY_MS = 10_000;
const AWAY_AFTER_MS = 3_000;
// A network that vanished without closing the connection (Wi-Fi out of range, a phone asleep) leaves
// it open on this side for minutes; a question after a silence finds it out.
const PROBE_AFTER_MS = 25_000;
const ANSWER_WITHIN_MS = 10_000;
// A phone woken or moved to another network: the connection is asked at once, and a live one answers
// within a round trip; the customer at the counter should not wait the full window for the stamp.
const ANSWER_ON_RETURN_MS = 4_000;
/** A server that keeps refusing fresh tokens is not asked for new ones more often than this. */
const RENEW_GAP_MS = 10_000;
const OPEN = 1; // WebSocket.OPEN, also where there is no global WebSocket

/**
 * The client's one WebSocket to the local server, shared by the database's listeners and the push
 * channel. It is open while somebody holds it, signs in with the current ID token on every (re)connection
 * and token change, and reconnects by itself with a growing wait.
 */
export class LiveSocket {
  private socket: WebSocket | undefined;
  /** Open and signed in: messages may follow. */
  private ready = false;
  private holders = 0;
  private retryMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly tokenSub: Subscription | undefined;
  private readonly openHandlers = new Set<() => void>();
  private readonly messageHandlers = new Set<(msg: LiveMessage) => void>();
  /** The sign-in being sent, and the messages that wait behind it. */
  private signingIn: Promise<void> | undefined;
  private waiting: string[] = [];
  /** The token of the last sign-in sent. */
  private sentToken: string | null = null;
  /** Lost while held and not back within awayAfterMs. */
  private away = false;
  private awayTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly linkHandlers = new Set<(away: boolean) => void>();
  private readonly stopWatchingDevice: () => void;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private lastRenewal: { token: string; at: number } | undefined;

  constructor(private readonly opts: LiveSocketOptions) {
    this.retryMs = opts.reconnectDelayMs ?? 250;
    this.tokenSub = opts.tokenChanges?.subscribe(() => this.tokenChanged());
    // A network back or a page shown again is worth a try at once, not after the grown wait.
    const retryNow = () => {
      if (this.socket || this.disposed || this.holders === 0) return;
      if (globalThis.document?.visibilityState === 'hidden') return;
      this.retryMs = this.opts.reconnectDelayMs ?? 250;
      this.connect();
    };
    // A connection that looks open may have died silently meanwhile (asleep, Wi-Fi swapped for mobile).
    const askNow = () => {
      const socket = this.socket;
      if (!socket || socket.readyState !== OPEN || this.disposed) return;
      socket.send(JSON.stringify({ t: 'ping' }));
      this.expectAnswer(socket, this.opts.answerOnReturnMs ?? ANSWER_ON_RETURN_MS);
    };
    const online = () => {
      askNow();
      retryNow();
    };
    const target = typeof window === 'undefined' ? undefined : window;
    target?.addEventListener('online', online);
    target?.document?.addEventListener('visibilitychange', retryNow);
    const stopWatchingReturns = foregroundDevice().onBack(askNow);
    this.stopWatchingDevice = () => {
      target?.removeEventListener('online', online);
      target?.document?.removeEventListener('visibilitychange', retryNow);
      stopWatchingReturns();
    };
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** Keeps the socket open (opening it now if needed) until the returned release is called. */
  hold(): () => void {
    this.holders++;
    this.connect();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
    };
  }

  /** Runs after each (re)connection has signed in, in the order the handlers were added. */
  onReady(handler: () => void): () => void {
    this.openHandlers.add(handler);
    return () => this.openHandlers.delete(handler);
  }

  /** Calls back when the connection counts as away (lost for a while while held) and when it is back. */
  onLinkChange(handler: (away: boolean) => void): () => void {
    this.linkHandlers.add(handler);
    return () => this.linkHandlers.delete(handler);
  }

  onMessage(handler: (msg: LiveMessage) => void): () => void {
    this.messageHandlers.add(handler);
    return () => this.messageHandlers.delete(handler);
  }

  /**
   * Sends when open; a message sent while away is dropped (users resend theirs on `onReady`). While a
   * new sign-in is on its way, messages wait behind it: the server would judge them by the old identity.
   */
  send(msg: object): void {
    const text = JSON.stringify(msg);
    if (this.signingIn) this.waiting.push(text);
    else if (this.socket?.readyState === OPEN) this.socket.send(text);
  }

  /** Signs the socket in again with the current ID token (done by itself on `tokenChanges`). */
  tokenChanged(): void {
    if (this.ready) void this.sendAuth();
  }

  dispose(): void {
    this.disposed = true;
    this.tokenSub?.unsubscribe();
    this.stopWatchingDevice();
    clearTimeout(this.retryTimer);
    clearTimeout(this.watchdog);
    this.setAway(false);
    this.socket?.close();
    this.socket = undefined;
    this.ready = false;
  }

  private setAway(away: boolean): void {
    if (!away) {
      clearTimeout(this.awayTimer);
      this.awayTimer = undefined;
    }
    if (this.away === away) return;
    this.away = away;
    for (const h of this.linkHandlers) h(away);
  }

  private sendAuth(): Promise<void> {
    const socket = this.socket;
    const signIn = (async () => {
      let idToken: string | null = null;
      try {
        idToken = await this.opts.idToken();
      } catch (e) {
        console.warn('No ID token for the live connection:', e);
      }
      if (this.socket === socket && socket?.readyState === OPEN) {
        this.sentToken = idToken;
        socket.send(JSON.stringify({ t: 'auth', idToken }));
      }
    })();
    this.signingIn = signIn;
    return signIn.finally(() => {
      // Only the latest sign-in releases what waited behind it.
      if (this.signingIn !== signIn) return;
      this.signingIn = undefined;
      const waiting = this.waiting.splice(0);
      if (this.socket === socket && socket?.readyState === OPEN)
        for (const text of waiting) socket.send(text);
    });
  }

  /** Asks for a token in place of the one last sent; the new one comes back through tokenChanges. */
  private renew(): void {
    const refused = this.sentToken;
    if (refused === null || !this.opts.renewIdToken) return;
    const last = this.lastRenewal;
    const now = Date.now();
    if (last && (last.token === refused || now - last.at < RENEW_GAP_MS)) return;
    this.lastRenewal = { token: refused, at: now };
    this.opts
      .renewIdToken(refused)
      .catch((e: unknown) => console.warn('The live connection could not renew its ID token:', e));
  }

  /** Heard from the server: after a silence it is asked again; without an answer the socket goes. */
  private heard(socket: WebSocket): void {
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => {
      if (this.socket !== socket) return;
      if (socket.readyState === OPEN) socket.send(JSON.stringify({ t: 'ping' }));
      this.expectAnswer(socket);
    }, this.opts.probeAfterMs ?? PROBE_AFTER_MS);
  }

  private expectAnswer(socket: WebSocket, withinMs = this.opts.answerWithinMs ?? ANSWER_WITHIN_MS): void {
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => this.drop(socket), withinMs);
  }

  /** Gives up a socket that does not answer, without waiting for its close, and reconnects. */
  private drop(socket: WebSocket): void {
    if (this.socket !== socket) return;
    socket.onopen = socket.onmessage = socket.onclose = null;
    try {
      socket.close();
    } catch {
      // Closing a socket that never opened may throw; it is given up all the same.
    }
    this.closed(socket);
  }

  private closed(socket: WebSocket): void {
    if (this.socket !== socket) return;
    clearTimeout(this.watchdog);
    this.socket = undefined;
    this.ready = false;
    this.waiting = [];
    if (this.disposed || this.holders === 0) {
      this.setAway(false);
      return;
    }
    this.awayTimer ??= setTimeout(() => {
      this.awayTimer = undefined;
      if (!this.ready && !this.disposed) this.setAway(true);
    }, this.opts.awayAfterMs ?? AWAY_AFTER_MS);
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, MAX_RECONNECT_DELAY_MS);
  }

  private connect(): void {
    if (this.socket || this.disposed) return;
    clearTimeout(this.retryTimer);
    const base = this.opts.baseUrl || globalThis.location.origin;
    const url = `${base.replace(/^http/, 'ws')}/ws`;
    const socket = this.opts.openSocket ? this.opts.openSocket(url) : new WebSocket(url);
    this.socket = socket;
    this.expectAnswer(socket);
    socket.onopen = async () => {
      this.heard(socket);
      await this.sendAuth();
      if (this.socket !== socket) return;
      this.ready = true;
      this.retryMs = this.opts.reconnectDelayMs ?? 250;
      this.setAway(false);
      // The server handles a socket's messages in order: what the handlers send comes after the auth.
      for (const h of this.openHandlers) h();
    };
    socket.onmessage = (ev: MessageEvent) => {
      if (this.socket === socket) this.heard(socket);
      let msg: unknown;
      try {
        msg = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      if (typeof msg !== 'object' || msg === null) return;
      const live = msg as LiveMessage;
      // Sign-in answers and pongs carry the server's clock.
      if ((live.t === 'auth' || live.t === 'pong') && typeof live.now === 'number') noteServerTime(live.now);
      // The sign-in is this socket's own, whichever of its users reads the rest.
      if (live.t === 'auth' && live.ok === false) {
        const error = live.error as { code?: unknown; message?: unknown } | undefined;
        console.warn('The live connection refused the ID token:', error?.message);
        // Revoked (a password reset, the account deleted elsewhere): the renewal finds the session
        // ended and signs out here too, instead of leaving the pages on listeners that were stopped.
        if (error?.code === 'unauthenticated') this.renew();
      }
      // The server holds the listeners' results back until it has a token it still takes.
      if (live.t === 'token_expired') this.renew();
      for (const h of this.messageHandlers) h(live);
    };
    socket.onclose = () => this.closed(socket);
  }
}
