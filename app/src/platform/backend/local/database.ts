import { Observable, type Subscriber } from 'rxjs';
import {
  DocRef,
  decodeDocData,
  encodeDocData,
  encodeFieldValues,
  encodeQuery,
  MAX_GET_ALL_PATHS,
  type DbErrorCode,
  type GetAllAnswer,
  type DocData,
  type QuerySpec,
  type Value,
  type WireDoc,
  type WireQuery,
} from '@pundle/protocol';
import { DatabaseError, type Database, type DocSnap } from '../database.ts';
import { LiveSocket, type LiveMessage } from './live_socket.ts';
import { withRenewedToken, type RenewIdToken } from './renewed_token.ts';

export interface LocalDatabaseOptions {
  /** The server's address, e.g. "http://127.0.0.1:8080"; "" for the page's own origin. */
  baseUrl: string;
  /** The signed-in user's current ID token, or null when nobody is signed in. */
  idToken: () => Promise<string | null>;
  /** Emits after every new ID token (the auth port's idTokenChanges); the socket then signs in again. */
  tokenChanges?: Observable<unknown>;
  /** Opens the socket; tests pass their own to cut the connection. */
  openSocket?: (url: string) => WebSocket;
  /** First wait before reconnecting; it doubles up to 10 s while the server stays away. */
  reconnectDelayMs?: number;
  /** The client's shared live connection; without one the database opens its own from the options above. */
  socket?: LiveSocket;
  /** A fresh token after the server refused this one (the auth port's renewRefusedIdToken). */
  renewIdToken?: RenewIdToken;
}

interface Listener {
  target: { doc: string } | { query: WireQuery };
  emit: (doc: WireDoc | undefined, docs: WireDoc[] | undefined) => void;
  fail: (e: DatabaseError) => void;
  /** The text of the last result emitted; a repeat after a reconnection is not emitted again. */
  last?: string;
}

type ServerMessage =
  | { t: 'auth'; ok: boolean; error?: { code?: string } }
  | { t: 'snapshot'; id: number; doc?: WireDoc; docs?: WireDoc[] }
  | { t: 'listen_error'; id: number; error: { code: DbErrorCode; message: string } }
  | { t: 'result' | 'error'; id: number | null };

interface Waiter {
  resolve: (d: WireDoc) => void;
  reject: (e: unknown) => void;
}

function snap(w: WireDoc): DocSnap {
  const data = w.data === undefined ? undefined : decodeDocData(w.data);
  return { ref: new DocRef(w.path), exists: data !== undefined, data };
}

/**
 * The database of the local server: one-shot reads and writes over HTTP, listeners over one WebSocket
 * that reconnects by itself and starts its listeners again.
 */
export class LocalDatabase implements Database {
  private readonly listeners = new Map<number, Listener>();
  private nextId = 1;
  private readonly socket: LiveSocket;
  private readonly ownSocket: boolean;
  /** Keeps the live connection open while listeners exist. */
  private release: (() => void) | undefined;
  private readonly unsubscribe: (() => void)[];
  /**
   * The connection's last sign-in was refused (a token the server holds as run out, which a phone
   * whose clock disagrees may send on reconnecting): listens refused meanwhile as signed out wait
   * here for the renewed sign-in instead of ending their pages' streams.
   */
  private signInRefused = false;
  private readonly waitingForSignIn = new Set<number>();
  /** The documents asked for in this turn, each with whoever waits for it. */
  private gets: Map<string, Waiter[]> | undefined;

  constructor(private readonly opts: LocalDatabaseOptions) {
    this.ownSocket = !opts.socket;
    this.socket =
      opts.socket ??
      new LiveSocket({
        baseUrl: opts.baseUrl,
        idToken: opts.idToken,
        tokenChanges: opts.tokenChanges,
        openSocket: opts.openSocket,
        reconnectDelayMs: opts.reconnectDelayMs,
        renewIdToken: opts.renewIdToken,
      });
    this.unsubscribe = [
      // After every (re)connection the listeners start again; a repeated result is not emitted twice.
      this.socket.onReady(() => {
        this.waitingForSignIn.clear();
        for (const [id, l] of this.listeners) this.socket.send({ t: 'listen', id, target: l.target });
      }),
      this.socket.onMessage((msg) => this.receive(msg)),
    ];
  }

  // ---------- one-shot requests ----------

  private async request<T>(op: string, body: unknown): Promise<T> {
    const token = await this.opts.idToken();
    return withRenewedToken(
      token,
      this.opts.renewIdToken,
      (e) => e instanceof DatabaseError && e.code === 'unauthenticated',
      (t) => this.attempt<T>(op, body, t),
    );
  }

