import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import {
  DocRef,
  FUNCTIONS_REGION,
  GeoPoint,
  decodeDocData,
  encodeDocData,
  encodeQuery,
  type DocData,
  type QuerySpec,
} from '@pundle/protocol';
import type { CallableSettings } from '@pundle/functions';
import { startServer, type PundleServer } from '../../src/server.ts';

/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read loosely, as the app reads them */
export interface CallReply {
  status: number;
  result?: any;
  error?: { status: string; message: string };
}

export interface User {
  uid: string;
  token: string;
  email: string | null;
}

/** Monday 10 March 2025, 12:00 UTC: a start far from any period's edge. */
export const START = Date.UTC(2025, 2, 10, 12, 0, 0);

/** The real server on a loopback port over a fresh SQLite file, with the test API and a frozen clock. */
export class Harness {
  server!: PundleServer;
  root = '';
  private sqlite: Sqlite.Database | undefined;
  private readonly users: User[] = [];

  /** `before` may leave files in the data folder first, as another version of the server would. */
  async start(
    settings: Partial<CallableSettings> = {},
    before?: (dataDir: string) => Promise<void>,
  ): Promise<this> {
    this.root = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-callables-'));
    fs.mkdirSync(path.join(this.root, 'data'), { mode: 0o700 });
    await before?.(path.join(this.root, 'data'));
    this.server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: path.join(this.root, 'data'),
      testApi: true,
      now: () => START,
      callables: { scanCooldownSeconds: 0, ...settings },
      schedulerIntervalMs: 3_600_000,
    });
    return this;
  }

  async stop(): Promise<void> {
    this.sqlite?.close();
    await this.server.close();
    fs.rmSync(this.root, { recursive: true, force: true });
  }

  get url(): string {
    return this.server.url;
  }

  async fetchJson(
    method: string,
    route: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: any }> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${this.url}${route}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  }

  /** Calls a callable as the app does: POST /functions/<region>/<name> with {data}. */
  async call(name: string, data: unknown, user?: User | null): Promise<CallReply> {
    const r = await this.fetchJson('POST', `/functions/${FUNCTIONS_REGION}/${name}`, { data }, user?.token);
    return { status: r.status, result: r.body?.result, error: r.body?.error };
  }

  /** The result of a call that must succeed. */
  async ok(name: string, data: unknown, user: User): Promise<any> {
    const r = await this.call(name, data, user);
    if (r.status !== 200) throw new Error(`${name} failed: ${r.status} ${JSON.stringify(r.error)}`);
    return r.result;
  }

  /** A signed-in user with a consumer document, as the app makes one after the first sign-in. */
  async user(uid: string, opts: { email?: string; name?: string; noDoc?: boolean } = {}): Promise<User> {
    const r = await this.fetchJson('POST', '/api/test/act-as', { uid, email: opts.email ?? null });
    if (r.status !== 200) throw new Error(`act-as failed: ${JSON.stringify(r.body)}`);
    if (!opts.noDoc) {
      await this.seed({
        [`consumers/${uid}`]: {
          uid,
          email: opts.email ?? '',
          display_name: opts.name ?? '',
          csm_is_anonymous: !opts.email,
        },
      });
    }
    const user = { uid, token: r.body.idToken as string, email: opts.email ?? null };
    this.users.push(user);
    return user;
  }

  /** ID tokens live an hour: after moving the clock, every user signs in again. */
  private async renewTokens(): Promise<void> {
    for (const u of this.users) {
      const r = await this.fetchJson('POST', '/api/test/act-as', { uid: u.uid, email: u.email });
      if (r.status === 200) u.token = r.body.idToken;
    }
  }

  async seed(docs: Record<string, DocData>, remove: string[] = []): Promise<void> {
    const r = await this.fetchJson('POST', '/api/test/seed', {
      docs: Object.entries(docs).map(([p, data]) => ({ path: p, data: encodeDocData(data) })),
      delete: remove,
    });
    if (r.status !== 200) throw new Error(`seed failed: ${JSON.stringify(r.body)}`);
  }

  async doc(p: string): Promise<DocData | undefined> {
    const r = await this.fetchJson('GET', `/api/test/doc?path=${encodeURIComponent(p)}`);
    return r.body.doc.data ? decodeDocData(r.body.doc.data) : undefined;
  }

  async query(q: QuerySpec): Promise<{ path: string; data: DocData }[]> {
    const r = await this.fetchJson('POST', '/api/test/query', { query: encodeQuery(q) });
    if (r.status !== 200) throw new Error(`query failed: ${JSON.stringify(r.body)}`);
    return (r.body.docs as { path: string; data: unknown }[]).map((d) => ({
      path: d.path,
      data: decodeDocData(d.data),
    }));
  }

  async where(
    collection: string,
    field: string,
    value: DocRef | string,
  ): Promise<{ path: string; data: DocData }[]> {
    return this.query({ collection, filters: [{ field, op: '==', value }] });
  }

  async advance(ms: number): Promise<number> {
    const now = (await this.fetchJson('POST', '/api/test/clock', { advanceMs: ms })).body.nowMs;
    await this.renewTokens();
    return now;
  }

  async setClock(ms: number): Promise<void> {
    await this.fetchJson('POST', '/api/test/clock', { setMs: ms });
    await this.renewTokens();
  }

  async runScheduler(): Promise<{ shopsRolled: number; feedbackRequests: number }> {
    return (await this.fetchJson('POST', '/api/test/scheduler/run')).body;
  }

  /** Every stored document as its stored text, read straight from the SQLite file. */
  allDocs(): Map<string, string> {
    this.sqlite ??= new Sqlite(path.join(this.root, 'data', 'documents.sqlite'), { readonly: true });
    const rows = this.sqlite.prepare('SELECT path, data FROM documents ORDER BY path').all() as {
      path: string;
      data: string;
    }[];
    return new Map(rows.map((r) => [r.path, r.data]));
  }

  /** A shop made through "create_business" by an owner with an e-mail account. */
  async shop(owner: User, overrides: Record<string, unknown> = {}): Promise<string> {
    const r = await this.ok('create_business', shopPayload(overrides), owner);
    if (r.event !== 'success') throw new Error(`create_business: ${r.event}`);
    return r.biz_uid as string;
  }

  /** Gives a member a role directly, as a seed. */
  async role(bizId: string, uid: string, role: string): Promise<void> {
    await this.seed({
      [`roles/${bizId}_${uid}`]: {
        csm_ref: ref(`consumers/${uid}`),
        biz_ref: ref(`businesses/${bizId}`),
        role,
      },
    });
  }
}

export const ref = (p: string): DocRef => new DocRef(p);
export const geo = (lat: number, lng: number): GeoPoint => new GeoPoint(lat, lng);

/** The payload of the fourth onboarding step. */
export function shopPayload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    biz_stamp_number: 3,
    biz_stamp_requirement: 'Buy a coffee',
    biz_stamp_reward: 'A free coffee',
    biz_name: 'Corner Café',
    biz_google_place: {
      lat_lang: { lang: 6.63, lat: 46.52 },
      name: 'Corner Café',
      address: '1 Rue du Lac',
      city: 'Lausanne',
      state: 'VD',
      country: 'Switzerland',
      zip_code: '1003',
    },
    biz_category: 'Food & Beverage',
    biz_short_desc: 'Coffee and cake',
    biz_website: '',
    biz_instagram: '',
    biz_facebook: '',
    biz_phone_number: '+41 21 000 00 00',
    biz_logo_image: 'http://127.0.0.1/logo.png',
    ...overrides,
  };
}
