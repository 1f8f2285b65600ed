import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// A server of the test's own, on a fresh data dir and a free port: for tests that move the clock or
// otherwise change what the whole server sees, which would disturb the tests running beside them.
// Its scheduler runs at start and then only when the test asks (api.runScheduler), so a minute's
// tick cannot change the data under a test.

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface OwnServer {
  baseURL: string;
  /** The data folder (PUNDLE_DATA_DIR) it runs on; stopped, it may be swapped for a restored one. */
  dataDir: string;
  /** Stops the server and starts it again on the same data and port, as an update would. */
  restart(): Promise<void>;
  /** Stops the server and keeps its data; `start` brings it back on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startOwnServer(env: Record<string, string> = {}): Promise<OwnServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-e2e-own-'));
  let port = '0';
  let running: { child: ReturnType<typeof spawn>; exited: Promise<void> } | undefined;

  const launch = async (): Promise<string> => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PUNDLE_PORT: port,
        PUNDLE_TEST_API: '1',
        PUNDLE_DATA_DIR: dataDir,
        PUNDLE_SCHEDULER_INTERVAL_S: '0',
        ...env,
      },
    });
    let output = '';
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    running = { child, exited };
    return new Promise<string>((resolve, reject) => {
      const onData = (d: Buffer) => {
        output += d.toString();
        const m = /listening on (http:\/\/\S+)/.exec(output);
        if (m) resolve(m[1]!);
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      void exited.then(() => reject(new Error(`The server stopped before it listened:\n${output}`)));
    });
  };

  const baseURL = await launch();
  port = new URL(baseURL).port;
  const stop = async () => {
    if (!running) return;
    const { child, exited } = running;
    running = undefined;
    child.kill('SIGTERM');
    await exited;
  };
  const start = async () => {
    if (!running) await launch();
  };
  return {
    baseURL,
    dataDir,
    stop,
    start,
    async restart() {
      await stop();
      await start();
    },
    async close() {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
