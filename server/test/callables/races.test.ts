import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
});
