import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type PundleServer } from '../../src/server.ts';

export interface Reply {
  status: number;
  body: Record<string, unknown> & { error?: { code: string; message: string } };
}

/** A real server on a loopback port over a fresh data dir, with a clock the test moves. */
export class Harness {
  server!: PundleServer;
  root = '';
  clock = Date.UTC(2025, 4, 1, 12, 0, 0);

  async start(): Promise<this> {
    this.root = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-auth-'));
    await this.listen();
    return this;
  }

  /** Stops and starts the server again over the same data dir. */
  async restart(): Promise<void> {
    await this.server.close();
    await this.listen();
  }

  private async listen(): Promise<void> {
    this.server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: path.join(this.root, 'data'),
      testApi: false,
      googleStandIn: true,
      now: () => this.clock,
    });
  }

  async stop(): Promise<void> {
    await this.server.close();
    fs.rmSync(this.root, { recursive: true, force: true });
  }

  get dataDir(): string {
    return path.join(this.root, 'data');
  }

  /** The mails written to the outbox for an address, oldest first. */
  mails(
    to: string,
  ): { to: string; subject: string; text: string; link: string; kind: string; file: string }[] {
    const dir = path.join(this.dataDir, 'outbox');
    if (!fs.existsSync(dir)) return [];
    return fs
      .readdirSync(dir)
      .sort()
      .map((name) => ({
        ...JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')),
        file: path.join(dir, name),
      }))
      .filter((m) => m.to === to);
  }

  /** The code of the newest mail to an address. */
  code(to: string): string {
    const mail = this.mails(to).at(-1);
    if (!mail) throw new Error(`no mail to ${to}`);
    return new URL(mail.link).searchParams.get('oobCode') ?? '';
  }

  advance(ms: number): void {
    this.clock += ms;
  }

  async call(method: string, route: string, body?: unknown, idToken?: string): Promise<Reply> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (idToken) headers.authorization = `Bearer ${idToken}`;
    const res = await fetch(`${this.server.url}${route}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? (JSON.parse(text) as Reply['body']) : {} };
  }

  post(route: string, body: unknown = {}, idToken?: string): Promise<Reply> {
    return this.call('POST', route, body, idToken);
  }
}

export interface Tokens {
  idToken: string;
  refreshToken: string;
  user: { uid: string; isAnonymous: boolean; email: string | null; providerData: { providerId: string }[] };
}

export function tokens(reply: Reply): Tokens {
  if (reply.status !== 200)
    throw new Error(`expected success, got ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body as unknown as Tokens;
}
