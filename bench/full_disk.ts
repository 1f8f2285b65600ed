// A data folder that fills up, run by hand as root: npx tsx bench/full_disk.ts
// Mounts a small tmpfs (CRASH_DISK_MB, default 12) for the server's data dir, lets staff scan and
// customers upload until the disk is full, and checks: calls are answered (success or a clear error),
// nothing answered success is missing, the server still answers reads, the derived documents agree with
// the facts; then frees the space and checks that scans and uploads work again without a restart, and
// that everything answered success survives a kill -9 and restart. Unmounts when done. Exits 1 on a fault.
// CRASH_DEBUG=1 prints the disk and the data dir once the space is freed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DocRef } from '@pundle/protocol';
import {
  Run,
  ServerProcess,
  checkCalls,
  checkDerived,
  checkFile,
  checkUploads,
  count,
  resetAgent,
  type Call,
  type Faults,
  type Upload,
} from './crash_support.ts';

// Room, once the space is freed, for the write-ahead log to reach its size limit (4 MB; it may pass it
// by a group's pages before it starts over) beside what the load has stored: with 8 MB the log alone
// sometimes filled the disk again after the space was freed.
const DISK_MB = Number(process.env.CRASH_DISK_MB ?? 12);

function tally(calls: Call[], uploads: Upload[]): string {
  const by = (kind: string) =>
    `${count(calls, (c) => c.outcome.kind === kind)}/${count(uploads, (u) => u.outcome.kind === kind)}`;
  return `calls/uploads answered ${by('ok')}, errors ${by('error')}, lost ${by('lost')}`;
}

function errorsSeen(calls: Call[], uploads: Upload[]): string {
  const texts = new Set<string>();
  for (const o of [...calls.map((c) => c.outcome), ...uploads.map((u) => u.outcome)])
    if (o.kind === 'error') texts.add(`${o.status} ${JSON.stringify(o.body).slice(0, 160)}`);
  return [...texts].slice(0, 6).join('\n    ');
}

/** Fills what is left of the disk with one file, but `leaveBytes`; returns its path. */
function fill(dir: string, name: string, leaveBytes = 0): string {
  const file = path.join(dir, name);
  const free = () => {
    const s = fs.statfsSync(dir);
    return s.bavail * s.bsize;
  };
  const fd = fs.openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    while (free() > leaveBytes + chunk.length) fs.writeSync(fd, chunk);
    if (leaveBytes === 0) for (;;) fs.writeSync(fd, chunk);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
  } finally {
    fs.closeSync(fd);
  }
  return file;
}

async function phase(run: Run, ms: number): Promise<{ calls: Call[]; uploads: Upload[] }> {
  run.calls = [];
  run.uploads = [];
  const stop = { dead: false };
  const load = run.load(stop);
  await new Promise((r) => setTimeout(r, ms));
  stop.dead = true;
  await load;
  return { calls: run.calls, uploads: run.uploads };
}

async function readsAnswer(run: Run, faults: Faults): Promise<void> {
  try {
    const shop = await run.doc(`businesses/${run.shop}`);
    if (!shop) faults.push('the shop could not be read');
    await run.query('stampcards', 'biz_ref', DocRef.of('businesses', run.shop));
  } catch (e) {
    faults.push(`reads failed: ${(e as Error).message}`);
  }
}

async function main(): Promise<void> {
  const mount = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${DISK_MB}m`, 'tmpfs', mount]);
  const server = new ServerProcess(path.join(mount, 'data'));
  const faults: Faults = [];
  try {
    await server.start();
    const run = new Run(server);
    run.uploadNames = 10_000;
    run.uploadBytes = 40_000;
    await run.setUp();
    console.log(`Pundle full disk: ${DISK_MB} MB tmpfs at ${mount}`);

    // Most of the disk is taken by a file freed later; the load fills the rest.
    const filler = fill(mount, 'filler', 2 * 1024 * 1024);
    const before = await phase(run, 1500);
    console.log(`before the disk fills: ${tally(before.calls, before.uploads)}`);
    const rest = fill(mount, 'rest');
    const full = await phase(run, 3000);
    console.log(`disk full: ${tally(full.calls, full.uploads)}\n    ${errorsSeen(full.calls, full.uploads)}`);
    await readsAnswer(run, faults);
    await checkCalls(run, [...before.calls, ...full.calls], faults, true);
    console.log(
      `  while full: ${await checkDerived(run, faults)}; ${await checkUploads(run, full.uploads, faults)}`,
    );

    fs.rmSync(filler);
    fs.rmSync(rest);
    if (process.env.CRASH_DEBUG)
      console.log(
        execFileSync('sh', [
          '-c',
          `df -k ${mount}; find ${mount} -type f -size +100k | head -20; find ${mount} -name '*.tmp*' | wc -l`,
        ]).toString(),
      );
    // Small uploads now, so that the load does not fill the disk again.
    run.uploadBytes = 2_000;
    const freed = await phase(run, 600);
    console.log(`space freed: ${tally(freed.calls, freed.uploads)}`);
    if (process.env.CRASH_DEBUG) {
      console.log(freed.calls.map((c) => c.outcome.kind[0]).join(''));
      console.log(errorsSeen(freed.calls, freed.uploads));
      console.log(
        execFileSync('sh', [
          '-c',
          `df -k ${mount}; ls -la ${mount}/data; du -sk ${mount}/data/storage`,
        ]).toString(),
      );
    }
    const scansOk = count(freed.calls, (c) => c.name === 'biz_scan_card' && c.outcome.kind === 'ok');
    const scansFailed = count(freed.calls, (c) => c.name === 'biz_scan_card' && c.outcome.kind !== 'ok');
    if (scansOk === 0 || scansFailed > 0)
      faults.push(`after freeing space: ${scansOk} scans answered, ${scansFailed} failed`);
    if (count(freed.uploads, (u) => u.outcome.kind !== 'ok') > 0)
      faults.push(`after freeing space some uploads failed:\n    ${errorsSeen([], freed.uploads)}`);
    await checkCalls(run, freed.calls, faults);
    console.log(`  after freeing: ${await checkDerived(run, faults)}`);

    await server.kill();
    resetAgent();
    await server.start();
    checkFile(run, faults);
    await run.renew();
    await checkCalls(run, [...before.calls, ...full.calls, ...freed.calls], faults, true);
    console.log(
      `  after kill -9 and restart: ${await checkDerived(run, faults)}; ${await checkUploads(run, [...before.uploads, ...full.uploads, ...freed.uploads], faults)}`,
    );
  } finally {
    await server.stop().catch(() => undefined);
    execFileSync('umount', [mount]);
    fs.rmSync(mount, { recursive: true, force: true });
    fs.rmSync(server.dir, { recursive: true, force: true });
  }
  console.log(faults.length === 0 ? 'all agree' : `${faults.length} FAULTS`);
  for (const f of faults.slice(0, 30)) console.log(`  - ${f}`);
  process.exit(faults.length === 0 ? 0 : 1);
}

await main();
