import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { DEMO_PROJECT, freePort } from './stand_in.ts';

// The Auth and Functions emulators of firebase-tools, which run offline here (the Firestore and Storage
// ones need Java 21 and a download). The Functions emulator hosts the deploy entry, built as a deploy
// builds it, and its functions reach Firestore at FIRESTORE_EMULATOR_HOST (the stand-in, in tests).

const functionsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const firebaseBin = path.join(functionsDir, '../node_modules/firebase-tools/lib/bin/firebase.js');

export interface Emulators {
  /** "127.0.0.1:<port>" of each emulator started. */
  auth: string;
  functions?: string;
  projectId: string;
  stop(): Promise<void>;
}

export interface EmulatorOptions {
  /** A "demo-" project, so nothing reaches out to a real one; one per running suite. */
  projectId?: string;
  /** Host the deploy entry on the Functions emulator, its Firestore at this address. */
  functionsFirestore?: string;
}

/** Starts the emulators in a folder of their own under functions/.emulator, removed on stop. */
export async function startEmulators(opts: EmulatorOptions = {}): Promise<Emulators> {
  // A free port can be taken by another process before the emulators bind it: pick new ones.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(opts);
    } catch (err) {
      if (attempt >= 3 || !/port taken|not open/i.test(String(err))) throw err;
    }
  }
}

async function startOnce(opts: EmulatorOptions): Promise<Emulators> {
  // Inside functions/ so the built entry finds firebase-admin and firebase-functions.
  const projectId = opts.projectId ?? DEMO_PROJECT;
  // A fresh checkout has no functions/.emulator yet.
  fs.mkdirSync(path.join(functionsDir, '.emulator'), { recursive: true });
  const dir = fs.mkdtempSync(path.join(functionsDir, '.emulator', 'run-'));
  const ports = { hub: 0, logging: 0, auth: 0, functions: 0 };
  for (const k of Object.keys(ports) as (keyof typeof ports)[]) {
    let p = await freePort();
    while (Object.values(ports).includes(p)) p = await freePort();
    ports[k] = p;
  }
  const at = (port: number) => ({ host: '127.0.0.1', port });
  const config: Record<string, unknown> = {
    emulators: {
      singleProjectMode: true,
      hub: at(ports.hub),
      logging: at(ports.logging),
      auth: at(ports.auth),
      ui: { enabled: false },
      ...(opts.functionsFirestore ? { functions: at(ports.functions) } : {}),
    },
  };
  if (opts.functionsFirestore) {
    await promisify(execFile)(process.execPath, [
      path.join(functionsDir, '../scripts/build_functions.mjs'),
      path.join(dir, 'entry'),
    ]);
    config.functions = [{ source: 'entry', codebase: 'default', runtime: 'nodejs20' }];
  }
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config));
  const only = opts.functionsFirestore ? 'auth,functions' : 'auth';
  const child = spawn(
    process.execPath,
    [firebaseBin, 'emulators:start', '--only', only, '--project', projectId],
    {
      cwd: dir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        CI: 'true',
        // Discovery of the functions through a file, not a server on a port of its own.
        FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
        ...(opts.functionsFirestore ? { FIRESTORE_EMULATOR_HOST: opts.functionsFirestore } : {}),
      },
    },
  );
  let log = '';
  const stop = () => stopChild(child).finally(() => fs.rmSync(dir, { recursive: true, force: true }));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The emulators did not start in 120 s:\n${log}`)),
        120_000,
      );
      const onData = (d: Buffer) => {
        log += d.toString();
        if (log.includes('All emulators ready')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The emulators stopped (${code}) before they were ready:\n${log}`));
      });
    });
    if (opts.functionsFirestore && !log.includes('Loaded functions definitions'))
      throw new Error(`The Functions emulator loaded no functions:\n${log}`);
  } catch (err) {
    await stop();
    throw err;
  }
  return {
    auth: `127.0.0.1:${ports.auth}`,
    functions: opts.functionsFirestore ? `127.0.0.1:${ports.functions}` : undefined,
    projectId,
    stop,
  };
}

/** Asks the emulators (and the function workers they started) to shut down, then insists. */
async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (s: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, s);
    } catch {
      // Already gone.
    }
  };
  signal('SIGINT');
  const timer = setTimeout(() => signal('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}
