/* eslint-disable @typescript-eslint/no-explicit-any -- tests read socket messages loosely */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startServer, type PundleServer } from '../../src/server.ts';

export interface TestServer {
  server: PundleServer;
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The real server on a loopback port, with a fresh data dir. */
export async function testServer(now?: () => number): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-docs-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    testApi: false,
    ...(now && { now }),
  });
  return {
    server,
    url: server.url,
    dataDir,
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function signUp(url: string): Promise<{ uid: string; idToken: string; refreshToken: string }> {
  const res = await fetch(`${url}/api/auth/sign-up/anonymous`, { method: 'POST' });
  const body = (await res.json()) as { idToken: string; refreshToken: string; user: { uid: string } };
  if (!res.ok) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return { uid: body.user.uid, idToken: body.idToken, refreshToken: body.refreshToken };
}

export async function refresh(url: string, refreshToken: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

export async function api(url: string, op: string, body: unknown, idToken?: string) {
  const res = await fetch(`${url}/api/db/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken && { authorization: `Bearer ${idToken}` }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: res.status,
    body: (await res.json()) as { result?: any; error?: { code: string; message: string } },
  };
}

/** A socket client that keeps every message and waits for the ones a test expects. */
export class Client {
  readonly messages: any[] = [];
  private waiters: { test: (m: any) => boolean; resolve: (m: any) => void }[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString());
      this.messages.push(m);
      this.waiters = this.waiters.filter((w) => (w.test(m) ? (w.resolve(m), false) : true));
    });
  }

  static async open(url: string, idToken?: string): Promise<Client> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const c = new Client(ws);
    if (idToken) await c.auth(idToken);
    return c;
  }

  send(m: unknown): void {
    this.ws.send(typeof m === 'string' ? m : JSON.stringify(m));
  }

  /** The first message received (counting from index `from`) that passes test, waiting for it if needed. */
  next(test: (m: any) => boolean, from = 0): Promise<any> {
    const seen = this.messages.slice(from).find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such message in 5 s')), 5000);
      this.waiters.push({ test, resolve: (m) => (clearTimeout(timer), resolve(m)) });
    });
  }

  async auth(idToken: string | null): Promise<any> {
    const from = this.messages.length;
    this.send({ t: 'auth', idToken });
    return this.next((m) => m.t === 'auth', from);
  }

  /** Sends a request and waits for its reply (result or error). */
  async request(m: { t: string; id: number; [k: string]: unknown }): Promise<any> {
    const from = this.messages.length;
    this.send(m);
    return this.next((x) => (x.t === 'result' || x.t === 'error') && x.id === m.id, from);
  }

  snapshots(id: number): any[] {
    return this.messages.filter((m) => m.t === 'snapshot' && m.id === id);
  }

  close(): void {
    this.ws.close();
  }
}
