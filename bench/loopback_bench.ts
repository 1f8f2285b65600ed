// A server of a bench's own in the bench's process: a fresh data folder, the test routes on, a free
// loopback port, and the calls every such bench makes of it.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DocRef, FUNCTIONS_REGION, type DocData } from '@pundle/protocol';
import type { ServerConfig } from '../server/src/config.ts';
import { startServer, type PundleServer } from '../server/src/server.ts';
import type { SqliteDb } from '../server/src/store/index.ts';
import { postJson, type Json } from './http_json.ts';

const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
const post = (url: string, body: unknown, token?: string) => postJson(agent, 120_000, url, body, token);

export class LoopbackBench {
  server!: PundleServer;
  readonly dir: string;

  /** `name` names the temporary folder; `config` is given to the server over the benches' defaults. */
  constructor(
    name: string,
    private readonly config: Partial<ServerConfig> = {},
  ) {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), `pundle-bench-${name}-`));
  }

  get db(): SqliteDb {
    return (this.server.app as unknown as { db: SqliteDb }).db;
  }

  async start(): Promise<void> {
    this.server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: path.join(this.dir, 'data'),
      testApi: true,
      callables: { scanCooldownSeconds: 0 },
      ...this.config,
    });
  }

  async stop(): Promise<void> {
    await this.server.close();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  async token(uid: string, email: string | null = null): Promise<string> {
    return (await post(`${this.server.url}/api/test/act-as`, { uid, email })).body.idToken as string;
  }

  async call(name: string, data: unknown, token: string): Promise<Json> {
    const r = await post(`${this.server.url}/functions/${FUNCTIONS_REGION}/${name}`, { data }, token);
    if (r.status !== 200) throw new Error(`${name}: ${r.status} ${JSON.stringify(r.body).slice(0, 300)}`);
    return r.body.result;
  }

  /** Documents straight into the store, a few thousand per transaction. */
  async write(docs: [string, DocData][]): Promise<void> {
    for (let i = 0; i < docs.length; i += 5000) {
      await this.db.runTransaction(async (tx) => {
        for (const [p, d] of docs.slice(i, i + 5000)) tx.set(new DocRef(p), d);
      });
    }
  }
}

/**
 * Runs `run` with a 1 ms timer beside it: the longest gap between its ticks is the longest the event
 * loop was held meanwhile (every request waited that long), with the run's length.
 */
export async function withLongestBlock<T>(
  run: () => Promise<T>,
): Promise<{ result: T; blockMs: number; ms: number }> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
  }, 1);
  const t0 = performance.now();
  try {
    const result = await run();
    longest = Math.max(longest, performance.now() - last);
    return { result, blockMs: longest, ms: performance.now() - t0 };
  } finally {
    clearInterval(timer);
  }
}
