import { createHash } from 'node:crypto';
import type { WebSocket } from 'ws';
import {
  MAX_MESSAGE_DEPTH,
  clientMessage,
  nestsDeeperThan,
  type ClientMessage,
  type DbErrorBody,
  type DocData,
  type QuerySpec,
} from '@pundle/protocol';
import type { Caller } from '@pundle/functions';
import { canQuery, canReadDoc, readDependsOn } from '../access/index.ts';
import { StoreError } from '../store/errors.ts';
import { firstIssue } from '../first_issue.ts';
import { parseDocPath, sortKey } from '../store/values.ts';
import { planQuery, type Change, type Plan, type Row } from '../store/sqlite_db.ts';
import { decodeWireQuery, errorBody, rowJson, type DocumentService } from './service.ts';

export const MAX_LISTENERS_PER_SOCKET = 1000;
/** Listeners of one user over all their sockets. */
export const MAX_LISTENERS_PER_USER = 1000;
/** Sockets signed in as one user at once (phones, tabs). */
export const MAX_SOCKETS_PER_USER = 20;
/**
 * Unsent output a socket may hold before it is closed: a client that stops reading must not make the
 * server keep every snapshot for it. One message past the bound still goes out, so a large result is
 * never refused for its size alone.
 */
export const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** The close code of a socket closed for unread output; the client reconnects and listens again. */
export const CLOSE_TRY_AGAIN = 1013;
const HEARTBEAT_MS = 30_000;
/** How long a socket closed for unread output may take to read its close before it is cut. */
const CLOSE_GRACE_MS = 5_000;
/** Time one turn of deliveries may take before requests waiting on the event loop get their turn. */
const SLICE_MS = 4;
/**
 * A change that wakes this many watches of one target or more (a shop that every customer's phone
 * shows, say) reaches each of them at most once per HOT_GAP_MS, with the latest data: one scan a second
 * must not cost thousands of socket writes each. Their deliveries also wait behind those of quieter
 * targets, such as the customer's own card.
 */
export const HOT_WATCHERS = 100;
const HOT_GAP_MS = 1000;
/** Messages up to this size are copied into one buffer and written at once. */
const COPY_BELOW_BYTES = 64 * 1024;

export interface LiveOptions {
  maxBufferedBytes?: number;
  hotGapMs?: number;
}

export interface LiveStats {
  connections: number;
  /** Sockets not closed yet, counting those closed for unread output that have not let go. */
  sockets: number;
  /** Users with a signed-in socket. */
  users: number;
  /** Distinct targets listened to, per socket. */
  watches: number;
  listeners: number;
  /** Output queued on the sockets, not yet taken by the network. */
  bufferedBytes: number;
  /** Entries of the index from what changed to the watches it wakes. */
  keys: number;
  /** Results read for the current round of deliveries. */
  cachedReads: number;
  /** Watches looked at since the start (first results and wake-ups). */
  evaluations: number;
}

/**
 * What a socket listens to: one document or one query. Identical listeners of one socket share one
 * watch, so the target is evaluated and access-checked once for all of them.
 */
interface Watch {
  key: string;
  conn: Connection;
  /** The client's listener ids on this target. */
  ids: Set<number>;
  path?: string;
  query?: QuerySpec;
  plan?: Plan;
  /** What wakes the watch (see LiveHub.index). */
  wakeKeys: string[];
  /** Fingerprint of the last result delivered; a new one goes out only when it differs. */
  last?: string;
  /** Ids that have not had a first result yet. */
  fresh: Set<number>;
  /** When it was last evaluated (performance.now()). */
  lookedAt: number;
  running: boolean;
  dirty: boolean;
  stopped: boolean;
}

class Connection {
  caller: Caller | null = null;
  idToken: string | undefined;
  /** When the ID token that signed the socket in runs out (ms since the epoch). */
  expiresAtMs: number | undefined;
  /** Whether the client has been told that its token ran out (once per token). */
  toldExpired = false;
  /** Set while the socket's token is judged again after a sign-out elsewhere: deliveries wait. */
  rechecking = false;
  readonly watches = new Map<string, Watch>();
  readonly byId = new Map<number, Watch>();
  /** Messages are handled one after another, so an auth takes effect before what follows it. */
  queue: Promise<void> = Promise.resolve();
  alive = true;
  closed = false;
  constructor(readonly socket: WebSocket) {}
}

