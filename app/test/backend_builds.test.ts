// @vitest-environment node
// The two builds: the default one carries no Firebase code at all; the Firebase one keeps the SDK in a
// chunk of its own that start-up imports; the app's one service worker shows the pushes in both.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-builds-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

// Strings only the Firebase SDK holds: its service hosts and its package names.
const SDK_MARKERS = [
  'firestore.googleapis.com',
  'identitytoolkit.googleapis.com',
  'cloudfunctions.net',
  '@firebase/app',
];

async function build(name: string, env: Record<string, string>): Promise<Map<string, string>> {
  const out = path.join(tmp, name);
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
  await promisify(execFile)(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', 'app', '--outDir', out, '--logLevel', 'error'],
    { cwd: root, env: { ...clean, ...env } },
  );
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(js|html)$/.test(e.name)) files.set(path.relative(out, p), fs.readFileSync(p, 'utf8'));
    }
  };
  walk(out);
  return files;
}

const withSdk = (files: Map<string, string>) =>
  [...files].filter(([, body]) => SDK_MARKERS.some((m) => body.includes(m))).map(([name]) => name);

/** The scripts index.html loads up front (its entry and what the entry imports statically). */
function eagerScripts(files: Map<string, string>): string[] {
  const html = files.get('index.html')!;
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name) || !files.has(name)) return;
    seen.add(name);
    for (const m of files
      .get(name)!
      .matchAll(/(?:^|[;}\s])import\s*(?:[\w${},\s*]+from\s*)?["']\.\/([^"']+)["']/g))
      visit(path.posix.join(path.posix.dirname(name), m[1]!));
  };
  for (const m of html.matchAll(/(?:src|href)="\/([^"]+\.js)"/g)) visit(m[1]!);
  return [...seen];
}

describe('builds', () => {
  it('the default build carries no Firebase code', { timeout: 120_000 }, async () => {
    const files = await build('local', {});
    expect(files.has('index.html')).toBe(true);
    expect(withSdk(files)).toEqual([]);
    expect(files.get('sw.js')).toMatch(/addEventListener\(["'`]push["'`]/);
  });

  it(
    'the Firebase build holds the SDK in a chunk loaded on start, not up front',
    { timeout: 120_000 },
    async () => {
      const files = await build('firebase', {
        VITE_BACKEND: 'firebase',
        VITE_FIREBASE_PROJECT_ID: 'demo-pundle',
        VITE_FIREBASE_API_KEY: 'test-key',
        VITE_FIREBASE_APP_ID: '1:1:web:1',
      });
      const sdk = withSdk(files);
      expect(sdk.length).toBeGreaterThan(0);
      const eager = eagerScripts(files);
      expect(eager.length).toBeGreaterThan(0);
      expect(eager.filter((f) => sdk.includes(f))).toEqual([]);
      // Start-up reaches the SDK's chunk by a dynamic import.
      const eagerCode = eager.map((f) => files.get(f)!).join('\n');
      expect(sdk.some((f) => eagerCode.includes(path.posix.basename(f)))).toBe(true);
      expect(files.get('sw.js')).toMatch(/addEventListener\(["'`]push["'`]/);
    },
  );
});
