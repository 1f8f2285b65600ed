import { afterAll, beforeAll, expect, it } from 'vitest';
import { isPlainMap } from '@pundle/protocol';
import { Harness, type User } from './harness.ts';

// What a shop keeps beside its boards must stay bounded by the boards, not grow with every customer
// the shop ever had: the analytics document is read and written on every scan and has a size cap.

const h = new Harness();
let owner: User;
let biz: string;

beforeAll(async () => {
  await h.start();
  owner = await h.user('owner', { email: 'owner@shop.test' });
  biz = await h.shop(owner, { biz_stamp_number: 12 });
});
afterAll(() => h.stop());

it('keeps first visits only for the customers still on its boards', async () => {
  const scan = async (uid: string) => {
    await h.ok('biz_scan_card', { scan_uid: uid, biz_uid: biz }, owner);
    await h.advance(1000);
  };
  // A full board of one-stamp customers, then a newcomer with two stamps pushes the last one off.
  for (let i = 0; i < 100; i++) {
    const uid = `c${String(i).padStart(3, '0')}`;
    await h.user(uid, { name: uid });
    await scan(uid);
  }
  await h.user('newcomer', { name: 'Newcomer' });
  await scan('newcomer');
  await scan('newcomer');

  const shop = (await h.doc(`businesses/${biz}`))!;
  const allTime = shop.biz_data_lead_all_time as { csm_uid: string }[];
  const month = (shop.biz_data_lead_monthly as { data: { csm_uid: string }[] }[])[0]!.data;
  expect(allTime).toHaveLength(100);
  expect(allTime[0]!.csm_uid).toBe('newcomer');
  const onBoards = new Set([...allTime, ...month].map((r) => r.csm_uid));
  expect(onBoards.has('c099')).toBe(false);

  const ana = (await h.doc((shop.ana_ref as { path: string }).path))!;
  expect(ana.ana_clients_total).toBe(101);
  expect(isPlainMap(ana.lead_first_visit)).toBe(true);
  expect(new Set(Object.keys(ana.lead_first_visit as object))).toEqual(onBoards);
}, 180_000);
