import {
  DocRef,
  FUNCTIONS_REGION,
  decodeDocData,
  encodeDocData,
  encodeQuery,
  type DocData,
  type PushMessage,
  type QuerySpec,
} from '@pundle/protocol';

/** A document to write: its path and its data in the app's own value kinds (DocRef, Timestamp, GeoPoint). */
export interface SeedDoc {
  path: string;
  data: DocData;
}

/** The account part of a sign-in reply, as the server sends it. */
export interface ServerUser {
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

/** A session the server started: what the app keeps after a sign-in. */
export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: ServerUser;
}

export interface Mail {
  to: string;
  [key: string]: unknown;
}

/** A push the server sent to a user with a registered device; `delivered` counts the live connections reached. */
export interface SentPush {
  uid: string;
  message: PushMessage;
  delivered: number;
}

export interface SchedulerRun {
  shopsRolled: number;
  feedbackRequests: number;
}

/**
 * The server's test routes (/api/test, on when PUNDLE_TEST_API=1) and the account routes a test needs,
 * for one server. Documents are read and written past the access rules.
 */
export class TestApi {
  constructor(readonly baseURL: string) {}

  /** Writes the documents (whole, replacing any old data) and deletes the paths, in one transaction. */
  async seed(docs: readonly SeedDoc[], remove: readonly string[] = []): Promise<void> {
    await this.call('POST', '/api/test/seed', {
      docs: docs.map((d) => ({ path: d.path, data: encodeDocData(d.data) })),
      delete: remove,
    });
  }

  /** A document's data, or undefined when it does not exist. */
  async doc(path: string | DocRef): Promise<DocData | undefined> {
    const p = typeof path === 'string' ? path : path.path;
    const r = await this.call<{ doc: { data?: unknown } }>(
      'GET',
      `/api/test/doc?path=${encodeURIComponent(p)}`,
    );
    return r.doc.data === undefined ? undefined : decodeDocData(r.doc.data);
  }

  /** The documents a query finds, with their paths. */
  async query(spec: QuerySpec): Promise<SeedDoc[]> {
    const r = await this.call<{ docs: { path: string; data: unknown }[] }>('POST', '/api/test/query', {
      query: encodeQuery(spec),
    });
    return r.docs.map((d) => ({ path: d.path, data: decodeDocData(d.data) }));
  }

  /** The facts of one event at a shop (a scan's stamp, a reward claimed...), as its history holds them. */
  shopFacts(shop: DocRef, event: string): Promise<SeedDoc[]> {
    return this.query({
      collection: 'facts',
      filters: [
        { field: 'biz_ref', op: '==', value: shop },
        { field: 'event', op: '==', value: event },
      ],
    });
  }

  /** A new session for any uid; the account is made (anonymous, or with the e-mail) when it is missing. */
  actAs(uid: string, email?: string | null): Promise<Session> {
    return this.call('POST', '/api/test/act-as', { uid, email: email ?? null });
  }

  /** Makes an e-mail account with a password through the real sign-up route; gives its first session. */
  signUpWithEmail(email: string, password: string): Promise<Session> {
    return this.call('POST', '/api/auth/sign-up/email', { email, password });
  }

  /** The mails the server has sent (all, or to one address), oldest first. */
  async outbox(to?: string): Promise<Mail[]> {
    const q = to === undefined ? '' : `?to=${encodeURIComponent(to)}`;
    return (await this.call<{ mails: Mail[] }>('GET', `/api/test/outbox${q}`)).mails;
  }

  /** The server's time, epoch milliseconds. */
  async now(): Promise<number> {
    return (await this.call<{ nowMs: number }>('GET', '/api/test/clock')).nowMs;
  }

  /**
   * Moves the server's clock (accounts, callables, store and scheduler all follow it). The clock is the
   * whole server's: a test that moves it runs on a server of its own (see `ownServer` in fixtures.ts).
   */
  async advanceClock(ms: number): Promise<number> {
    return (await this.call<{ nowMs: number }>('POST', '/api/test/clock', { advanceMs: ms })).nowMs;
  }

  /** Sets the server's clock to an instant; it keeps running from there. */
  async setClock(at: Date | number): Promise<number> {
    const setMs = typeof at === 'number' ? at : at.getTime();
    return (await this.call<{ nowMs: number }>('POST', '/api/test/clock', { setMs })).nowMs;
  }

  /** One pass of the timed work: analytics roll-over and the feedback requests that fell due. */
  runScheduler(): Promise<SchedulerRun> {
    return this.call('POST', '/api/test/scheduler/run', {});
  }

  /** The pushes the server has sent lately, oldest first (only users with a device get any: see seedPushToken). */
  async pushes(): Promise<SentPush[]> {
    return (await this.call<{ sent: SentPush[] }>('GET', '/api/test/push')).sent;
  }

  /**
   * Sends a push as the server's own notifications do (a page name and its parameters); null when the
   * user has no registered device.
   */
  async sendPush(
    uid: string,
    m: { title: string; body: string; initialPageName: string; parameterData?: Record<string, unknown> },
  ): Promise<SentPush | null> {
    return (await this.call<{ sent: SentPush | null }>('POST', '/api/test/push', { uid, ...m })).sent;
  }

  /** Calls a callable as `user` does from the app; its result, or an error for a refusal. */
  async callable(user: { uid: string }, name: string, data: unknown): Promise<Record<string, unknown>> {
    const { idToken } = await this.actAs(user.uid);
    const res = await fetch(new URL(`/functions/${FUNCTIONS_REGION}/${name}`, this.baseURL), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ data }),
    });
    const body = (await res.json()) as { result?: Record<string, unknown>; error?: unknown };
    if (!res.ok || !body.result) throw new Error(`${name}: ${res.status} ${JSON.stringify(body.error)}`);
    return body.result;
  }

  private async call<T>(method: string, route: string, body?: unknown): Promise<T> {
    const res = await fetch(new URL(route, this.baseURL), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text}`);
    return JSON.parse(text) as T;
  }
}
