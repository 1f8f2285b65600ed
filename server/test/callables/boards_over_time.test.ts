import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, START, type User } from './harness.ts';

// The boards a shop keeps, lived through the callables: who stands where, and under which name.

interface Row {
  csm_uid: string;
  display_name: string;
  rank: number;
  rank_pct: number;
  crd_stamped: number;
  crd_completed: number;
}
interface Month {
  month: string;
  data: Row[];
}

const h = new Harness();
let owner: User;

beforeAll(async () => {
  await h.start();
  owner = await h.user('owner', { email: 'owner@shop.test' });
});
afterAll(() => h.stop());

async function boards(biz: string): Promise<{ allTime: Row[]; months: Month[] }> {
  const shop = (await h.doc(`businesses/${biz}`))!;
  return {
    allTime: shop.biz_data_lead_all_time as unknown as Row[],
    months: shop.biz_data_lead_monthly as unknown as Month[],
  };
}
const standings = (rows: Row[]) => rows.map((r) => [r.csm_uid, r.rank, r.rank_pct]);

describe('ties', () => {
  it('share a rank when stamps, completions and first visit are all the same; the rest are ranked behind them', async () => {
    // The harness's clock stands still: customers first scanned one after the other share their first visit.
    await h.setClock(START);
    const biz = await h.shop(owner, { biz_stamp_number: 2 });
    const scan = (uid: string) => h.ok('biz_scan_card', { scan_uid: uid, biz_uid: biz }, owner);
    for (const uid of ['tie-b', 'tie-a', 'tie-c', 'tie-d']) await h.user(uid, { name: uid });
    await scan('tie-b');
    await scan('tie-a');
    await scan('tie-c');
    await h.advance(60_000);
    await scan('tie-d');
    const tied = [
      ['tie-a', 1, 0.25],
      ['tie-b', 1, 0.25],
      ['tie-c', 1, 0.25],
      ['tie-d', 4, 1],
    ];
    let b = await boards(biz);
    expect(standings(b.allTime)).toEqual(tied);
    expect(standings(b.months[0]!.data)).toEqual(tied);
    // A customer who draws level shares the rank, and the shop's reply at the counter says so.
    await scan('tie-d');
    await scan('tie-c');
    const level = await scan('tie-a');
    expect([level.csm_rank, level.csm_rank_pct]).toEqual([1, 0.25]);
    b = await boards(biz);
    expect(b.allTime.map((r) => [r.csm_uid, r.rank, r.rank_pct, r.crd_stamped, r.crd_completed])).toEqual([
      ['tie-a', 1, 0.25, 2, 1],
      ['tie-c', 1, 0.25, 2, 1],
      ['tie-d', 3, 0.75, 2, 1],
      ['tie-b', 4, 1, 1, 0],
    ]);

    // In April one of them leaves: the others keep their places among themselves, this month and before.
    await h.setClock(Date.UTC(2025, 3, 2, 9));
    await scan('tie-b');
    await h.ok('csm_delete', null, await h.user('tie-c'));
    b = await boards(biz);
    expect(standings(b.allTime)).toEqual([
      ['tie-a', 1, 0.25],
      ['tie-b', 1, 0.25],
      ['tie-d', 3, 0.75],
    ]);
    expect(b.months.map((m) => m.month)).toEqual(['2025-04', '2025-03']);
    expect(b.months[1]!.data.map((r) => [r.csm_uid, r.rank])).toEqual([
      ['tie-a', 1],
      ['tie-d', 2],
      ['tie-b', 3],
    ]);
  });
});

describe('a new name', () => {
  it('shows on every board the customer stands on, at every shop, this month and before', async () => {
    await h.setClock(START);
    const lune = await h.shop(owner, { biz_name: 'Lune' });
    const sol = await h.shop(owner, { biz_name: 'Sol' });
    const scan = (uid: string, biz: string) => h.ok('biz_scan_card', { scan_uid: uid, biz_uid: biz }, owner);
    const nina = await h.user('nina');
    await h.user('omar', { name: 'Omar' });
    // Nina has no name yet: the boards show her nameless until she takes one.
    await scan('nina', lune);
    await scan('omar', lune);
    await h.setClock(Date.UTC(2025, 3, 2, 9));
    await scan('nina', lune);
    await scan('nina', sol);
    const named = await h.ok('generate_new_random_username', null, nina);
    expect(named.event).toBe('username_generated');
    const names = async (biz: string) => {
      const b = await boards(biz);
      return [b.allTime, ...b.months.map((m) => m.data)].map((rows) =>
        Object.fromEntries(rows.map((r) => [r.csm_uid, r.display_name])),
      );
    };
    expect(await names(lune)).toEqual([
      { nina: named.username, omar: 'Omar' },
      { nina: named.username },
      { nina: named.username, omar: 'Omar' },
    ]);
    expect(await h.ok('change_username', { new_username: 'NinaK' }, nina)).toMatchObject({
      event: 'username_changed',
    });
    // Sol opened in March and saw her first in April.
    expect(await names(sol)).toEqual([{ nina: 'NinaK' }, { nina: 'NinaK' }, {}]);
    expect((await names(lune))[2]).toEqual({ nina: 'NinaK', omar: 'Omar' });

    // Boards made again from the customers' figures (here when Omar leaves) keep the new name.
    await h.ok('csm_delete', null, await h.user('omar'));
    expect(await names(lune)).toEqual([{ nina: 'NinaK' }, { nina: 'NinaK' }, { nina: 'NinaK' }]);
    expect((await h.doc(`clients/${lune}_nina`))!.display_name).toBe('NinaK');
  });
});
