// The local server's memory as a small machine would run it, by hand:
//   npx tsx bench/memory.ts        (BENCH_HEAP_MB=256 runs the server with --max-old-space-size=256)
// The server runs in a child process on loopback (its own data dir, test API on, --expose-gc) with a
// probe (bench/memory_probe.ts) that tells its memory between phases. Per number of shops (BENCH_SHOPS,
// default "500,5000"; each shop as a busy one leaves it: a leaderboard of 50 customers, this month's
// too, and its analytics) it prints, for each phase: the heap's peak (sampled every 2 ms), the heap after
// a full collection at the phase's end, the peak RSS (the kernel's high-water mark, reset per phase),
// and the longest garbage-collection pause. The phases: at rest after start (the first look at every
// shop done), a scan load on one shop (BENCH_SCANS scans from 10 staff clients), the daily look (the
// clock moved on a day: every shop rolls over) with the same scan load running, a backup (the
// backup command in its own process beside the running server: both processes' figures), and a large
// history read (a member's one query for all of a shop's BENCH_FACTS facts). The memory of many live
// listeners is bench/live.ts's. Asserts nothing; a server that dies is reported as such.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DocRef,
  FUNCTIONS_REGION,
  Timestamp,
  encodeDocData,
  encodeQuery,
  newDocId,
  type DocData,
} from '@pundle/protocol';
import { monthLabel } from '../functions/src/derived/periods.ts';
import { newAnalyticsData } from '../functions/src/derived/shop_stats.ts';
import type { ProbeReply } from './memory_probe.ts';
import { postJson, type Json } from './http_json.ts';
import { seededShop, shopDetails } from './fixtures.ts';
import { benchServerEnv, listeningUrl } from './server_process.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHOPS = (process.env.BENCH_SHOPS ?? '500,5000').split(',').filter(Boolean).map(Number);
const HEAP_MB = process.env.BENCH_HEAP_MB ? Number(process.env.BENCH_HEAP_MB) : undefined;
const SCANS = Number(process.env.BENCH_SCANS ?? 2000);
const FACTS = Number(process.env.BENCH_FACTS ?? 100_000);
const CONSUMERS = 500;
const STAFF = 10;
const REQUEST_TIMEOUT_MS = 120_000;
const DAY = 86_400_000;

const mb = (x: number) => (Number.isFinite(x) ? `${Math.round(x / 1048576)} MB` : 'n/a');

const agent = new http.Agent({ keepAlive: true, maxSockets: STAFF + 2 });

const post = (url: string, body: unknown, token?: string) =>
  postJson(agent, REQUEST_TIMEOUT_MS, url, body, token);

/** The kernel's peak RSS of a process since its last reset (Linux; NaN elsewhere). */
function peakRss(pid: number): number {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : NaN;
  } catch {
    return NaN;
  }
}

function resetPeakRss(pid: number): void {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // not Linux, or not allowed: the peak then runs from the start
  }
}

class ServerProcess {
  child!: ChildProcess;
  url = '';
  exited: string | null = null;
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-bench-mem-'));
  readonly dataDir = path.join(this.dir, 'data');

  async start(): Promise<void> {
    const args = ['--expose-gc', ...(HEAP_MB ? [`--max-old-space-size=${HEAP_MB}`] : [])];
    args.push('--import', 'tsx', '--import', './bench/memory_probe.ts', 'server/src/main.ts');
    this.exited = null;
    this.child = spawn(process.execPath, args, {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      // The bench moves the clock and runs the scheduler itself.
      env: benchServerEnv(this.dir, this.dataDir, { PUNDLE_SCHEDULER_INTERVAL_S: '0' }),
    });
    let err = '';
    this.child.stderr!.on('data', (d: Buffer) => void (err = (err + d.toString()).slice(-2000)));
    this.child.once('exit', (code, signal) => {
      this.exited = `exited (${code ?? signal}): ${err.split('\n').find((l) => /heap|memory/i.test(l)) ?? err.slice(-300)}`;
    });
    this.url = await listeningUrl(this.child, 120_000, () => ` ${err}`);
  }

