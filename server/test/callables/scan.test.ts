import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@pundle/protocol';
import { Harness, START, ref, type User } from './harness.ts';

describe('stamping and rewards', () => {
  const h = new Harness();
  let owner: User;
  let staff: User;
  let alice: User;
  let biz: string;

  beforeAll(async () => {
    await h.start();
    owner = await h.user('owner1', { email: 'owner1@shop.test', name: 'Olga' });
    staff = await h.user('staff1', { email: 'staff1@shop.test' });
    alice = await h.user('alice', { name: 'Alice' });
    biz = await h.shop(owner);
    await h.role(biz, staff.uid, 'employee');
  });
  afterAll(() => h.stop());

  const scan = (code: string, by: User = staff, extra: Record<string, unknown> = {}) =>
    h.ok('biz_scan_card', { scan_uid: code, biz_uid: biz, ...extra }, by);

  it('creates a card with a copy of the rules on the first scan and stamps it', async () => {
    const r = await scan(alice.uid);
    expect(r).toMatchObject({
      event: 'crd_stamped',
      csm_uid: 'alice',
      biz_uid: biz,
      crd_stamp_acquired: 1,
      crd_stamp_number: 3,
      crd_stamp_reward: 'A free coffee',
      display_name: 'Alice',
      csm_rank: 0,
      csm_rank_pct: 0,
      error: '',
    });
    expect(Object.keys(r).sort()).toEqual(
      [
        'event',
        'scan_id',
        'crd_uid',
        'csm_uid',
        'csm_rank_pct',
        'crd_stamp_acquired',
        'crd_stamp_number',
        'biz_uid',
        'error',
        'crd_stamp_reward',
        'display_name',
        'csm_rank',
      ].sort(),
    );
    const card = await h.doc(`stampcards/${r.crd_uid}`);
    expect(card).toMatchObject({
      crd_uid: r.crd_uid,
      crd_status: 'ACTIVE',
      crd_is_coupon: false,
      crd_stamp_acquired: 1,
      crd_stamp_number: 3,
      crd_stamp_requirement: 'Buy a coffee',
      crd_stamp_reward: 'A free coffee',
    });
    expect(card!.csm_ref).toEqual(ref('consumers/alice'));
    expect(card!.biz_ref).toEqual(ref(`businesses/${biz}`));

    const facts = await h.where('facts', 'csm_ref', ref('consumers/alice'));
    expect(facts.map((f) => f.data.event).sort()).toEqual(['crd_created', 'crd_stamped']);
    const stamp = facts.find((f) => f.data.event === 'crd_stamped')!;
    expect(stamp.path).toBe(`facts/${r.scan_id}`);
    expect(stamp.data).toMatchObject({ display_name: 'Alice', scan_id: r.scan_id, fbk_received: false });

    const me = await h.doc('consumers/alice');
    expect(me!.csm_last_stamped_card_ref).toEqual(ref(`stampcards/${r.crd_uid}`));
    expect(me!.csm_last_stamped_biz_name).toBe('Corner Café');
    expect(me!.csm_last_stamped_card_time).toEqual(Timestamp.fromMillis(START));
  });

  it('plans one feedback request per customer and shop, due an hour after the visit', async () => {
    const requests = await h.where('notifications', 'csm_ref', ref('consumers/alice'));
    expect(requests).toHaveLength(1);
    const n = requests[0]!.data;
    expect(n).toMatchObject({ type: 'csm_send_feedback', biz_name: 'Corner Café', fbk_given: false });
    expect((n.date_utc_planned as Timestamp).toMillis()).toBe(START + 3_600_000);
    expect((n.date_utc_deadline as Timestamp).toMillis()).toBe(START + 3_600_000 + 82_500_000);
  });

  it('goes on with the same card, ranks the customer and completes it at the last stamp', async () => {
    const second = await scan(alice.uid);
    expect(second).toMatchObject({
      event: 'crd_stamped',
      crd_stamp_acquired: 2,
      csm_rank: 1,
      csm_rank_pct: 1,
    });
    const third = await scan(alice.uid);
    expect(third).toMatchObject({ event: 'crd_completed', crd_stamp_acquired: 3, crd_uid: second.crd_uid });
    expect((await h.doc(`stampcards/${third.crd_uid}`))!.crd_status).toBe('COMPLETED');
    // The stamp time moves on with every stamp, even within one instant of the server's clock.
    const t = (await h.doc('consumers/alice'))!.csm_last_stamped_card_time as Timestamp;
    expect(t.toMicros()).toBe(START * 1000 + 2);
    // One request still: the first one is pending.
    expect(await h.where('notifications', 'csm_ref', ref('consumers/alice'))).toHaveLength(1);

    const shop = await h.doc(`businesses/${biz}`);
    expect(shop!.biz_data_lead_all_time).toEqual([
      {
        csm_uid: 'alice',
        display_name: 'Alice',
        rank: 1,
        rank_pct: 1,
        crd_stamped: 3,
        crd_completed: 1,
        crd_created: 1,
      },
    ]);
    expect(shop!.biz_unique_clients_this_month).toBe(1);
  });

  it('asks for validation when the completed card is scanned, changing nothing', async () => {
    const [card] = (await h.where('stampcards', 'csm_ref', ref('consumers/alice'))).filter(
      (c) => c.data.crd_status === 'COMPLETED',
    );
    const before = h.allDocs();
    const r = await scan(card!.data.crd_uid as string);
    expect(r).toMatchObject({
      event: 'requesting_reward_auth',
      crd_uid: card!.data.crd_uid,
      display_name: 'Alice',
      crd_stamp_reward: 'A free coffee',
    });
    expect(h.allDocs()).toEqual(before);
  });

  it('validates a reward once: two validations at the same time give one "success"', async () => {
    const [card] = (await h.where('stampcards', 'csm_ref', ref('consumers/alice'))).filter(
      (c) => c.data.crd_status === 'COMPLETED',
    );
    const id = card!.data.crd_uid as string;
    const replies = await Promise.all([
      h.ok('validate_reward', { crd_uid: id, biz_uid: biz }, staff),
      h.ok('validate_reward', { crd_uid: id, biz_uid: biz }, owner),
    ]);
    expect(replies.map((r) => r.event).sort()).toEqual(['reward_invalid', 'success']);
    const claimed = await h.doc(`stampcards/${id}`);
    expect(claimed!.crd_status).toBe('CLAIMED');
    expect(claimed!.crd_claimed_date).toBeInstanceOf(Timestamp);
    const claims = (await h.where('facts', 'csm_ref', ref('consumers/alice'))).filter(
      (f) => f.data.event === 'crd_reward_claimed',
    );
    expect(claims).toHaveLength(1);
    // A claimed card scanned again is no reward any more.
    expect((await scan(id)).event).toBe('qr_invalid');
  });

  it('answers a retried claim id with its first reply, and refuses it for another card', async () => {
    const dave = await h.user('dave', { name: 'Dave' });
    let last = await scan(dave.uid);
    while (last.event !== 'crd_completed') {
      await h.advance(60_000);
      last = await scan(dave.uid);
    }
    const id = last.crd_uid;
    const first = await h.ok('validate_reward', { crd_uid: id, biz_uid: biz, claim_id: 'claim-0001' }, staff);
    expect(first.event).toBe('success');
    const again = await h.ok('validate_reward', { crd_uid: id, biz_uid: biz, claim_id: 'claim-0001' }, staff);
    expect(again).toEqual(first);
    // Without the id, or with a new one, the claimed card is no reward any more.
    expect((await h.ok('validate_reward', { crd_uid: id, biz_uid: biz }, staff)).event).toBe(
      'reward_invalid',
    );
    expect(
      (await h.ok('validate_reward', { crd_uid: id, biz_uid: biz, claim_id: 'claim-0002' }, staff)).event,
    ).toBe('reward_invalid');
    const claims = (await h.where('facts', 'csm_ref', ref('consumers/dave'))).filter(
      (f) => f.data.event === 'crd_reward_claimed',
    );
    expect(claims).toHaveLength(1);
    const other = await h.call(
      'validate_reward',
      { crd_uid: 'another-card', biz_uid: biz, claim_id: 'claim-0001' },
      staff,
    );
    expect(other.error?.status).toBe('FAILED_PRECONDITION');
  });

  it('starts a new card after the completed one', async () => {
    const r = await scan(alice.uid);
    expect(r).toMatchObject({ event: 'crd_stamped', crd_stamp_acquired: 1 });
    const active = (await h.where('stampcards', 'csm_ref', ref('consumers/alice'))).filter(
      (c) => c.data.crd_status === 'ACTIVE',
    );
    expect(active).toHaveLength(1);
  });

  it.each([
    ['any other text', 'https://example.com/menu'],
    ['an unknown id', 'nobody-here'],
    ['an empty code', ''],
  ])('answers "qr_invalid" for %s and writes nothing', async (_what, code) => {
    const before = h.allDocs();
    expect((await scan(code)).event).toBe('qr_invalid');
    expect(h.allDocs()).toEqual(before);
  });

  it('answers "biz_not_found" without a shop or for a missing one', async () => {
    expect((await h.ok('biz_scan_card', { scan_uid: alice.uid, biz_uid: null }, staff)).event).toBe(
      'biz_not_found',
    );
    expect((await h.ok('biz_scan_card', { scan_uid: alice.uid, biz_uid: 'gone' }, staff)).event).toBe(
      'biz_not_found',
    );
  });

  it('stamps once for a retried scan id, and refuses the id for another customer', async () => {
    const bob = await h.user('bob', { name: 'Bob' });
    const first = await scan(bob.uid, staff, { scan_id: 'device1-0001' });
    const again = await scan(bob.uid, staff, { scan_id: 'device1-0001' });
    expect(again).toEqual(first);
    const card = await h.doc(`stampcards/${first.crd_uid}`);
    expect(card!.crd_stamp_acquired).toBe(1);
    const stamps = (await h.where('facts', 'csm_ref', ref('consumers/bob'))).filter(
      (f) => f.data.event === 'crd_stamped',
    );
    expect(stamps).toHaveLength(1);
    const other = await h.call(
      'biz_scan_card',
      { scan_uid: alice.uid, biz_uid: biz, scan_id: 'device1-0001' },
      staff,
    );
    expect(other.error?.status).toBe('FAILED_PRECONDITION');
  });

  it("keeps a card's rules as they were when the shop edits its card", async () => {
    const carol = await h.user('carol', { name: 'Carol' });
    const first = await scan(carol.uid);
    // The card editor writes the shop's document directly.
    const shop = await h.doc(`businesses/${biz}`);
    await h.seed({
      [`businesses/${biz}`]: {
        ...shop!,
        biz_stamp_number: 8,
        biz_stamp_requirement: 'Buy two coffees',
        biz_stamp_reward: 'A cake',
        biz_stamp_step_rewards: { step_reward_1: 'A cookie' },
      },
    });
    const second = await scan(carol.uid);
    expect(second).toMatchObject({
      crd_uid: first.crd_uid,
      crd_stamp_number: 3,
      crd_stamp_reward: 'A free coffee',
    });
    const card = await h.doc(`stampcards/${first.crd_uid}`);
    expect(card).toMatchObject({
      crd_stamp_number: 3,
      crd_stamp_requirement: 'Buy a coffee',
      crd_stamp_reward: 'A free coffee',
    });
    expect(card!.crd_stamp_step_rewards).toEqual({});
    // A new customer's card takes the new rules.
    const dan = await h.user('dan', { name: 'Dan' });
    const fresh = await scan(dan.uid);
    expect(fresh).toMatchObject({
      event: 'crd_coupon_received',
      crd_stamp_number: 0,
      crd_stamp_reward: 'A cookie',
    });
    const coupon = await h.doc(`stampcards/${fresh.crd_uid}`);
    expect(coupon).toMatchObject({
      crd_is_coupon: true,
      crd_status: 'COMPLETED',
      crd_stamp_reward: 'A cookie',
    });
    expect(coupon!.crd_stamp_last_date).toBeInstanceOf(Timestamp);
    const dansCards = await h.where('stampcards', 'csm_ref', ref('consumers/dan'));
    const filled = dansCards.find((c) => c.data.crd_is_coupon === false)!;
    expect(filled.data).toMatchObject({ crd_stamp_number: 8, crd_stamp_acquired: 1, crd_status: 'ACTIVE' });
    // The coupon is a reward like any other.
    expect((await scan(fresh.crd_uid)).event).toBe('requesting_reward_auth');
  });

  it('uses the username when the customer has no display name', async () => {
    const erin = await h.user('erin');
    await h.seed({ 'usernames/ErinTheGreat': { csm_ref: ref('consumers/erin') } });
    expect((await scan(erin.uid)).display_name).toBe('ErinTheGreat');
  });

  it('copies at most 64 code points of a display name', async () => {
    const long = '😀'.repeat(40) + 'x'.repeat(5000);
    const frank = await h.user('frank', { name: long });
    const r = await scan(frank.uid);
    expect(r.display_name).toBe('😀'.repeat(40) + 'x'.repeat(24));
    const shop = await h.doc(`businesses/${biz}`);
    const row = (shop!.biz_data_lead_all_time as { csm_uid: string; display_name: string }[]).find(
      (x) => x.csm_uid === 'frank',
    );
    expect(row?.display_name).toBe(r.display_name);
  });
});