/** A document or query result as read once for every watch that looks at it in one round. */
interface Read {
  fingerprint: string;
  /** The JSON text after `"doc":` or `"docs":`, shared by every message that carries it. */
  body: Buffer;
  row?: Row;
  /** The row decoded, once, for the access checks that look at it. */
  data?: DocData;
}

/** The live side of the database: one socket per client, with its listeners and its requests. */
export class LiveHub {
  private readonly connections = new Set<Connection>();
  private readonly sockets = new Set<WebSocket>();
  private readonly byUser = new Map<string, Set<Connection>>();
  /**
   * Watches by what wakes them: "p:<path>" (a document), "c:<collection>" (any change in it), and
   * "e:<collection>\0<field>\0<sort key>" (a query whose equality filter asks for that value).
   */
  private readonly byKey = new Map<string, Set<Watch>>();
  /** The fields that some query's equality filter is indexed by, per collection, with their use counts. */
  private readonly indexedFields = new Map<string, Map<string, number>>();
  private readonly pending = new Set<Watch>();
  /** Watches woken by a change of a target that many watch, in their turn after `pending`. */
  private readonly pendingHot = new Set<Watch>();
  /** Watches of such a target evaluated less than the gap ago, waiting for it to pass. */
  private readonly cooling = new Set<Watch>();
  private coolTimer: NodeJS.Timeout | undefined;
  private flushScheduled = false;
  private flushing = false;
  /** Reads shared by the watches of a round; a commit forgets what it changed. */
  private readonly docReads = new Map<string, Read>();
  private readonly queryReads = new Map<string, Map<string, Read>>();
  private readonly unsubscribe: () => void;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly maxBuffered: number;
  private readonly hotGapMs: number;
  private closed = false;
  private evaluations = 0;
  private clearScheduled = false;

