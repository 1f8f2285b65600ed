// What a deletion costs the other phones as the cards kept grow, by hand: npx tsx bench/deletions.ts
// A server on loopback with BENCH_CARDS (default "10000,50000,150000") cards of 200 shops seeded into
// its store, then a customer with a photo deletes his account and an owner deletes a shop with a logo,
// each while a shop's phone scans on. Both deletions look through the documents for other users of
// their pictures. Prints each call's length, the longest the event loop was held meanwhile (a 1 ms
// timer's longest gap: every request waits that long) and the slowest scan beside it. Asserts nothing.
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { DocRef, Timestamp, newDocId, type DocData } from '@pundle/protocol';
import { shopDetails } from './fixtures.ts';
import { LoopbackBench, withLongestBlock } from './loopback_bench.ts';

const CARDS = (process.env.BENCH_CARDS ?? '10000,50000,150000').split(',').filter(Boolean).map(Number);
const SHOPS = 200;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const ms = (x: number) => `${x.toFixed(0)} ms`;

class Bench extends LoopbackBench {
  constructor() {
    super('deletions', { schedulerIntervalMs: 0 });
  }
  async upload(uid: string, token: string, name: string): Promise<string> {
    const p = `users/${uid}/uploads/${name}`;
    const res = await fetch(`${this.server.url}/api/storage/upload?path=${encodeURIComponent(p)}`, {
      method: 'POST',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
      body: PNG,
    });
    return ((await res.json()) as { downloadUrl: string }).downloadUrl;
  }
}

/** Scans at `biz` one after another until `done`; the slowest. */
async function scanning(b: Bench, biz: string, token: string, done: () => boolean): Promise<number> {
  let slowest = 0;
  for (let i = 0; !done(); i++) {
    const t = performance.now();
    await b.call('biz_scan_card', { scan_uid: `regular${i % 50}`, biz_uid: biz, scan_id: newDocId() }, token);
    slowest = Math.max(slowest, performance.now() - t);
  }
  return slowest;
}

console.log(
  `Pundle deletions bench (${os.cpus().length}× ${os.cpus()[0]?.model.split(' ')[0]}, Node ${process.version})`,
);
for (const n of CARDS) {
  const b = new Bench();
  try {
    await b.start();
    const now = Timestamp.fromMillis(Date.now());
    const docs: [string, DocData][] = [];
    for (let s = 0; s < SHOPS; s++) {
      docs.push([
        `businesses/seeded${s}`,
        { biz_uid: `seeded${s}`, biz_name: `Shop ${s}`, biz_background_image: `http://127.0.0.1/bg${s}.png` },
      ]);
    }
    for (let i = 0; i < n; i++) {
      const s = i % SHOPS;
      docs.push([
        `stampcards/card${i}`,
        {
          crd_uid: `card${i}`,
          csm_ref: DocRef.of('consumers', `c${Math.floor(i / 10)}`),
          biz_ref: DocRef.of('businesses', `seeded${s}`),
          biz_stamp_number: 10,
          biz_stamp_requirement: 'Buy a coffee',
          biz_stamp_reward: 'A free coffee',
          crd_background_image: `http://127.0.0.1/bg${s}.png`,
          crd_status: 'ACTIVE',
          crd_is_coupon: false,
          crd_stamp_acquired: i % 10,
          crd_stamp_last_date: now,
        },
      ]);
      if (i % 10 === 0)
        docs.push([`consumers/c${i / 10}`, { uid: `c${i / 10}`, display_name: `Customer ${i}` }]);
    }
    await b.write(docs);
    await b.write(Array.from({ length: 50 }, (_, i) => [`consumers/regular${i}`, { uid: `regular${i}` }]));
    const owner = await b.token('owner', 'owner@bench.test');
    const busy = (await b.call('create_business', shopDetails('Busy'), owner)).biz_uid as string;
    const leaving = await b.token('leaving');
    const photo = await b.upload('leaving', leaving, 'me.png');
    await b.db.runTransaction(async (tx) =>
      tx.set(DocRef.of('consumers', 'leaving'), { uid: 'leaving', photo_url: photo }),
    );
    const closing = await b.token('closing', 'closing@bench.test');
    const logo = await b.upload('closing', closing, 'logo.png');
    const gone = (
      await b.call('create_business', { ...shopDetails('Closing'), biz_logo_image: logo }, closing)
    ).biz_uid as string;

    for (const [label, name, data, token] of [
      ['an account with a photo deleted', 'csm_delete', {}, leaving],
      ['a shop with a logo deleted', 'delete_business', { biz_uid: gone }, closing],
    ] as const) {
      let done = false;
      const beside = scanning(b, busy, owner, () => done);
      await new Promise((r) => setTimeout(r, 200));
      const r = await withLongestBlock(() => b.call(name, data, token));
      done = true;
      const slowestScan = await beside;
      console.log(
        `  ${n} cards, ${label}: the call ${ms(r.ms)}, event loop held at most ${ms(r.blockMs)}, ` +
          `slowest scan beside it ${ms(slowestScan)} (${r.result.event})`,
      );
    }
  } finally {
    await b.stop();
  }
}
