import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, ref, type User } from './harness.ts';

// The activity log and the data hub's "Last Action" read a shop's facts newest first by "scan_utc".
// One scan records up to three events; they must come back in the order they happened.

describe('the events of one scan, newest first', () => {
  const h = new Harness();
  let owner: User;
  let biz: string;
  const customers: User[] = [];

  beforeAll(async () => {
    await h.start();
    owner = await h.user('owner', { email: 'owner@shop.test' });
    for (let i = 0; i < 8; i++) customers.push(await h.user(`guest${i}`, { name: `Guest ${i}` }));
    biz = await h.shop(owner, { biz_stamp_number: 2 });
  });
  afterAll(() => h.stop());

  /** A scan a second after the one before (the harness's clock stands still otherwise). */
  const scan = async (c: User) => {
    await h.advance(1000);
    return h.ok('biz_scan_card', { scan_uid: c.uid, biz_uid: biz }, owner);
  };

  /** The shop's newest events as the activity log asks for them. */
  const newest = async (limit: number) =>
    (
      await h.query({
        collection: 'facts',
        filters: [
          { field: 'biz_ref', op: '==', value: ref(`businesses/${biz}`) },
          {
            field: 'event',
            op: 'in',
            value: ['crd_stamped', 'crd_created', 'crd_reward_claimed', 'fbk_given', 'crd_completed'],
          },
        ],
        orderBy: { field: 'scan_utc', dir: 'desc' },
        limit,
      })
    ).map((f) => f.data.event);

  // Eight customers each way, so that an order left to the facts' random ids would not come out right
  // by chance.
  it.each([
    ['a first visit', 'crd_stamped', ['crd_stamped', 'crd_created']],
    ['the completing scan', 'crd_completed', ['crd_completed', 'crd_stamped']],
  ])('lists the events of %s in the order they happened', async (_, event, events) => {
    for (const c of customers) {
      expect((await scan(c)).event).toBe(event);
      expect(await newest(events.length)).toEqual(events);
    }
  });

  it("gives the data hub's last action as the last event of the scan: a stamp on a card begun anew", async () => {
    for (const c of customers) {
      expect((await scan(c)).event).toBe('crd_stamped');
      // As the data hub asks: the shop's facts by "scan_utc" descending, one document.
      const last = await h.query({
        collection: 'facts',
        filters: [{ field: 'biz_ref', op: '==', value: ref(`businesses/${biz}`) }],
        orderBy: { field: 'scan_utc', dir: 'desc' },
        limit: 1,
      });
      expect(last.map((f) => f.data.event)).toEqual(['crd_stamped']);
    }
  });
});