  constructor(
    private readonly service: DocumentService,
    private readonly verifyIdToken: (idToken: string) => Promise<Caller>,
    opts: LiveOptions = {},
  ) {
    this.maxBuffered = opts.maxBufferedBytes ?? MAX_BUFFERED_BYTES;
    this.hotGapMs = opts.hotGapMs ?? HOT_GAP_MS;
    this.unsubscribe = service.db.onCommit((c) => this.onCommit(c));
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  close(): void {
    this.closed = true;
    this.unsubscribe();
    clearInterval(this.heartbeat);
    clearTimeout(this.coolTimer);
    for (const socket of this.sockets) socket.terminate();
    this.connections.clear();
  }

  /** What the hub holds, and how many evaluations it has run, for tests and monitoring. */
  stats(): LiveStats {
    let watches = 0;
    let listeners = 0;
    let bufferedBytes = 0;
    for (const c of this.connections) {
      watches += c.watches.size;
      listeners += c.byId.size;
    }
    for (const socket of this.sockets) bufferedBytes += socket.bufferedAmount;
    let cachedReads = this.docReads.size;
    for (const m of this.queryReads.values()) cachedReads += m.size;
    return {
      connections: this.connections.size,
      sockets: this.sockets.size,
      users: this.byUser.size,
      watches,
      listeners,
      bufferedBytes,
      keys: this.byKey.size,
      cachedReads,
      evaluations: this.evaluations,
    };
  }

  /** How many sockets are signed in as the user now. */
  socketsOf(uid: string): number {
    return this.byUser.get(uid)?.size ?? 0;
  }

  /** Sends a message to every socket signed in as uid; answers how many got it. */
  sendToUser(uid: string, message: object): number {
    const json = JSON.stringify(message);
    let n = 0;
    for (const c of this.byUser.get(uid) ?? []) if (this.send(c, json)) n++;
    return n;
  }

  /**
   * The account's sessions or tokens changed (sign-out, password reset, deletion): its sockets judge
   * their token again before anything else they do, and their listeners look again.
   */
  sessionsEnded(uid: string): void {
    for (const c of [...(this.byUser.get(uid) ?? [])]) {
      c.rechecking = true;
      c.queue = c.queue.then(() => this.recheck(c));
    }
  }

  attach(socket: WebSocket): void {
    const conn = new Connection(socket);
    this.connections.add(conn);
    this.sockets.add(socket);
    socket.on('pong', () => (conn.alive = true));
    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      if (conn.closed) return;
      conn.queue = conn.queue.then(() => this.handle(conn, isBinary ? null : raw.toString('utf8')));
    });
    socket.on('close', () => {
      this.sockets.delete(socket);
      this.forget(conn);
    });
    socket.on('error', () => socket.terminate());
  }

  /** Drops everything the connection holds; safe to call more than once. */
  private forget(conn: Connection): void {
    conn.closed = true;
    this.connections.delete(conn);
    this.setCaller(conn, null);
    for (const w of [...conn.watches.values()]) this.dropWatch(w);
    conn.byId.clear();
  }

  private beat(): void {
    for (const c of this.connections) {
      if (!c.alive) {
        c.socket.terminate();
        continue;
      }
      c.alive = false;
      c.socket.ping();
    }
  }

  /** Sends when the socket is open and not over its bound of unsent output; closes it when it is over. */
  private send(conn: Connection, ...parts: (string | Buffer)[]): boolean {
    if (conn.closed || conn.socket.readyState !== conn.socket.OPEN) return false;
    if (conn.socket.bufferedAmount > this.maxBuffered) {
      this.overflow(conn);
      return false;
    }
    if (parts.length === 1) {
      conn.socket.send(parts[0]!);
      return true;
    }
    const bytes = parts.reduce((n, p) => n + (typeof p === 'string' ? Buffer.byteLength(p) : p.length), 0);
    if (bytes <= COPY_BELOW_BYTES) {
      // One write to the network: a socket write costs more than copying a small body.
      conn.socket.send(Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p))), {
        binary: false,
      });
      return true;
    }
    // A large message in fragments: a small header of its own, then the body shared with other messages.
    parts.forEach((p, i) => conn.socket.send(p, { binary: false, fin: i === parts.length - 1 }));
    return true;
  }

  private sendObj(conn: Connection, msg: object): void {
    this.send(conn, JSON.stringify(msg));
  }

  private overflow(conn: Connection): void {
    this.forget(conn);
    conn.socket.close(CLOSE_TRY_AGAIN, 'Too much unread output; reconnect to listen again');
    setTimeout(() => conn.socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  private async handle(conn: Connection, text: string | null): Promise<void> {
    if (conn.closed) return;
    let msg: ClientMessage;
    let id: number | null = null;
    try {
      if (text === null) throw new StoreError('invalid-argument', 'Messages are JSON text');
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        throw new StoreError('invalid-argument', 'A message is not valid JSON');
      }
      if (json && typeof json === 'object' && Number.isSafeInteger((json as { id?: unknown }).id)) {
        id = (json as { id: number }).id;
      }
      if (nestsDeeperThan(json, MAX_MESSAGE_DEPTH)) {
        throw new StoreError('invalid-argument', `A message nests deeper than ${MAX_MESSAGE_DEPTH} levels`);
      }
      const parsed = clientMessage.safeParse(json);
      if (!parsed.success) {
        throw new StoreError('invalid-argument', `Malformed message: ${firstIssue(parsed.error, 'message')}`);
      }
      msg = parsed.data;
    } catch (e) {
      this.sendObj(conn, { t: 'error', id, error: errorBody(e) });
      return;
    }
    try {
      await this.dispatch(conn, msg);
    } catch (e) {
      const t = msg.t === 'listen' ? 'listen_error' : 'error';
      const replyTo = msg.t === 'auth' || msg.t === 'ping' ? null : msg.id;
      this.sendObj(conn, { t, id: replyTo, error: errorBody(e) });
    }
  }

  private async dispatch(conn: Connection, msg: ClientMessage): Promise<void> {
    const s = this.service;
    // Listeners on a socket whose token ran out wait for the next auth; requests are refused.
    if (msg.t === 'ping') return this.sendObj(conn, { t: 'pong', now: this.nowMs() });
    // A message that waited here while the account's sessions ended is judged by the token as it now
    // stands, not as it stood when the socket signed in: a deleted account writes nothing more.
    if (conn.rechecking && msg.t !== 'auth') await this.recheck(conn);
    if (msg.t !== 'auth' && msg.t !== 'listen' && msg.t !== 'unlisten' && this.expired(conn)) {
      throw new StoreError(
        'unauthenticated',
        'The ID token of this connection has expired: send a fresh one',
      );
    }
    const caller = conn.caller;
    const result = (id: number, r: object) => this.sendObj(conn, { t: 'result', id, result: r });
    switch (msg.t) {
      case 'auth':
        await this.authenticate(conn, msg.idToken);
        return;
      case 'get':
        return result(msg.id, { doc: await s.get(caller, msg.path) });
      case 'query':
        return result(msg.id, { docs: await s.query(caller, msg.query) });
      case 'set':
        await s.set(caller, msg.path, msg.data, msg.merge === true);
        return result(msg.id, {});
      case 'update':
        await s.update(caller, msg.path, msg.data);
        return result(msg.id, {});
      case 'delete':
        await s.delete(caller, msg.path);
        return result(msg.id, {});
      case 'listen':
        return this.listen(conn, msg.id, msg.target);
      case 'unlisten':
        this.unlisten(conn, msg.id);
        return result(msg.id, {});
    }
  }

  private setCaller(conn: Connection, caller: Caller | null): void {
    const before = conn.caller?.uid;
    if (before !== undefined && before !== caller?.uid) {
      const set = this.byUser.get(before);
      set?.delete(conn);
      if (set?.size === 0) this.byUser.delete(before);
    }
    conn.caller = caller;
    if (caller && !conn.closed) {
      let set = this.byUser.get(caller.uid);
      if (!set) this.byUser.set(caller.uid, (set = new Set()));
      set.add(conn);
    }
  }

  private async authenticate(conn: Connection, idToken: string | null): Promise<void> {
    conn.expiresAtMs = undefined;
    conn.idToken = undefined;
    conn.toldExpired = false;
    if (idToken === null) {
      this.setCaller(conn, null);
      this.sendObj(conn, { t: 'auth', ok: true, uid: null, now: this.nowMs() });
    } else {
      try {
        const caller = await this.verifyIdToken(idToken);
        const sockets = this.byUser.get(caller.uid);
        if (sockets && !sockets.has(conn) && sockets.size >= MAX_SOCKETS_PER_USER) {
          throw new StoreError(
            'resource-exhausted',
            `At most ${MAX_SOCKETS_PER_USER} connections per user; close another one first`,
          );
        }
        const others = this.listenersOf(caller.uid) - (sockets?.has(conn) ? conn.byId.size : 0);
        if (others + conn.byId.size > MAX_LISTENERS_PER_USER) {
          throw new StoreError('resource-exhausted', `At most ${MAX_LISTENERS_PER_USER} listeners per user`);
        }
        this.setCaller(conn, caller);
        conn.idToken = idToken;
        conn.expiresAtMs = tokenExpiry(idToken);
        this.sendObj(conn, { t: 'auth', ok: true, uid: caller.uid, now: this.nowMs() });
      } catch (e) {
        this.setCaller(conn, null);
        this.sendObj(conn, { t: 'auth', ok: false, error: refusedToken(e) });
      }
    }
    // Who may see what has changed: every listener looks again.
    for (const w of conn.watches.values()) this.mark(w);
  }

  /** Judges the socket's token again; a token no longer valid signs the socket out. */
  private async recheck(conn: Connection): Promise<void> {
    try {
      if (conn.closed || !conn.caller || conn.idToken === undefined) return;
      try {
        this.setCaller(conn, await this.verifyIdToken(conn.idToken));
      } catch (e) {
        conn.idToken = undefined;
        conn.expiresAtMs = undefined;
        this.setCaller(conn, null);
        this.sendObj(conn, { t: 'auth', ok: false, error: refusedToken(e) });
      }
    } finally {
      conn.rechecking = false;
      for (const w of conn.watches.values()) this.mark(w);
    }
  }

  private listenersOf(uid: string): number {
    let n = 0;
    for (const c of this.byUser.get(uid) ?? []) n += c.byId.size;
    return n;
  }

  private async listen(
    conn: Connection,
    id: number,
    target: { doc: string } | { query: unknown },
  ): Promise<void> {
    if (conn.byId.has(id)) throw new StoreError('invalid-argument', `Listener ${id} is already listening`);
    if (conn.byId.size >= MAX_LISTENERS_PER_SOCKET) {
      throw new StoreError(
        'resource-exhausted',
        `At most ${MAX_LISTENERS_PER_SOCKET} listeners per connection`,
      );
    }
    if (conn.caller && this.listenersOf(conn.caller.uid) >= MAX_LISTENERS_PER_USER) {
      throw new StoreError('resource-exhausted', `At most ${MAX_LISTENERS_PER_USER} listeners per user`);
    }
    let key: string;
    let make: () => Omit<
      Watch,
      'key' | 'conn' | 'ids' | 'fresh' | 'lookedAt' | 'running' | 'dirty' | 'stopped'
    >;
    if ('doc' in target) {
      const ref = parseDocPath(target.doc);
      key = `d:${ref.path}`;
      make = () => ({
        path: ref.path,
        wakeKeys: [`p:${ref.path}`, ...readDependsOn(ref.path.split('/')[0]!).map((c) => `c:${c}`)],
      });
    } else {
      const q = decodeWireQuery(target.query as Parameters<typeof decodeWireQuery>[0]);
      key = `q:${JSON.stringify(target.query)}`;
      make = () => {
        const plan = planQuery(q);
        return {
          query: q,
          plan,
          wakeKeys: [...queryKeys(q), ...readDependsOn(q.collection).map((c) => `c:${c}`)],
        };
      };
    }
    let w = conn.watches.get(key);
    if (!w) {
      w = {
        key,
        conn,
        ids: new Set(),
        fresh: new Set(),
        lookedAt: 0,
        running: false,
        dirty: false,
        stopped: false,
        ...make(),
      };
      conn.watches.set(key, w);
      this.index(w, +1);
    }
    w.ids.add(id);
    w.fresh.add(id);
    conn.byId.set(id, w);
    await this.evaluate(w);
  }

  private unlisten(conn: Connection, id: number): void {
    const w = conn.byId.get(id);
    if (!w) return;
    conn.byId.delete(id);
    w.ids.delete(id);
    w.fresh.delete(id);
    if (w.ids.size === 0) this.dropWatch(w);
  }

  /** Files the watch under what wakes it (+1), or takes it out (-1). */
  private index(w: Watch, step: 1 | -1): void {
    for (const k of w.wakeKeys) {
      let set = this.byKey.get(k);
      if (step > 0) {
        if (!set) this.byKey.set(k, (set = new Set()));
        set.add(w);
      } else {
        set?.delete(w);
        if (set?.size === 0) this.byKey.delete(k);
      }
      if (!k.startsWith('e:')) continue;
      const [collection, field] = k.slice(2).split('\u0000') as [string, string];
      let fields = this.indexedFields.get(collection);
      if (!fields) this.indexedFields.set(collection, (fields = new Map()));
      const n = (fields.get(field) ?? 0) + step;
      if (n > 0) fields.set(field, n);
      else fields.delete(field);
      if (fields.size === 0) this.indexedFields.delete(collection);
    }
  }

  private dropWatch(w: Watch): void {
    if (w.stopped) return;
    w.stopped = true;
    this.pending.delete(w);
    this.pendingHot.delete(w);
    this.cooling.delete(w);
    w.conn.watches.delete(w.key);
    for (const id of w.ids) w.conn.byId.delete(id);
    this.index(w, -1);
  }

  private onCommit(change: Change): void {
    // Each woken watch, and whether only targets that many watch woke it.
    const woken = new Map<Watch, boolean>();
    const wake = (k: string) => {
      const set = this.byKey.get(k);
      if (!set) return;
      const hot = set.size >= HOT_WATCHERS;
      for (const w of set) woken.set(w, hot && woken.get(w) !== false);
    };
    for (const c of change.collections) {
      this.queryReads.delete(c);
      wake(`c:${c}`);
    }
    for (const [path, doc] of change.docs) {
      this.docReads.delete(path);
      wake(`p:${path}`);
      const fields = this.indexedFields.get(doc.collection);
      if (!fields) continue;
      // A query is woken when the document matched its equality before the change or matches it after.
      const was = parseKeys(doc.before);
      const is = parseKeys(doc.after);
      for (const field of fields.keys()) {
        const before = was[field];
        const after = is[field];
        if (before !== undefined) wake(`e:${doc.collection}\u0000${field}\u0000${before}`);
        if (after !== undefined && after !== before) wake(`e:${doc.collection}\u0000${field}\u0000${after}`);
      }
    }
    for (const [w, hot] of woken) {
      if (hot) this.markHot(w);
      else this.mark(w);
    }
  }

  private mark(w: Watch): void {
    if (w.stopped) return;
    this.cooling.delete(w);
    this.pendingHot.delete(w);
    this.pending.add(w);
    this.scheduleFlush();
  }

  private markHot(w: Watch): void {
    if (w.stopped || this.pending.has(w) || this.pendingHot.has(w) || this.cooling.has(w)) return;
    if (performance.now() - w.lookedAt >= this.hotGapMs) {
      this.pendingHot.add(w);
      this.scheduleFlush();
      return;
    }
    this.cooling.add(w);
    if (!this.coolTimer) this.armCooling(w.lookedAt + this.hotGapMs - performance.now());
  }

  private armCooling(delayMs: number): void {
    this.coolTimer = setTimeout(
      () => {
        this.coolTimer = undefined;
        const now = performance.now();
        let next = Infinity;
        for (const w of this.cooling) {
          const due = w.lookedAt + this.hotGapMs;
          if (due > now) {
            next = Math.min(next, due);
            continue;
          }
          this.cooling.delete(w);
          this.pendingHot.add(w);
        }
        if (this.pendingHot.size > 0) this.scheduleFlush();
        if (next !== Infinity && !this.closed) this.armCooling(next - now);
      },
      Math.max(0, delayMs),
    );
    this.coolTimer.unref();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.flushing) return;
    this.flushScheduled = true;
    // Commits of the same turn are looked at together.
    setImmediate(() => void this.flush());
  }

  /**
   * Evaluates the woken watches one after another, a slice of time per turn: requests that arrive
   * meanwhile are served between slices, and a watch woken again before its turn is evaluated once, with
   * the latest data. Each evaluation is awaited, since its access check and delivery run after an await.
   */
  private async flush(): Promise<void> {
    this.flushScheduled = false;
    this.flushing = true;
    try {
      const until = performance.now() + SLICE_MS;
      for (;;) {
        const queue = this.pending.size > 0 ? this.pending : this.pendingHot;
        const w = queue.values().next().value;
        if (!w) break;
        queue.delete(w);
        await this.evaluate(w).catch((e: unknown) => console.error('A live delivery failed:', e));
        if (performance.now() >= until) break;
      }
    } finally {
      this.flushing = false;
      if (this.pending.size + this.pendingHot.size > 0 && !this.closed) this.scheduleFlush();
    }
  }

  /**
   * Reads are shared while a round of deliveries runs, then let go: a later turn with nothing left to
   * deliver drops them, so a large result is not held after its listeners have it.
   */
  private keepRead(): void {
    if (this.clearScheduled) return;
    this.clearScheduled = true;
    const check = () => {
      if (this.flushScheduled || this.flushing || this.pending.size + this.pendingHot.size > 0) {
        setImmediate(check);
        return;
      }
      this.clearScheduled = false;
      this.docReads.clear();
      this.queryReads.clear();
    };
    setImmediate(check);
  }

  /** Looks at a watch's target again: checks access, and delivers the result when it differs. */
  private async evaluate(w: Watch): Promise<void> {
    if (w.stopped || this.closed) return;
    if (w.running) {
      w.dirty = true;
      return;
    }
    w.running = true;
    try {
      do {
        w.dirty = false;
        w.lookedAt = performance.now();
        this.evaluations++;
        await this.deliver(w);
      } while (w.dirty && !w.stopped);
    } catch (e) {
      this.stop(w, errorBody(e));
    } finally {
      w.running = false;
    }
  }

  /** The server's clock, told to the client with its sign-in answers and pongs. */
  private nowMs(): number {
    return this.service.db.clock.now().toMillis();
  }

  private expired(conn: Connection): boolean {
    return conn.expiresAtMs !== undefined && this.service.db.clock.now().toMillis() >= conn.expiresAtMs;
  }

  private readDoc(path: string): Read {
    let r = this.docReads.get(path);
    if (!r) {
      const row = this.service.db.getRow(path);
      const body = rowJson(path, row);
      r = {
        fingerprint: row ? hash(row.data) : '-',
        body: Buffer.from(`"doc":${body}}`),
        ...(row && { row }),
      };
      this.docReads.set(path, r);
      this.keepRead();
    }
    return r;
  }

  private readQuery(q: QuerySpec, plan: Plan): Read {
    let byPlan = this.queryReads.get(q.collection);
    if (!byPlan) this.queryReads.set(q.collection, (byPlan = new Map()));
    const k = plan.empty ? '' : `${plan.sql}\u0000${JSON.stringify(plan.params)}`;
    let r = byPlan.get(k);
    if (!r) {
      const rows = this.service.db.runPlan(plan);
      const h = createHash('sha256');
      for (const row of rows) h.update(row.path).update('\u0000').update(row.data).update('\u0001');
      const body = `"docs":[${rows.map((row) => rowJson(row.path, row)).join(',')}]}`;
      r = { fingerprint: h.digest('base64'), body: Buffer.from(body) };
      byPlan.set(k, r);
      this.keepRead();
    }
    return r;
  }

  private async deliver(w: Watch): Promise<void> {
    const { lookup } = this.service;
    const conn = w.conn;
    // An expired token holds the deliveries back; the next auth makes every listener look again. The
    // client's own clock may not have seen the token run out, so it is told, once, to send a fresh one.
    if (this.expired(conn)) {
      if (!conn.toldExpired) {
        conn.toldExpired = true;
        this.sendObj(conn, { t: 'token_expired' });
      }
      return;
    }
    if (conn.rechecking) return;
    let read: Read;
    if (w.path !== undefined) {
      read = this.readDoc(w.path);
      const d = await canReadDoc(
        conn.caller,
        parseDocPath(w.path),
        read.row && (read.data ??= this.service.db.decoded(read.row)),
        lookup,
      );
      if (w.stopped) return;
      if (!d.ok) return this.stop(w, denied(d.reason));
    } else {
      const d = await canQuery(conn.caller, w.query!, lookup);
      if (w.stopped) return;
      if (!d.ok) return this.stop(w, denied(d.reason));
      read = this.readQuery(w.query!, w.plan!);
    }
    if (conn.rechecking) return;
    // Every id gets the result once at the start, and again whenever it changes.
    const ids = read.fingerprint === w.last ? [...w.fresh] : [...w.ids];
    w.last = read.fingerprint;
    w.fresh.clear();
    for (const id of ids) if (!this.send(conn, `{"t":"snapshot","id":${id},`, read.body)) return;
  }

  private stop(w: Watch, error: DbErrorBody): void {
    if (w.stopped) return;
    const ids = [...w.ids];
    this.dropWatch(w);
    for (const id of ids) this.sendObj(w.conn, { t: 'listen_error', id, error });
  }
}

