import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type PundleServer } from '../server/src/server.ts';
import { TestApi } from '../e2e/support/test_api.ts';

/** Builds the app into `dist` as the server serves it, quietly: a bench measures the build it made. */
export function buildApp(dist: string): void {
  execFileSync(process.execPath, [
    'node_modules/vite/bin/vite.js',
    'build',
    'app',
    '--outDir',
    dist,
    '--logLevel',
    'error',
  ]);
}

export interface ServedApp {
  /** The bench's temporary folder: the built app and the server's data live in it. */
  root: string;
  dist: string;
  server: PundleServer;
  /** The server's test API; only when started with it. */
  api: TestApi;
  /** Stops the server and removes the temporary folder. */
  close(): Promise<void>;
}

/**
 * A fresh server over a fresh data folder, serving the app built for this run (or `dist`, already
 * built), on a loopback port of its own.
 */
export async function servedApp(name: string, opts: { testApi: boolean; dist?: string }): Promise<ServedApp> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `pundle-bench-${name}-`));
  const dist = opts.dist ?? path.join(root, 'dist');
  if (!opts.dist) buildApp(dist);
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(root, 'data'),
    appDir: dist,
    testApi: opts.testApi,
  });
  let api: TestApi | undefined;
  return {
    root,
    dist,
    server,
    get api() {
      if (!opts.testApi) throw new Error('this bench started its server without the test API');
      return (api ??= new TestApi(server.url));
    },
    async close() {
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