  private async attempt<T>(op: string, body: unknown, token: string | null): Promise<T> {
    let res: Response;
    try {
      res = await fetch(`${this.opts.baseUrl}/api/db/${op}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
        body: JSON.stringify(body),
      });
    } catch (e) {
      throw new DatabaseError('unavailable', `The server cannot be reached (${(e as Error).message})`);
    }
    let reply: { result?: T; error?: { code: DbErrorCode; message: string } };
    try {
      reply = (await res.json()) as typeof reply;
    } catch {
      throw new DatabaseError('internal', `The server answered ${res.status} without a readable reply`);
    }
    if (reply.error) throw new DatabaseError(reply.error.code, reply.error.message);
    return reply.result as T;
  }

  async getDoc(ref: DocRef): Promise<DocSnap> {
    return snap(await this.batchedGet(ref.path));
  }

  /**
   * Documents asked for in one turn (the tiles of a list, each reading its shop) go in one request:
   * on a slow link each request costs a round trip, and a browser sends only a few at once. A
   * document asked for several times in the turn (the archive's many cards of one shop) is asked for
   * once and its answer given to each: a shop's document carries its boards, and hundreds of copies
   * of it made the archive of a long-standing customer take half a minute.
   */
  private batchedGet(path: string): Promise<WireDoc> {
    return new Promise((resolve, reject) => {
      if (!this.gets) {
        this.gets = new Map();
        queueMicrotask(() => this.sendGets());
      }
      const waiting = this.gets.get(path);
      if (waiting) waiting.push({ resolve, reject });
      else this.gets.set(path, [{ resolve, reject }]);
    });
  }

  private sendGets(): void {
    const gets = [...(this.gets ?? new Map<string, Waiter[]>())];
    this.gets = undefined;
    for (let i = 0; i < gets.length; i += MAX_GET_ALL_PATHS) {
      const chunk = gets.slice(i, i + MAX_GET_ALL_PATHS);
      const answers: Promise<GetAllAnswer[]> =
        chunk.length === 1
          ? this.request<{ doc: WireDoc }>('get', { path: chunk[0]![0] }).then((r) => [r])
          : this.request<{ docs: GetAllAnswer[] }>('get-all', { paths: chunk.map(([p]) => p) }).then(
              (r) => r.docs,
            );
      answers.then(
        (docs) =>
          chunk.forEach(([p, waiters], j) => {
            const answer = docs[j];
            for (const w of waiters) {
              if (answer && 'doc' in answer) w.resolve(answer.doc);
              else if (answer) w.reject(new DatabaseError(answer.error.code, answer.error.message));
              else w.reject(new DatabaseError('internal', `The server gave no answer for ${p}`));
            }
          }),
        (e: unknown) => chunk.forEach(([, waiters]) => waiters.forEach((w) => w.reject(e))),
      );
    }
  }

  async getDocs(query: QuerySpec): Promise<DocSnap[]> {
    const r = await this.request<{ docs: WireDoc[] }>('query', { query: encodeQuery(query) });
    return r.docs.map(snap);
  }

  async countDocs(query: QuerySpec): Promise<number> {
    return (await this.request<{ count: number }>('count', { query: encodeQuery(query) })).count;
  }

  async setDoc(ref: DocRef, data: DocData, opts?: { merge?: boolean }): Promise<void> {
    await this.request('set', { path: ref.path, data: encodeDocData(data), merge: opts?.merge === true });
  }

  async updateDoc(ref: DocRef, data: Record<string, Value>): Promise<void> {
    await this.request('update', { path: ref.path, data: encodeFieldValues(data) });
  }

  async deleteDoc(ref: DocRef): Promise<void> {
    await this.request('delete', { path: ref.path });
  }

  // ---------- listeners ----------

  watchDoc(ref: DocRef): Observable<DocSnap> {
    return this.watch({ doc: ref.path }, (sub, doc) => sub.next(snap(doc!)));
  }

  watchQuery(query: QuerySpec): Observable<DocSnap[]> {
    const target = { query: encodeQuery(query) };
    return this.watch(target, (sub, _doc, docs) => sub.next(docs!.map(snap)));
  }

  private watch<T>(
    target: Listener['target'],
    emit: (sub: Subscriber<T>, doc: WireDoc | undefined, docs: WireDoc[] | undefined) => void,
  ): Observable<T> {
    return new Observable<T>((sub) => {
      const id = this.nextId++;
      this.listeners.set(id, {
        target,
        emit: (doc, docs) => emit(sub, doc, docs),
        fail: (e) => sub.error(e),
      });
      this.release ??= this.socket.hold();
      if (this.socket.isReady) this.socket.send({ t: 'listen', id, target });
      return () => {
        this.waitingForSignIn.delete(id);
        if (this.listeners.delete(id)) this.socket.send({ t: 'unlisten', id });
        if (this.listeners.size === 0) {
          this.release?.();
          this.release = undefined;
        }
      };
    });
  }

  /** Stops listening; listeners still open get no further results. */
  dispose(): void {
    for (const u of this.unsubscribe) u();
    this.release?.();
    this.release = undefined;
    if (this.ownSocket) this.socket.dispose();
  }

  private receive(raw: LiveMessage): void {
    const msg = raw as ServerMessage;
    if (msg.t === 'auth') {
      this.signInRefused = msg.ok === false && msg.error?.code === 'unauthenticated';
      if (this.signInRefused) return;
      // Signed in again (or out): the listens that waited are judged by it.
      for (const id of this.waitingForSignIn) {
        const l = this.listeners.get(id);
        if (l) this.socket.send({ t: 'listen', id, target: l.target });
      }
      this.waitingForSignIn.clear();
    } else if (msg.t === 'snapshot') {
      const l = this.listeners.get(msg.id);
      if (!l) return;
      const key = JSON.stringify(msg.doc ?? msg.docs);
      if (key === l.last) return;
      l.last = key;
      try {
        l.emit(msg.doc, msg.docs);
      } catch (e) {
        this.listeners.delete(msg.id);
        l.fail(new DatabaseError('internal', `A result could not be read: ${(e as Error).message}`));
      }
    } else if (msg.t === 'listen_error') {
      const l = this.listeners.get(msg.id);
      if (!l) return;
      if (this.signInRefused && msg.error.code === 'permission-denied') {
        this.waitingForSignIn.add(msg.id);
        return;
      }
      this.listeners.delete(msg.id);
      l.fail(new DatabaseError(msg.error.code, msg.error.message));
    }
  }
}
