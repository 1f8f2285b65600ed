/*
 * Follows the stored first reply of a scan through its life: answering a retry, being deleted by
 * the scheduler after a day, and what the same id does afterwards. Each test starts its own server
 * through shopWithStaff, which puts it in the shared h for afterEach to stop, and moves the frozen
 * clock by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp, type DocData } from '@pundle/protocol';
import { Harness, START, ref, type User } from './harness.ts';

// The first reply of a scan or claim is kept under its id for a retry, and deleted by the scheduler
// once a day has passed: no retry of the app comes that late.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let h: Harness;
afterEach(() => h?.stop());

async function shopWithStaff(settings: { scanCooldownSeconds: number }) {
  h = await new Harness().start(settings);
  const owner = await h.user('owner1', { email: 'owner1@shop.test', name: 'Olga' });
  // Ten stamps a card keep these few scans from completing one, so a real stamp answers
  // crd_stamped.
  const biz = await h.shop(owner, { biz_stamp_number: 10 });
  const scan = (who: User, id: string) =>
    h.ok('biz_scan_card', { scan_uid: who.uid, biz_uid: biz, scan_id: id }, owner);
  const kept = async () => (await h.where('scans', 'biz_ref', ref(`businesses/${biz}`))).map((d) => d.path);
  return { biz, scan, kept };
}

/**
 * Counts the stamps really given: a repeated reply adds no fact, so this tells a retry from a
 * second stamp.
 */
const stamps = async (uid: string) =>
  (await h.where('facts', 'csm_ref', ref(`consumers/${uid}`))).filter((f) => f.data.event === 'crd_stamped')
    .length;

describe('kept first replies', () => {
  it('answers a retry with its first reply for a day, then prunes it and judges the id afresh', async () => {
    const { biz, scan, kept } = await shopWithStaff({ scanCooldownSeconds: 10 });
    const alice = await h.user('alice', { name: 'Alice' });
    const bob = await h.user('bob', { name: 'Bob' });
    const first = await scan(alice, 'a-1');
    await h.advance(23 * HOUR);
    expect(await h.runScheduler()).toMatchObject({ scanRepliesPruned: 0 });
    // The ten-second cooldown ended long ago, so just the kept reply can explain an equal answer.
    expect(await scan(alice, 'a-1')).toEqual(first);
    expect(await stamps('alice')).toBe(1);

    await scan(bob, 'b-1');
    await h.advance(2 * HOUR);
    expect(await h.runScheduler()).toMatchObject({ scanRepliesPruned: 1 });
    // Bob's is an hour old and stays.
    expect(await kept()).toEqual([`scans/${biz}_b-1`]);
    // At hour 25 neither the reply nor the cooldown holds the id back, so it earns a second stamp.
    const again = await scan(alice, 'a-1');
    expect(again).toMatchObject({ event: 'crd_stamped', crd_stamp_acquired: 2 });
    expect(await stamps('alice')).toBe(2);
  });

  it('never stamps twice within the cooldown, even once the reply is pruned', async () => {
    // A cooldown longer than the day the replies are kept.
    const { scan, kept } = await shopWithStaff({ scanCooldownSeconds: 2 * 86_400 });
    const carol = await h.user('carol', { name: 'Carol' });
    const first = await scan(carol, 'c-1');
    await h.advance(DAY + HOUR);
    expect(await h.runScheduler()).toMatchObject({ scanRepliesPruned: 1 });
    expect(await kept()).toEqual([]);
    // The kept reply is gone after 25 hours, but the cooldown of 48 hours still answers with the
    // first reply.
    expect(await scan(carol, 'c-1')).toEqual(first);
    expect(await stamps('carol')).toBe(1);
  });

  it('prunes a backlog larger than one batch in one pass and leaves the rest of the store alone', async () => {
    const { biz, kept } = await shopWithStaff({ scanCooldownSeconds: 0 });
    const reply = (id: string, at: number): DocData => ({
      biz_ref: ref(`businesses/${biz}`),
      csm_ref: ref('consumers/someone'),
      scan_uid: 'someone',
      reply: { event: 'crd_stamped', scan_id: id },
      date_utc: Timestamp.fromMillis(at),
    });
    const docs: Record<string, DocData> = {};
    // Reply 0 is exactly one day old and must be pruned too; reply 449 is 449 seconds older.
    for (let i = 0; i < 450; i++) docs[`scans/${biz}_old${i}`] = reply(`old${i}`, START - DAY - i * 1000);
    docs[`scans/${biz}_recent`] = reply('recent', START - HOUR);
    await h.seed(docs);
    const before = h.allDocs().size;
    expect(await h.runScheduler()).toMatchObject({ scanRepliesPruned: 450 });
    expect(await kept()).toEqual([`scans/${biz}_recent`]);
    expect(h.allDocs().size).toBe(before - 450);
  });
});