describe('the scan cooldown', () => {
  const h = new Harness();
  afterAll(() => h.stop());

  it('answers the first reply again within the cooldown, and stamps after it', async () => {
    await h.start({ scanCooldownSeconds: 10 });
    const owner = await h.user('o', { email: 'o@shop.test' });
    const frank = await h.user('frank', { name: 'Frank' });
    const biz = await h.shop(owner);
    const first = await h.ok('biz_scan_card', { scan_uid: 'frank', biz_uid: biz }, owner);
    await h.advance(9_000);
    expect(await h.ok('biz_scan_card', { scan_uid: frank.uid, biz_uid: biz }, owner)).toEqual(first);
    await h.advance(2_000);
    const later = await h.ok('biz_scan_card', { scan_uid: frank.uid, biz_uid: biz }, owner);
    expect(later).toMatchObject({ crd_stamp_acquired: 2, crd_uid: first.crd_uid });
    expect(later.scan_id).not.toBe(first.scan_id);
    expect((await h.doc(`stampcards/${first.crd_uid}`))!.crd_stamp_acquired).toBe(2);
  });

  it('stamps a scan sent twice once when the clock went back hours past the last scan, and waits one cooldown at most', async () => {
    const owner = await h.user('o2', { email: 'o2@shop.test' });
    await h.user('gina', { name: 'Gina' });
    const biz = await h.shop(owner);
    const scan = () => h.ok('biz_scan_card', { scan_uid: 'gina', biz_uid: biz }, owner);
    const first = await scan();
    await h.advance(-3 * 3_600_000);
    expect(await scan()).toEqual(first);
    await h.advance(9_000);
    expect(await scan()).toEqual(first);
    await h.advance(2_000);
    expect(await scan()).toMatchObject({ crd_stamp_acquired: 2, crd_uid: first.crd_uid });
    expect((await h.doc(`stampcards/${first.crd_uid}`))!.crd_stamp_acquired).toBe(2);
  });
});
