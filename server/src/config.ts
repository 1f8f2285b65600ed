import path from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the built app; served at "/". Absent when only the API runs. */
  appDir?: string;
  /** Exposes the seeding and clock routes used by tests. Never on by default. */
  testApi: boolean;
  /** Address of the server as users reach it, for links in mails; default: the listening address. */
  publicUrl?: string;
  /** Milliseconds since the epoch; tests pass a clock they can move. */
  now?: () => number;
}

function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`PUNDLE_PORT must be a port number, got "${text}"`);
  const port = Number(text);
  if (port > 65535) throw new Error(`PUNDLE_PORT must be at most 65535, got ${port}`);
  return port;
}

export function configFromEnv(env: NodeJS.ProcessEnv, repoRoot: string): ServerConfig {
  return {
    host: env.PUNDLE_HOST || '127.0.0.1',
    port: parsePort(env.PUNDLE_PORT, 8080),
    dataDir: path.resolve(repoRoot, env.PUNDLE_DATA_DIR || 'data'),
    appDir: env.PUNDLE_APP_DIR ? path.resolve(env.PUNDLE_APP_DIR) : path.join(repoRoot, 'app', 'dist'),
    testApi: env.PUNDLE_TEST_API === '1',
    ...(env.PUNDLE_PUBLIC_URL ? { publicUrl: env.PUNDLE_PUBLIC_URL.replace(/\/+$/, '') } : {}),
  };
}
