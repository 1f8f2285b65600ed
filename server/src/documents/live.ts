import { createHash } from 'node:crypto';
import type { WebSocket } from 'ws';
import {
  MAX_MESSAGE_DEPTH,
  clientMessage,
  nestsDeeperThan,
  type ClientMessage,
  type DbErrorBody,
  type QuerySpec,
} from '@pundle/protocol';
import type { Caller } from '@pundle/functions';
import { canQuery, canReadDoc, readDependsOn } from '../access/index.ts';
import { StoreError } from '../store/errors.ts';
import { firstIssue } from '../first_issue.ts';
import { parseDocPath } from '../store/values.ts';
import { decodeRow, planQuery, type Change, type Plan } from '../store/sqlite_db.ts';
import { decodeWireQuery, errorBody, rowJson, type DocumentService } from './service.ts';

export const MAX_LISTENERS_PER_SOCKET = 1000;
const HEARTBEAT_MS = 30_000;

interface Listener {
  id: number;
  conn: Connection;
  path?: string;
  query?: QuerySpec;
  plan?: Plan;
  /** A change of any of these paths or collections makes the listener look again. */
  paths: Set<string>;
  collections: Set<string>;
  /** Fingerprint of the last result delivered; a new one goes out only when it differs. */
  last?: string;
  running: boolean;
  dirty: boolean;
  stopped: boolean;
}

class Connection {
  caller: Caller | null = null;
  /** When the ID token that signed the socket in runs out (ms since the epoch). */
  expiresAtMs: number | undefined;
  readonly listeners = new Map<number, Listener>();
  /** Messages are handled one after another, so an auth takes effect before what follows it. */
  queue: Promise<void> = Promise.resolve();
  alive = true;
  constructor(readonly socket: WebSocket) {}

  send(json: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(json);
  }
  sendObj(msg: object): void {
    this.send(JSON.stringify(msg));
  }
}