const parseKeys = (text: string | undefined): Record<string, string | undefined> =>
  text ? (JSON.parse(text) as Record<string, string>) : {};

const hash = (text: string): string => createHash('sha256').update(text).digest('base64');

/**
 * The keys a query watch is woken by: its first equality filter (each value of an "in" filter when it
 * has none), so a commit wakes only the queries whose filter the old or new document matches. A query
 * without either is woken by any change in its collection.
 */
function queryKeys(q: QuerySpec): string[] {
  const eq = q.filters.find((f) => f.op === '==');
  // A missing equality value or an empty "in" list matches nothing: no document can wake it.
  if (eq)
    return eq.value === undefined ? [] : [`e:${q.collection}\u0000${eq.field}\u0000${sortKey(eq.value)}`];
  const inList = q.filters.find((f) => f.op === 'in');
  if (inList && Array.isArray(inList.value)) {
    return [...new Set(inList.value.map((v) => `e:${q.collection}\u0000${inList.field}\u0000${sortKey(v)}`))];
  }
  return [`c:${q.collection}`];
}

function refusedToken(e: unknown): DbErrorBody {
  if (e instanceof StoreError) return { code: e.code, message: e.message };
  const code = (e as { code?: unknown }).code;
  return {
    code: 'unauthenticated',
    message: `The ID token was refused${typeof code === 'string' ? ` (${code})` : ''}`,
  };
}

/** The expiry of a verified JWT, from its payload. */
function tokenExpiry(idToken: string): number | undefined {
  try {
    const payload = JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
      exp?: unknown;
    };
    return typeof payload.exp === 'number' ? payload.exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

const denied = (reason: string): DbErrorBody => ({
  code: 'permission-denied',
  message: `Missing or insufficient permissions: ${reason}`,
});
