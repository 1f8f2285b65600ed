// The deploy entry as Cloud Functions sees it: built to JavaScript the way a deploy builds it, loaded
// without a project, and read back through the manifest firebase-functions gives each export.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALLABLE_NAMES, FUNCTIONS_REGION } from '@pundle/protocol';

const functionsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Inside functions/ so the build finds firebase-admin and firebase-functions where a deploy installs them.
const out = path.join(functionsDir, '.emulator', `entry-test-${process.pid}`);

interface Endpoint {
  platform?: string;
  region?: string[];
  timeoutSeconds?: number;
  callableTrigger?: object;
  scheduleTrigger?: { schedule: string; timeZone?: string };
}
let entry: Record<string, { __endpoint?: Endpoint }>;

beforeAll(async () => {
  await promisify(execFile)(
    process.execPath,
    [path.join(functionsDir, '../scripts/build_functions.mjs'), out],
    {
      cwd: functionsDir,
    },
  );
  // Loading the entry must not need a project's credentials: the deploy reads it on the developer's machine.
  process.env.GCLOUD_PROJECT ??= 'demo-pundle';
  entry = (await import(pathToFileURL(path.join(out, 'index.js')).href)) as typeof entry;
}, 120_000);
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

describe('the deploy entry', () => {
  it('exports the twelve callables as callable functions of europe-west3 with a 60 s time-out', () => {
    expect(FUNCTIONS_REGION).toBe('europe-west3');
    for (const name of CALLABLE_NAMES) {
      expect(entry[name]?.__endpoint, name).toMatchObject({
        platform: 'gcfv2',
        region: [FUNCTIONS_REGION],
        timeoutSeconds: 60,
        callableTrigger: {},
      });
    }
  });

  it('exports the timed work as scheduled functions and nothing else', () => {
    const scheduled = Object.keys(entry).filter((k) => !(CALLABLE_NAMES as readonly string[]).includes(k));
    expect(scheduled.sort()).toEqual(['prune_scan_replies', 'roll_over_shops', 'send_due_feedback_requests']);
    for (const name of scheduled) {
      expect(entry[name]?.__endpoint, name).toMatchObject({
        region: [FUNCTIONS_REGION],
        scheduleTrigger: { timeZone: 'Etc/UTC' },
      });
    }
  });

  it('is one module that needs only what the deploy installs', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(out, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      engines: { node: string };
    };
    const own = JSON.parse(fs.readFileSync(path.join(functionsDir, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(pkg.dependencies).toEqual({
      'firebase-admin': own.dependencies['firebase-admin'],
      'firebase-functions': own.dependencies['firebase-functions'],
    });
    expect(pkg.engines.node).toBe('20');
    const code = fs.readFileSync(path.join(out, 'index.js'), 'utf8');
    const imports = [...code.matchAll(/^import .* from "([^"]+)";$/gm)].map((m) => m[1]!);
    expect(imports).toContain('firebase-functions/v2/https');
    expect(imports.filter((i) => !/^(node:|firebase-admin\/|firebase-functions(\/|$))/.test(i))).toEqual([]);
  });
});

describe('firebase.json', () => {
  const root = path.join(functionsDir, '..');
  const config = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8')) as {
    firestore: { rules: string; indexes: string };
    storage: { rules: string };
    functions: { source: string; runtime: string; predeploy: string[] }[];
    hosting: { public: string; rewrites: { source: string; destination: string }[] };
    emulators: Record<string, { port?: number; websocketPort?: number }>;
  };

  it('deploys the files the repository holds and the entry the build makes', () => {
    for (const file of [config.firestore.rules, config.firestore.indexes, config.storage.rules])
      expect(fs.existsSync(path.join(root, file)), file).toBe(true);
    expect(config.functions).toHaveLength(1);
    const [fn] = config.functions;
    // The build writes functions/deploy by default, which is what the deploy uploads.
    expect(fn).toMatchObject({ source: 'functions/deploy', runtime: 'nodejs20' });
    expect(fn!.predeploy).toEqual(['node scripts/build_functions.mjs deploy']);
    expect(JSON.parse(fs.readFileSync(path.join(out, 'package.json'), 'utf8')).engines.node).toBe(
      fn!.runtime.replace('nodejs', ''),
    );
    // The app's build output, served as a single-page app.
    expect(config.hosting.public).toBe('app/dist');
    expect(config.hosting.rewrites).toEqual([{ source: '**', destination: '/index.html' }]);
  });

  it('keeps the emulators on the ports set aside for them', () => {
    const ports = Object.values(config.emulators).flatMap((e) =>
      typeof e === 'object' ? [e.port, e.websocketPort].filter((p) => p !== undefined) : [],
    );
    expect(ports.length).toBeGreaterThanOrEqual(6);
    expect(new Set(ports).size).toBe(ports.length);
    expect(ports.every((p) => p! >= 19400 && p! <= 19499)).toBe(true);
  });
});
