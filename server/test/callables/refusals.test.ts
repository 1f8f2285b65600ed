import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALLABLE_NAMES } from '@pundle/protocol';
import { Harness, ref, shopPayload, type User } from './harness.ts';

// Every refusal answers a readable error (or, where the app shows the outcome, an event) and writes nothing.
describe('refusals', () => {
  const h = new Harness();
  const u = {} as Record<'owner' | 'employee' | 'stranger' | 'otherOwner' | 'alice' | 'bob', User>;
  let shopA: string;
  let shopB: string;
  let cardOfB: string;
  let factOfAlice: string;

  beforeAll(async () => {
    await h.start();
    u.owner = await h.user('owner', { email: 'owner@a.test' });
    u.employee = await h.user('employee', { email: 'employee@a.test' });
    u.stranger = await h.user('stranger', { email: 'stranger@x.test' });
    u.otherOwner = await h.user('otherOwner', { email: 'owner@b.test' });
    u.alice = await h.user('alice', { name: 'Alice' });
    u.bob = await h.user('bob', { name: 'Bob' });
    shopA = await h.shop(u.owner, { biz_stamp_number: 2 });
    shopB = await h.shop(u.otherOwner, { biz_stamp_number: 2 });
    await h.role(shopA, u.employee.uid, 'employee');
    factOfAlice = (await h.ok('biz_scan_card', { scan_uid: 'alice', biz_uid: shopA }, u.owner)).scan_id;
    await h.ok('biz_scan_card', { scan_uid: 'bob', biz_uid: shopB }, u.otherOwner);
    cardOfB = (await h.ok('biz_scan_card', { scan_uid: 'bob', biz_uid: shopB }, u.otherOwner)).crd_uid;
  });
  afterAll(() => h.stop());

  /** A payload each callable accepts from the right caller. */
  const valid = (): Record<string, unknown> => ({
    biz_scan_card: { scan_uid: 'alice', biz_uid: shopA },
    validate_reward: { crd_uid: cardOfB, biz_uid: shopB },
    create_business: shopPayload(),
    update_employee: { csm_email: null, csm_uid: 'employee', biz_uid: shopA, role: 'admin', action: 'edit' },
    get_email_from_uid: { csm_uid: 'alice' },
    delete_business: { biz_uid: shopA },
    crd_delete: { crd_uid: cardOfB },
    csm_delete: null,
    change_username: { new_username: 'Someone' },
    generate_new_random_username: null,
    give_feedback: { fbk_text: '', fbk_grade: 5, fbk_fct_id: factOfAlice },
    addFcmToken: { userDocPath: 'consumers/alice', fcmToken: 'a-device-token-1234', deviceType: 'Android' },
  });

  async function expectNoWrite(run: () => Promise<unknown>): Promise<void> {
    const before = h.allDocs();
    await run();
    expect(h.allDocs()).toEqual(before);
  }

  it.each(CALLABLE_NAMES.map((n) => [n]))('%s refuses an unsigned call', async (name) => {
    await expectNoWrite(async () => {
      const r = await h.call(name, valid()[name], null);
      expect(r.status).toBe(401);
      expect(r.error).toEqual({ status: 'UNAUTHENTICATED', message: 'You need to be signed in to do this.' });
    });
  });

  it.each(CALLABLE_NAMES.map((n) => [n]))('%s refuses a forged token', async (name) => {
    const forged = { uid: 'owner', token: `${u.owner.token.slice(0, -4)}AAAA`, email: null };
    const r = await h.call(name, valid()[name], forged);
    expect(r.error?.status).toBe('UNAUTHENTICATED');
  });

  it.each([
    ['biz_scan_card', 'stranger', () => ({ scan_uid: 'alice', biz_uid: shopA })],
    ['validate_reward', 'stranger', () => ({ crd_uid: cardOfB, biz_uid: shopB })],
    ['update_employee', 'employee', () => valid().update_employee],
    ['update_employee', 'stranger', () => valid().update_employee],
    ['delete_business', 'employee', () => ({ biz_uid: shopA })],
    ['delete_business', 'otherOwner', () => ({ biz_uid: shopA })],
    ['get_email_from_uid', 'employee', () => ({ csm_uid: 'alice' })],
    ['get_email_from_uid', 'alice', () => ({ csm_uid: 'bob' })],
    ['addFcmToken', 'bob', () => valid().addFcmToken],
  ])('%s refuses the %s', async (name, who, payload) => {
    await expectNoWrite(async () => {
      const r = await h.call(name, payload(), u[who as keyof typeof u]);
      expect(r.status).toBe(403);
      expect(r.error?.status).toBe('PERMISSION_DENIED');
      expect(r.error?.message.length).toBeGreaterThan(10);
    });
  });

  it.each([
    [
      'a staff member scanning for another shop',
      'biz_scan_card',
      'owner',
      () => ({ scan_uid: 'bob', biz_uid: shopB }),
      'error',
    ],
    [
      'a reward of another shop',
      'validate_reward',
      'owner',
      () => ({ crd_uid: cardOfB, biz_uid: shopA }),
      'reward_invalid',
    ],
    ["another customer's card", 'crd_delete', 'alice', () => ({ crd_uid: cardOfB }), 'crd_delete_refused'],
    ["another customer's visit", 'give_feedback', 'bob', () => valid().give_feedback, 'fbk_invalid'],
  ])('refuses %s', async (_what, name, who, payload, outcome) => {
    await expectNoWrite(async () => {
      const r = await h.call(name, payload(), u[who as keyof typeof u]);
      if (outcome === 'error') expect(r.error?.status).toBe('PERMISSION_DENIED');
      else expect(r.result?.event).toBe(outcome);
    });
  });

  it.each([
    ['biz_scan_card', { scan_uid: 'alice' }],
    ['biz_scan_card', { scan_uid: 'alice', biz_uid: 'businesses/x' }],
    ['biz_scan_card', { scan_uid: 42, biz_uid: 'x' }],
    ['validate_reward', { crd_uid: '../x', biz_uid: 'x' }],
    ['update_employee', { csm_email: null, csm_uid: 'a', biz_uid: 'x', role: 'boss', action: 'edit' }],
    ['update_employee', { csm_email: null, csm_uid: 'a', biz_uid: 'x', role: 'admin', action: 'fire' }],
    ['update_employee', { csm_email: null, csm_uid: null, biz_uid: 'x', role: 'admin', action: 'edit' }],
    ['get_email_from_uid', { csm_uid: '' }],
    ['delete_business', {}],
    ['crd_delete', { crd_uid: 'a'.repeat(129) }],
    ['csm_delete', { anything: true }],
    ['change_username', { new_username: 7 }],
    ['generate_new_random_username', 'please'],
    ['give_feedback', { fbk_text: '', fbk_grade: 6, fbk_fct_id: 'f' }],
    ['give_feedback', { fbk_text: '', fbk_grade: 4.5, fbk_fct_id: 'f' }],
    ['give_feedback', { fbk_text: 'x'.repeat(1001), fbk_grade: 4, fbk_fct_id: 'f' }],
    ['addFcmToken', { userDocPath: 'consumers/owner', fcmToken: '' }],
    ['create_business', 'a shop'],
  ])('%s refuses the payload %j', async (name, payload) => {
    await expectNoWrite(async () => {
      const r = await h.call(name, payload, u.owner);
      expect(r.status).toBe(400);
      expect(r.error?.status).toBe('INVALID_ARGUMENT');
      expect(r.error?.message).toMatch(/^Invalid request/);
    });
  });

  it('keeps the shop when its only owner tries to leave', async () => {
    await expectNoWrite(async () => {
      expect((await h.ok('csm_delete', null, u.owner)).event).toBe('csm_owns_business');
    });
    expect(await h.doc(`roles/${shopA}_owner`)).toMatchObject({
      role: 'owner',
      csm_ref: ref('consumers/owner'),
    });
  });
});
