import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeDocData, encodeFieldValues } from '@pundle/protocol';
import { Harness, ref, shopPayload, type User } from './harness.ts';

// Two phones, or one phone sending the same thing twice, at the same moment.
describe('calls at the same moment', () => {
  const h = new Harness();
  beforeAll(async () => {
    await h.start();
  });
  afterAll(() => h.stop());

  const ownedShops = async (u: User) =>
    (await h.where('roles', 'csm_ref', ref(`consumers/${u.uid}`))).filter((r) => r.data.role === 'owner');

  it('makes one shop of a creation sent twice, and a second one of other details or later', async () => {
    const owner = await h.user('tapper', { email: 'tapper@shop.test' });
    const replies = await Promise.all([1, 2, 3].map(() => h.ok('create_business', shopPayload(), owner)));
    const ids = new Set(replies.map((r) => r.biz_uid));
    expect(replies.map((r) => r.event)).toEqual(['success', 'success', 'success']);
    expect(ids.size).toBe(1);
    const [id] = [...ids];
    expect(await ownedShops(owner)).toHaveLength(1);
    expect(await h.where('analytics', 'biz_ref', ref(`businesses/${id}`))).toHaveLength(1);
    // A retry after a lost reply gets the same shop too.
    await h.advance(60_000);
    expect(await h.ok('create_business', shopPayload(), owner)).toEqual({ event: 'success', biz_uid: id });

    const other = await h.ok('create_business', shopPayload({ biz_name: 'Corner Café 2' }), owner);
    expect(other.biz_uid).not.toBe(id);
    await h.advance(10 * 60_000);
    const later = await h.ok('create_business', shopPayload(), owner);
    expect(later.biz_uid).not.toBe(id);
    expect(await ownedShops(owner)).toHaveLength(3);
  });

  it('leaves nothing of a deleted account that its other phone and its shop wrote at the same moment', async () => {
    const owner = await h.user('boss', { email: 'boss@shop.test' });
    const biz = await h.shop(owner, { biz_name: 'Deli' });
    const una = await h.user('una', { name: 'Una', email: 'una@home.test' });
    await h.ok('biz_scan_card', { scan_uid: 'una', biz_uid: biz }, owner);
    // Each wave: a new name, a device token and a setting from the other phone; the shop adds her to
    // its team and stamps her card.
    const wave = (i: number) => [
      h.call('change_username', { new_username: `Una${i}` }, una),
      h.call('addFcmToken', { userDocPath: 'consumers/una', fcmToken: `una-device-token-${i}-0000` }, una),
      h.fetchJson(
        'POST',
        '/api/db/set',
        { path: 'consumers/una', data: encodeDocData({ app_locale_tag: 'en' }), merge: true },
        una.token,
      ),
      h.call(
        'update_employee',
        { csm_email: 'una@home.test', biz_uid: biz, role: 'employee', action: 'create' },
        owner,
      ),
      h.call('biz_scan_card', { scan_uid: 'una', biz_uid: biz }, owner),
    ];
    let gone = false;
    const deletion = h.call('csm_delete', null, una).finally(() => (gone = true));
    const calls: Promise<unknown>[] = [];
    // Waves sent with the deletion and while it runs, each after the server had a turn.
    for (let i = 0; !gone && i < 200; i++) {
      calls.push(...wave(i));
      await new Promise((r) => setImmediate(r));
    }
    expect((await deletion).result).toEqual({ event: 'csm_deleted' });
    await Promise.all(calls);

    const naming = [...h.allDocs()].filter(
      ([p, data]) =>
        p.split('/').some((seg) => seg === 'una' || seg.endsWith('_una') || /^Una\d+$/.test(seg)) ||
        ['consumers/una', '"csm_uid":"una"', 'una@home.test', 'una-device-token'].some((t) =>
          data.includes(t),
        ),
    );
    expect(naming.map(([p]) => p)).toEqual([]);
    expect((await ownedShops(owner)).map((r) => r.path)).toEqual([`roles/${biz}_boss`]);
  });
  it('gives every card made while the owner saves the card editor one version of its rules, whole', async () => {
    const owner = await h.user('baker', { email: 'baker@shop.test' });
    const biz = await h.shop(owner, { biz_name: 'Bakery' });
    const rules = (n: number) => ({
      biz_stamp_number: n,
      biz_stamp_requirement: `Buy ${n} loaves`,
      biz_stamp_reward: `Loaf number ${n + 1}`,
    });
    const walkIns = await Promise.all(
      Array.from({ length: 24 }, (_, i) => h.user(`walkin${i}`, { name: `Walk-in ${i}` })),
    );
    // Waves of first scans of new customers, each sent with a save of the editor (the shop's document
    // written directly) at the same moment.
    for (let w = 0; w < 6; w++) {
      await Promise.all([
        ...walkIns
          .slice(w * 4, w * 4 + 4)
          .map((u) => h.ok('biz_scan_card', { scan_uid: u.uid, biz_uid: biz }, owner)),
        h.fetchJson(
          'POST',
          '/api/db/update',
          { path: `businesses/${biz}`, data: encodeFieldValues(rules(4 + w)) },
          owner.token,
        ),
      ]);
    }

    const versions = [3, 4, 5, 6, 7, 8, 9].map((n) =>
      n === 3 ? ['Buy a coffee', 'A free coffee', 3] : [`Buy ${n} loaves`, `Loaf number ${n + 1}`, n],
    );
    const seen = new Set<number>();
    for (const u of walkIns) {
      const [card] = await h.where('stampcards', 'csm_ref', ref(`consumers/${u.uid}`));
      const made = [
        card!.data.crd_stamp_requirement,
        card!.data.crd_stamp_reward,
        card!.data.crd_stamp_number,
      ];
      expect(versions).toContainEqual(made);
      seen.add(made[2] as number);
    }
    // The saves did land among the scans: the cards were made under more than one version.
    expect(seen.size).toBeGreaterThan(1);
    expect(await h.doc(`businesses/${biz}`)).toMatchObject(rules(9));
  });
});
