import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GeoPoint, Timestamp } from '@pundle/protocol';
import { Harness, START, ref, shopPayload, type User } from './harness.ts';

describe('shops and teams', () => {
  const h = new Harness();
  let owner: User;
  let anon: User;

  beforeAll(async () => {
    await h.start();
    owner = await h.user('owner', { email: 'owner@shop.test', name: 'Olga' });
    anon = await h.user('anon');
  });
  afterAll(() => h.stop());

  it('creates a shop with its analytics and the caller as its owner', async () => {
    const r = await h.ok('create_business', shopPayload(), owner);
    expect(r.event).toBe('success');
    const shop = await h.doc(`businesses/${r.biz_uid}`);
    expect(shop).toMatchObject({
      biz_uid: r.biz_uid,
      biz_name: 'Corner Café',
      biz_stamp_number: 3,
      biz_email: 'owner@shop.test',
      is_verified: false,
      biz_unique_clients_this_month: 0,
      biz_data_lead_all_time: [],
      biz_data_lead_monthly: [{ month: '2025-03', data: [] }],
      biz_stamp_step_rewards: {},
    });
    expect(shop!.biz_date_created).toEqual(Timestamp.fromMillis(START));
    expect(shop!.biz_google_place).toMatchObject({ city: 'Lausanne', lat_lang: new GeoPoint(46.52, 6.63) });
    const ana = await h.doc((shop!.ana_ref as { path: string }).path);
    expect(ana!.ana_uid).toBe((shop!.ana_ref as { id: string }).id);
    expect(ana!.last_refresh_timestamp).toEqual(Timestamp.fromMillis(START));
    const role = await h.doc(`roles/${r.biz_uid}_owner`);
    expect(role).toEqual({
      csm_ref: ref('consumers/owner'),
      biz_ref: ref(`businesses/${r.biz_uid}`),
      role: 'owner',
    });
    // The app finds the new shop by its id.
    expect(await h.where('businesses', 'biz_uid', r.biz_uid)).toHaveLength(1);
  });

  it.each([
    [{ biz_name: '' }, "The shop's name is missing."],
    [{ biz_name: 'x'.repeat(31) }, "The shop's name can have at most 30 characters."],
    [{ biz_stamp_number: 13 }, 'The number of stamps must be a whole number from 2 to 12.'],
    [{ biz_stamp_number: 2.5 }, 'The number of stamps must be a whole number from 2 to 12.'],
    [{ biz_stamp_requirement: 'x'.repeat(101) }, 'What earns a stamp can have at most 100 characters.'],
    [{ biz_category: 'Cars' }, 'Please pick one of the categories.'],
    [{ biz_google_place: null }, "The shop's place is missing."],
    [{ biz_logo_image: null }, 'Please upload a logo.'],
    [{ biz_logo_image: 'javascript:alert(1)' }, 'The logo must be the address of an uploaded image.'],
    [{ biz_short_desc: 'x'.repeat(251) }, 'The short description can have at most 250 characters.'],
  ])('refuses %j with a sentence the app shows, creating nothing', async (overrides, sentence) => {
    const before = h.allDocs();
    expect(await h.ok('create_business', shopPayload(overrides), owner)).toEqual({ event: sentence });
    expect(h.allDocs()).toEqual(before);
  });

  it('refuses an anonymous account', async () => {
    const r = await h.ok('create_business', shopPayload(), anon);
    expect(r.event).toMatch(/sign up/);
  });

  describe('members', () => {
    let biz: string;
    let admin: User;
    let employee: User;

    beforeAll(async () => {
      biz = await h.shop(owner);
      admin = await h.user('admin', { email: 'admin@shop.test' });
      employee = await h.user('emp', { email: 'emp@shop.test' });
      await h.user('newcomer', { email: 'New.Comer@shop.test' });
      await h.role(biz, admin.uid, 'admin');
      await h.role(biz, employee.uid, 'employee');
    });

    const update = (by: User, data: Record<string, unknown>) =>
      h.ok('update_employee', { csm_email: null, csm_uid: null, biz_uid: biz, role: null, ...data }, by);
    const roleOf = async (uid: string) => (await h.doc(`roles/${biz}_${uid}`))?.role;

    it('adds a member by e-mail, trimmed and in any case', async () => {
      const r = await update(owner, {
        csm_email: '  new.comer@SHOP.test ',
        role: 'employee',
        action: 'create',
      });
      expect(r.event).toBe('employee_added');
      expect(await h.doc(`roles/${biz}_newcomer`)).toEqual({
        csm_ref: ref('consumers/newcomer'),
        biz_ref: ref(`businesses/${biz}`),
        role: 'employee',
      });
    });

    it('answers "user_not_found" for an unknown or anonymous address', async () => {
      expect(
        (await update(owner, { csm_email: 'nobody@shop.test', role: 'admin', action: 'create' })).event,
      ).toBe('user_not_found');
      expect((await update(owner, { csm_uid: 'stranger', role: 'admin', action: 'edit' })).event).toBe(
        'user_not_found',
      );
    });

    it.each([
      ['an admin promotes an employee to admin', 'admin', 'newcomer', 'admin', 'employee_updated'],
      ['an admin makes someone an owner', 'admin', 'newcomer', 'owner', 'not_allowed'],
      ['an admin demotes the owner', 'admin', 'owner', 'employee', 'not_allowed'],
      ['the owner demotes the only owner, itself', 'owner', 'owner', 'admin', 'not_allowed'],
    ])('%s: %s', async (_what, by, member, role, event) => {
      const who = { admin, owner }[by as 'admin' | 'owner'];
      const before = await roleOf(member);
      const r = await update(who, { csm_uid: member, role, action: 'edit' });
      expect(r.event).toBe(event);
      expect(await roleOf(member)).toBe(event === 'employee_updated' ? role : before);
    });

    it('never removes the last owner, and lets an owner go once there is another', async () => {
      expect((await update(owner, { csm_uid: 'owner', role: 'deleted', action: 'delete' })).event).toBe(
        'not_allowed',
      );
      expect(await roleOf('owner')).toBe('owner');
      expect((await update(owner, { csm_uid: 'admin', role: 'owner', action: 'edit' })).event).toBe(
        'employee_updated',
      );
      expect((await update(admin, { csm_uid: 'owner', role: 'deleted', action: 'delete' })).event).toBe(
        'employee_removed',
      );
      // A removal deletes the document; it is never kept as "deleted".
      expect(await h.doc(`roles/${biz}_owner`)).toBeUndefined();
      expect((await update(admin, { csm_uid: 'admin', role: 'deleted', action: 'delete' })).event).toBe(
        'not_allowed',
      );
    });

    it('refuses an employee and a stranger', async () => {
      for (const who of [employee, anon]) {
        const r = await h.call(
          'update_employee',
          { csm_email: null, csm_uid: 'newcomer', biz_uid: biz, role: 'admin', action: 'edit' },
          who,
        );
        expect(r.error?.status).toBe('PERMISSION_DENIED');
      }
    });

    it('tells owners and admins a scanned member’s e-mail, and no one else', async () => {
      expect(await h.ok('get_email_from_uid', { csm_uid: 'newcomer' }, admin)).toEqual({
        csm_email: 'new.comer@shop.test',
      });
      expect(await h.ok('get_email_from_uid', { csm_uid: 'anon' }, admin)).toEqual({});
      expect((await h.call('get_email_from_uid', { csm_uid: 'newcomer' }, employee)).error?.status).toBe(
        'PERMISSION_DENIED',
      );
    });
  });

  it('limits e-mail lookups per caller to 20 an hour, and logs each without the address', async () => {
    const looker = await h.user('looker', { email: 'looker@shop.test' });
    await h.shop(looker);
    await h.user('target', { email: 'hidden.target@shop.test' });
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    try {
      for (let i = 0; i < 20; i++) {
        expect(await h.ok('get_email_from_uid', { csm_uid: 'target' }, looker)).toEqual({
          csm_email: 'hidden.target@shop.test',
        });
      }
      const refused = await h.call('get_email_from_uid', { csm_uid: 'target' }, looker);
      expect(refused.error?.status).toBe('RESOURCE_EXHAUSTED');
      expect(refused.error?.message).toMatch(/20 e-mail addresses in the last hour/);
    } finally {
      log.mockRestore();
    }
    const lookups = lines.filter((l) => l.includes('get_email_from_uid'));
    expect(lookups).toHaveLength(21);
    expect(lookups[0]).toContain('looker');
    expect(lookups[0]).toContain('target');
    expect(lines.join('\n')).not.toContain('hidden.target@');
    // An hour later the caller may look up again.
    await h.advance(3_600_000);
    expect(await h.ok('get_email_from_uid', { csm_uid: 'target' }, looker)).toEqual({
      csm_email: 'hidden.target@shop.test',
    });
  });

  it('deletes a shop with everything kept about it, for its owner only', async () => {
    const boss = await h.user('boss', { email: 'boss@shop.test' });
    const clerk = await h.user('clerk', { email: 'clerk@shop.test' });
    const gina = await h.user('gina', { name: 'Gina' });
    const biz = await h.shop(boss);
    await h.role(biz, clerk.uid, 'admin');
    await h.ok('biz_scan_card', { scan_uid: gina.uid, biz_uid: biz }, clerk);
    const shop = await h.doc(`businesses/${biz}`);
    const anaPath = (shop!.ana_ref as { path: string }).path;

    expect((await h.call('delete_business', { biz_uid: biz }, clerk)).error?.status).toBe(
      'PERMISSION_DENIED',
    );
    expect(await h.ok('delete_business', { biz_uid: biz }, boss)).toEqual({ event: 'biz_deleted' });

    const left = [...h.allDocs()].filter(
      ([p, data]) => p.includes(biz) || data.includes(biz) || p === anaPath,
    );
    expect(left).toEqual([]);
    expect(await h.doc('consumers/gina')).toBeDefined();
    expect((await h.call('delete_business', { biz_uid: biz }, boss)).error?.status).toBe('NOT_FOUND');
  });
});
