// The benches' own server process: the settings every bench starts it with, and its address once it
// says it is listening.
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';

/** A server on a free loopback port with its data in `dataDir`, no built app, the test routes on. */
export function benchServerEnv(
  dir: string,
  dataDir: string,
  extra: Record<string, string> = {},
): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PUNDLE_HOST: '127.0.0.1',
    PUNDLE_PORT: '0',
    PUNDLE_DATA_DIR: dataDir,
    PUNDLE_APP_DIR: path.join(dir, 'no-app'),
    PUNDLE_TEST_API: '1',
    PUNDLE_SCAN_COOLDOWN_S: '0',
    ...extra,
  };
}

/**
 * The address the started server reports on its stdout; refused after `timeoutMs` or when it exits
 * first, with what it wrote and `more()` (its stderr, where a bench keeps it). Its stdout is drained
 * afterwards so that it never blocks on a full pipe.
 */
export async function listeningUrl(child: ChildProcess, timeoutMs: number, more = () => ''): Promise<string> {
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}${more()}`)), timeoutMs);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) while starting: ${out}${more()}`));
    });
  });
  child.stdout!.resume();
  return url;
}