  /** The server's memory since the last call, which starts the next phase's figures. */
  memory(): Promise<ProbeReply & { peakRss: number }> {
    return new Promise((resolve, reject) => {
      if (this.exited) return reject(new Error(this.exited));
      const onExit = () => reject(new Error(this.exited ?? 'server exited'));
      this.child.once('exit', onExit);
      this.child.once('message', (m) => {
        this.child.off('exit', onExit);
        const rss = peakRss(this.child.pid!);
        resetPeakRss(this.child.pid!);
        resolve({ ...(m as ProbeReply), peakRss: rss });
      });
      this.child.send('memory');
    });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((r) => this.child.once('exit', r));
      this.child.kill('SIGTERM');
      await exited;
    }
  }

  remove(): void {
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

function line(label: string, m: ProbeReply & { peakRss: number }, extra = ''): void {
  console.log(
    `  ${label.padEnd(34)} heap peak ${mb(m.heapPeak).padStart(7)}, after GC ${mb(m.heapAfterGc).padStart(7)}, ` +
      `RSS peak ${mb(m.peakRss).padStart(7)}, longest GC pause ${m.longestGcMs.toFixed(0).padStart(4)} ms${extra}`,
  );
}

class Bench {
  constructor(readonly server: ServerProcess) {}

  async actAs(uid: string, email: string | null = null): Promise<{ uid: string; token: string }> {
    const r = await post(`${this.server.url}/api/test/act-as`, { uid, email });
    if (r.status !== 200) throw new Error(`act-as: ${r.status} ${JSON.stringify(r.body)}`);
    return { uid, token: r.body.idToken as string };
  }

  async call(name: string, data: unknown, who: { token: string }): Promise<Json> {
    const r = await post(`${this.server.url}/functions/${FUNCTIONS_REGION}/${name}`, { data }, who.token);
    if (r.status !== 200) throw new Error(`${name}: ${r.status} ${JSON.stringify(r.body).slice(0, 300)}`);
    return r.body.result;
  }

  async write(docs: [string, DocData][], batch: number): Promise<void> {
    for (let i = 0; i < docs.length; i += batch) {
      const b = docs.slice(i, i + batch).map(([p, d]) => ({ path: p, data: encodeDocData(d) }));
      const r = await post(`${this.server.url}/api/test/seed`, { docs: b });
      if (r.status !== 200) throw new Error(`seed: ${r.status} ${JSON.stringify(r.body)}`);
    }
  }

  async clock(body: { setMs?: number; advanceMs?: number }): Promise<void> {
    const r = await post(`${this.server.url}/api/test/clock`, body);
    if (r.status !== 200) throw new Error(`clock: ${r.status}`);
  }

  async runScheduler(): Promise<Json> {
    const r = await post(`${this.server.url}/api/test/scheduler/run`, {});
    if (r.status !== 200) throw new Error(`scheduler: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body;
  }
}

/** `scans` scans of random customers at `biz`, from the staff clients at once. */
async function scanLoad(b: Bench, biz: string, staff: { token: string }[], scans: number): Promise<void> {
  let sent = 0;
  await Promise.all(
    staff.map(async (s) => {
      while (sent < scans) {
        sent++;
        const c = `mem${Math.floor(Math.random() * CONSUMERS)}`;
        const r = await b.call('biz_scan_card', { scan_uid: c, biz_uid: biz, scan_id: newDocId() }, s);
        if (!String(r.event).startsWith('crd_')) throw new Error(`unexpected ${r.event}`);
      }
    }),
  );
}

async function history(b: Bench, biz: string, facts: number): Promise<void> {
  const bizRef = DocRef.of('businesses', biz);
  const t0 = Date.now() - 365 * DAY;
  const docs: [string, DocData][] = [];
  for (let f = 0; f < facts; f++) {
    docs.push([
      `facts/${newDocId()}`,
      {
        biz_ref: bizRef,
        csm_ref: DocRef.of('consumers', `mem${f % CONSUMERS}`),
        event: 'crd_stamped',
        scan_utc: Timestamp.fromMillis(t0 + f * 60_000),
        date_utc: Timestamp.fromMillis(t0),
        display_name: `Customer ${f % CONSUMERS}`,
        fbk_received: false,
        csm_rank_pct: 0,
        scan_id: 'past',
      },
    ]);
    if (docs.length >= 20_000) await b.write(docs.splice(0), 2000);
  }
  await b.write(docs.splice(0), 2000);
}

/** The backup command beside the running server; its own peak RSS, polled. */
async function backup(server: ServerProcess): Promise<{ peakRss: number; ms: number }> {
  const dest = path.join(server.dir, `backup-${Date.now()}`);
  const t = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/backup_cli.ts', dest], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, PUNDLE_DATA_DIR: server.dataDir, INIT_CWD: repoRoot },
  });
  let peak = 0;
  const timer = setInterval(() => (peak = Math.max(peak, peakRss(child.pid!) || 0)), 10);
  let err = '';
  child.stderr!.on('data', (d: Buffer) => void (err += d.toString()));
  const code = await new Promise<number | null>((r) => child.once('exit', r));
  clearInterval(timer);
  if (code !== 0) throw new Error(`backup failed (${code}): ${err}`);
  fs.rmSync(dest, { recursive: true, force: true });
  return { peakRss: peak, ms: performance.now() - t };
}

console.log(
  `Pundle server memory bench (${os.cpus().length}× ${os.cpus()[0]?.model.split(' ')[0]}, Node ${process.version}, ` +
    `server heap limit ${HEAP_MB ? `${HEAP_MB} MB (--max-old-space-size)` : "Node's own"})`,
);
for (const n of SHOPS) {
  const server = new ServerProcess();
  try {
    await server.start();
    const b = new Bench(server);
    const now = Date.now();
    const shops: [string, DocData][] = [];
    for (let i = 0; i < n; i++) {
      const id = `shop${String(i).padStart(6, '0')}`;
      const bizRef = DocRef.of('businesses', id);
      shops.push([`businesses/${id}`, seededShop(id, `ana${i}`, monthLabel(now))]);
      shops.push([`analytics/ana${i}`, newAnalyticsData(`ana${i}`, bizRef, Timestamp.fromMillis(now))]);
    }
    await b.write(shops, 20);
    const owner = await b.actAs('memowner', 'owner@memory.test');
    const staff = await Promise.all(
      Array.from({ length: STAFF }, (_, i) => b.actAs(`memstaff${i}`, `staff${i}@memory.test`)),
    );
    await b.write(
      Array.from({ length: CONSUMERS }, (_, i) => [
        `consumers/mem${i}`,
        { uid: `mem${i}`, display_name: `Customer ${i}` },
      ]),
      2000,
    );
    const created = await b.call('create_business', shopDetails('Memory Café'), owner);
    const busy = created.biz_uid as string;
    await b.write(
      staff.map((s) => [
        `roles/${busy}_${s.uid}`,
        { csm_ref: DocRef.of('consumers', s.uid), biz_ref: DocRef.of('businesses', busy), role: 'employee' },
      ]),
      2000,
    );
    if (FACTS > 0) await history(b, busy, FACTS);
    // As a server starting on this data: nothing cached, and its first pass looks at every shop.
    await server.stop();
    await server.start();
    const b2 = new Bench(server);
    await b2.runScheduler();
    console.log(`${n} shops (and one busy shop with ${FACTS} facts of history):`);
    line('at rest, after start', await server.memory());
    const staff2 = await Promise.all(staff.map((s) => b2.actAs(s.uid)));
    await scanLoad(b2, busy, staff2, SCANS);
    line(`${SCANS} scans`, await server.memory());
    await b2.clock({ advanceMs: DAY });
    // Tokens from before the clock moved a day have run out.
    const staff3 = await Promise.all(staff.map((s) => b2.actAs(s.uid)));
    const [run] = await Promise.all([b2.runScheduler(), scanLoad(b2, busy, staff3, SCANS)]);
    line(`daily look, with ${SCANS} scans`, await server.memory(), ` (${run.shopsRolled} shops rolled)`);
    const bk = await backup(server);
    line(
      'backup (the server meanwhile)',
      await server.memory(),
      `; the backup process: RSS peak ${mb(bk.peakRss)}`,
    );
    if (FACTS > 0) {
      const ownerToken = await b2.actAs('memowner');
      const q = encodeQuery({
        collection: 'facts',
        filters: [{ field: 'biz_ref', op: '==', value: DocRef.of('businesses', busy) }],
        orderBy: { field: 'scan_utc', dir: 'desc' },
      });
      const r = await post(`${server.url}/api/db/query`, { query: q }, ownerToken.token);
      if (r.status !== 200)
        throw new Error(`history read: ${r.status} ${JSON.stringify(r.body).slice(0, 200)}`);
      line(`history read (${r.body.result.docs.length} facts)`, await server.memory());
    }
  } catch (e) {
    // A request cut off by the server's death comes before its exit: give the exit a moment to tell why.
    if (!server.exited) await new Promise((r) => setTimeout(r, 1000));
    console.log(`${n} shops: ${server.exited ? `the server ${server.exited}` : (e as Error).message}`);
  } finally {
    await server.stop();
    server.remove();
  }
}
agent.destroy();