/** The live side of the database: one socket per client, with its listeners and its requests. */
export class LiveHub {
  private readonly connections = new Set<Connection>();
  /** Listeners by what wakes them: "p:<path>" and "c:<collection>". */
  private readonly byKey = new Map<string, Set<Listener>>();
  private readonly pending = new Set<Listener>();
  private flushScheduled = false;
  private readonly unsubscribe: () => void;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly service: DocumentService,
    private readonly verifyIdToken: (idToken: string) => Promise<Caller>,
  ) {
    this.unsubscribe = service.db.onCommit((c) => this.onCommit(c));
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private closed = false;

  close(): void {
    this.closed = true;
    this.unsubscribe();
    clearInterval(this.heartbeat);
    for (const c of this.connections) c.socket.terminate();
    this.connections.clear();
  }

  /** Sends a message to every socket signed in as uid; answers how many got it. */
  sendToUser(uid: string, message: object): number {
    let n = 0;
    const json = JSON.stringify(message);
    for (const c of this.connections) {
      if (c.caller?.uid === uid) {
        c.send(json);
        n++;
      }
    }
    return n;
  }

  attach(socket: WebSocket): void {
    const conn = new Connection(socket);
    this.connections.add(conn);
    socket.on('pong', () => (conn.alive = true));
    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      conn.queue = conn.queue.then(() => this.handle(conn, isBinary ? null : raw.toString('utf8')));
    });
    socket.on('close', () => {
      this.connections.delete(conn);
      for (const l of [...conn.listeners.values()]) this.drop(l);
    });
    socket.on('error', () => socket.terminate());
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

  private async handle(conn: Connection, text: string | null): Promise<void> {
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
      conn.sendObj({ t: 'error', id, error: errorBody(e) });
      return;
    }
    try {
      await this.dispatch(conn, msg);
    } catch (e) {
      const t = msg.t === 'listen' ? 'listen_error' : 'error';
      conn.sendObj({ t, id: msg.t === 'auth' ? null : msg.id, error: errorBody(e) });
    }
  }

  private async dispatch(conn: Connection, msg: ClientMessage): Promise<void> {
    const s = this.service;
    // Listeners on a socket whose token ran out wait for the next auth; requests are refused.
    if (msg.t !== 'auth' && msg.t !== 'listen' && msg.t !== 'unlisten' && this.expired(conn)) {
      throw new StoreError(
        'unauthenticated',
        'The ID token of this connection has expired: send a fresh one',
      );
    }
    const caller = conn.caller;
    const result = (id: number, r: object) => conn.sendObj({ t: 'result', id, result: r });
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
      case 'unlisten': {
        const l = conn.listeners.get(msg.id);
        if (l) this.drop(l);
        return result(msg.id, {});
      }
    }
  }

  private async authenticate(conn: Connection, idToken: string | null): Promise<void> {
    conn.expiresAtMs = undefined;
    if (idToken === null) {
      conn.caller = null;
      conn.sendObj({ t: 'auth', ok: true, uid: null });
    } else {
      try {
        conn.caller = await this.verifyIdToken(idToken);
        conn.expiresAtMs = tokenExpiry(idToken);
        conn.sendObj({ t: 'auth', ok: true, uid: conn.caller.uid });
      } catch (e) {
        conn.caller = null;
        const code = (e as { code?: unknown }).code;
        const error: DbErrorBody = {
          code: 'unauthenticated',
          message: `The ID token was refused${typeof code === 'string' ? ` (${code})` : ''}`,
        };
        conn.sendObj({ t: 'auth', ok: false, error });
      }
    }
    // Who may see what has changed: every listener looks again.
    for (const l of conn.listeners.values()) this.mark(l);
  }

  private async listen(
    conn: Connection,
    id: number,
    target: { doc: string } | { query: unknown },
  ): Promise<void> {
    if (conn.listeners.has(id))
      throw new StoreError('invalid-argument', `Listener ${id} is already listening`);
    if (conn.listeners.size >= MAX_LISTENERS_PER_SOCKET) {
      throw new StoreError(
        'resource-exhausted',
        `At most ${MAX_LISTENERS_PER_SOCKET} listeners per connection`,
      );
    }
    const l: Listener = {
      id,
      conn,
      paths: new Set(),
      collections: new Set(),
      running: false,
      dirty: false,
      stopped: false,
    };
    if ('doc' in target) {
      const ref = parseDocPath(target.doc);
      l.path = ref.path;
      l.paths.add(ref.path);
      const top = ref.path.split('/')[0]!;
      for (const c of readDependsOn(top)) l.collections.add(c);
    } else {
      const q = decodeWireQuery(target.query as Parameters<typeof decodeWireQuery>[0]);
      l.query = q;
      l.plan = planQuery(q);
      l.collections.add(q.collection);
      for (const c of readDependsOn(q.collection)) l.collections.add(c);
    }
    conn.listeners.set(id, l);
    for (const k of keysOf(l)) {
      let set = this.byKey.get(k);
      if (!set) this.byKey.set(k, (set = new Set()));
      set.add(l);
    }
    await this.evaluate(conn, l);
  }

  private onCommit(change: Change): void {
    const woken = new Set<Listener>();
    for (const p of change.paths) this.byKey.get(`p:${p}`)?.forEach((l) => woken.add(l));
    for (const c of change.collections) this.byKey.get(`c:${c}`)?.forEach((l) => woken.add(l));
    for (const l of woken) this.mark(l);
  }

  /** Ends a listener and forgets it. */
  private drop(l: Listener): void {
    l.stopped = true;
    l.conn.listeners.delete(l.id);
    for (const k of keysOf(l)) {
      const set = this.byKey.get(k);
      set?.delete(l);
      if (set?.size === 0) this.byKey.delete(k);
    }
  }

  private mark(l: Listener): void {
    this.pending.add(l);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // Commits of the same turn are looked at together.
    setImmediate(() => {
      this.flushScheduled = false;
      const batch = [...this.pending];
      this.pending.clear();
      for (const x of batch) void this.evaluate(x.conn, x);
    });
  }

  /** Looks at a listener's target again: checks access, and delivers the result when it differs. */
  private async evaluate(conn: Connection, l: Listener): Promise<void> {
    if (l.stopped || this.closed) return;
    if (l.running) {
      l.dirty = true;
      return;
    }
    l.running = true;
    try {
      do {
        l.dirty = false;
        await this.deliver(conn, l);
      } while (l.dirty && !l.stopped);
    } catch (e) {
      this.stop(conn, l, errorBody(e));
    } finally {
      l.running = false;
    }
  }

  private expired(conn: Connection): boolean {
    return conn.expiresAtMs !== undefined && this.service.db.clock.now().toMillis() >= conn.expiresAtMs;
  }

  private async deliver(conn: Connection, l: Listener): Promise<void> {
    const { db, lookup } = this.service;
    // An expired token holds the deliveries back; the next auth makes every listener look again.
    if (this.expired(conn)) return;
    if (l.path !== undefined) {
      const row = db.getRow(l.path);
      const ref = parseDocPath(l.path);
      const d = await canReadDoc(conn.caller, ref, row ? decodeRow(row).data : undefined, lookup);
      if (l.stopped) return;
      if (!d.ok) return this.stop(conn, l, denied(d.reason));
      const fingerprint = row ? `+${row.data}` : '-';
      if (fingerprint === l.last) return;
      l.last = fingerprint;
      conn.send(`{"t":"snapshot","id":${l.id},"doc":${rowJson(l.path, row)}}`);
    } else {
      const q = l.query!;
      const d = await canQuery(conn.caller, q, lookup);

      if (l.stopped) return;
      if (!d.ok) return this.stop(conn, l, denied(d.reason));
      const rows = db.runPlan(l.plan!);
      const h = createHash('sha256');
      for (const r of rows) h.update(r.path).update('\u0000').update(r.data).update('\u0001');
      const fingerprint = h.digest('base64');
      if (fingerprint === l.last) return;
      l.last = fingerprint;
      conn.send(`{"t":"snapshot","id":${l.id},"docs":[${rows.map((r) => rowJson(r.path, r)).join(',')}]}`);
    }
  }

  private stop(conn: Connection, l: Listener, error: DbErrorBody): void {
    if (l.stopped) return;
    this.drop(l);
    conn.sendObj({ t: 'listen_error', id: l.id, error });
  }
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

function keysOf(l: Listener): string[] {
  return [...[...l.paths].map((p) => `p:${p}`), ...[...l.collections].map((c) => `c:${c}`)];
}

const denied = (reason: string): DbErrorBody => ({
  code: 'permission-denied',
  message: `Missing or insufficient permissions: ${reason}`,
});
