// Kill -9 loop, run by hand: npx tsx bench/crash.ts
// The server runs in a child process on loopback over one data dir. Each round, staff clients scan and
// validate rewards while customers give feedback, change their usernames and upload images; at a random
// moment the server is killed with SIGKILL and started again on the same files. Then it checks that the
// server came back by itself, that every call answered success is there, that calls answered an error
// left nothing behind, that calls that lost their answer and are sent again under their id are not done
// twice, that the derived documents (cards, clients, leaderboards, analytics) agree with the facts, that
// every acknowledged upload is served with its bytes and that no write in progress is left over. Prints
// what it checked each round; exits 1 on the first round that found a fault.
// Settings: CRASH_ROUNDS (default 20), CRASH_STAFF (default 4), CRASH_CUSTOMERS (default 6),
// CRASH_MAX_MS (latest kill after the load starts, default 3000), CRASH_SEED (random seed).
import fs from 'node:fs';
import {
  CUSTOMERS,
  Run,
  SEED,
  STAFF,
  ServerProcess,
  checkCalls,
  checkDerived,
  checkFile,
  checkUploads,
  count,
  random,
  resetAgent,
  retryLost,
  type Faults,
} from './crash_support.ts';

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 20);
const MAX_KILL_MS = Number(process.env.CRASH_MAX_MS ?? 3000);

async function main(): Promise<void> {
  console.log(`Pundle kill -9 loop: ${ROUNDS} rounds, ${STAFF} staff, ${CUSTOMERS} customers, seed ${SEED}`);
  const server = new ServerProcess();
  await server.start();
  const run = new Run(server);
  await run.setUp();
  let failed = false;
  for (let round = 1; round <= ROUNDS && !failed; round++) {
    run.calls = [];
    run.uploads = [];
    resetAgent();
    const stop = { dead: false };
    const killAt = 100 + random() * MAX_KILL_MS;
    const load = run.load(stop);
    await new Promise((r) => setTimeout(r, killAt));
    await server.kill();
    stop.dead = true;
    await load;
    resetAgent();
    const faults: Faults = [];
    let startMs = 0;
    try {
      startMs = await server.start();
    } catch (e) {
      console.log(`round ${round}: the server did not start again: ${(e as Error).message}`);
      failed = true;
      break;
    }
    checkFile(run, faults);
    await run.renew();
    const retried = await retryLost(run, run.calls);
    await checkCalls(run, run.calls, faults);
    const derived = await checkDerived(run, faults);
    const uploads = await checkUploads(run, run.uploads, faults);
    const tally = (kind: string) => count(run.calls, (c) => c.outcome.kind === kind);
    console.log(
      `round ${round}: killed after ${killAt.toFixed(0)} ms; ${tally('ok')} calls answered, ${tally('error')} errors, ${tally('lost')} lost (${retried} sent again); ${run.uploads.length} uploads; restarted in ${startMs.toFixed(0)} ms; ${derived}; ${uploads}; ${faults.length === 0 ? 'all agree' : `${faults.length} FAULTS`}`,
    );
    for (const f of faults.slice(0, 20)) console.log(`  - ${f}`);
    if (faults.length > 0) failed = true;
  }
  await server.stop();
  if (!failed) fs.rmSync(server.dir, { recursive: true, force: true });
  else console.log(`data kept in ${server.dataDir}`);
  process.exit(failed ? 1 : 0);
}

await main();
