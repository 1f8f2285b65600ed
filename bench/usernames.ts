// Cost of choosing a username as the number of taken names grows, run by hand: npx tsx bench/usernames.ts
// A name differing from a taken one only in case counts as taken: a claim looks up the folded form.
// Prints the p50 and p99 of "change_username" and of "generate_new_random_username" with 1k, 10k and
// 100k names taken (BENCH_NAMES, e.g. "1000,10000"). The server runs in a child process on loopback.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DocRef, FUNCTIONS_REGION, encodeDocData, newDocId } from '@pundle/protocol';
import { postJson } from './http_json.ts';
import { benchServerEnv, listeningUrl } from './server_process.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = (process.env.BENCH_NAMES ?? '1000,10000,100000').split(',').filter(Boolean).map(Number);
const CALLS = 40;
const SEED_BATCH = 2000;
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
const post = (url: string, body: unknown, token?: string) => postJson(agent, 60_000, url, body, token);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-bench-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: repoRoot,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: benchServerEnv(dir, path.join(dir, 'data')),
});

async function token(uid: string): Promise<string> {
  const r = await post(`${url}/api/test/act-as`, { uid, email: null });
  return r.body.idToken as string;
}

async function timed(name: string, data: unknown, uid: string): Promise<number> {
  const t = await token(uid);
  const start = performance.now();
  const r = await post(`${url}/functions/${FUNCTIONS_REGION}/${name}`, { data }, t);
  const took = performance.now() - start;
  if (r.status !== 200 || !String(r.body.result?.event).startsWith('username_'))
    throw new Error(`${name}: ${r.status} ${JSON.stringify(r.body)}`);
  return took;
}

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.floor((p / 100) * (xs.length - 1))]!;

const url = await listeningUrl(child, 60_000);
try {
  let taken = 0;
  for (const size of SIZES) {
    for (; taken < size;) {
      const docs = [];
      for (let i = 0; i < SEED_BATCH && taken < size; i++, taken++) {
        const owner = DocRef.of('consumers', newDocId());
        docs.push({
          path: `usernames/Taken${taken}`,
          data: encodeDocData({ csm_ref: owner, username_folded: `taken${taken}` }),
        });
      }
      const r = await post(`${url}/api/test/seed`, { docs });
      if (r.status !== 200) throw new Error(`seed: ${r.status}`);
    }
    const change: number[] = [];
    const generate: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      change.push(await timed('change_username', { new_username: `Bench${size}x${i}` }, `changer${size}`));
      generate.push(await timed('generate_new_random_username', null, `fresh${size}x${i}`));
    }
    const f = (xs: number[]) => `p50 ${pct(xs, 50).toFixed(1)} ms, p99 ${pct(xs, 99).toFixed(1)} ms`;
    console.log(`${size} names taken: change ${f(change)}; generate ${f(generate)}`);
  }
} finally {
  child.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}
