/*
 * Calls each callable 40 times with damaged payloads as random callers, and checks that no answer
 * reaches status 500 and that a refused call leaves the stored documents unchanged. The setup
 * makes a shop, its people and a stamped card, and keeps well-formed payloads to start from.
 * Payloads and callers come from one seeded generator, while the database carries the effects of
 * accepted calls into the calls after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALLABLE_NAMES } from '@pundle/protocol';
import { Harness, shopPayload, type User } from './harness.ts';
import { prng } from '../prng.ts';

// PUNDLE_FUZZ_SEED replays or widens the run.
const SEED = Number(process.env.PUNDLE_FUZZ_SEED ?? 20250310);
const CALLS_PER_CALLABLE = 40;
// Outcomes that refuse: like an error, they must leave the database as it was.
const REFUSING_EVENTS = new Set([
  'qr_invalid',
  'biz_not_found',
  'reward_invalid',
  'user_not_found',
  'not_allowed',
  'crd_delete_refused',
  'csm_owns_business',
  'username_invalid',
  'username_change_failed_in_use',
  'username_exists',
  'fbk_invalid',
  'fbk_already_given',
]);

describe('fuzzed payloads', () => {
  const h = new Harness();
  // The null entry is a caller who is not signed in; with the three users pushed below, about one
  // call in four is made that way.
  const users: (User | null)[] = [null];
  let biz: string;
  let valid: Record<string, Record<string, unknown> | null>;

  beforeAll(async () => {
    await h.start();
    const owner = await h.user('owner', { email: 'owner@shop.test' });
    const staff = await h.user('staff', { email: 'staff@shop.test' });
    const walt = await h.user('walt', { name: 'Walt' });
    biz = await h.shop(owner);
    await h.role(biz, staff.uid, 'admin');
    const scan = await h.ok('biz_scan_card', { scan_uid: 'walt', biz_uid: biz }, staff);
    users.push(owner, staff, walt);
    // The ids exist when the run starts, but an accepted call may delete what they name, and later
    // payloads then point at something gone.
    valid = {
      biz_scan_card: { scan_uid: 'walt', biz_uid: biz },
      validate_reward: { crd_uid: scan.crd_uid, biz_uid: biz },
      create_business: shopPayload(),
      update_employee: {
        csm_email: 'staff@shop.test',
        csm_uid: 'staff',
        biz_uid: biz,
        role: 'employee',
        action: 'edit',
      },
      get_email_from_uid: { csm_uid: 'walt' },
      delete_business: { biz_uid: biz },
      crd_delete: { crd_uid: scan.crd_uid },
      csm_delete: null,
      change_username: { new_username: 'Walter' },
      generate_new_random_username: null,
      give_feedback: { fbk_text: 'ok', fbk_grade: 3, fbk_fct_id: scan.scan_id },
      addFcmToken: { userDocPath: 'consumers/walt', fcmToken: 'walt-device-token-01', deviceType: 'Android' },
    };
  });
  afterAll(() => h.stop());

  it(`keeps every answer below 500 and writes nothing on a refusal (seed ${SEED})`, async () => {
    // The sequence of draws is what a seed replays, so adding or removing a draw below turns the
    // same seed into another run.
    const rnd = prng(SEED);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
    const oddText = () =>
      pick([
        '',
        ' ',
        '../../etc/passwd',
        'businesses/x',
        'a'.repeat(129),
        'x'.repeat(5000),
        '\u0000',
        '😀',
        'Robert"); DROP TABLE documents;--',
        '$ts',
        '__proto__',
        biz,
      ]);
    const randomValue = (depth = 0): unknown => {
      // There are nine outcomes up to depth 2, and from depth 3 just the first six, which are
      // plain values. That ends the recursion: a draw of 0.9 gives case 8, an object, at depth 0,
      // but case 5, a word, at depth 3.
      switch (Math.floor(rnd() * (depth > 2 ? 6 : 9))) {
        case 0:
          return null;
        case 1:
          return rnd() < 0.5;
        case 2:
          return pick([0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, 13, 3]);
        case 3:
        case 4:
          return oddText();
        case 5:
          return pick(['owner', 'admin', 'employee', 'create', 'edit', 'delete', 'walt', 'staff']);
        case 6:
          return Array.from({ length: Math.floor(rnd() * 4) }, () => randomValue(depth + 1));
        case 7:
          return { $ts: 1, __proto__: { polluted: true }, nested: randomValue(depth + 1) };
        default:
          return Object.fromEntries(
            Array.from({ length: Math.floor(rnd() * 4) }, (_, i) => [`k${i}`, randomValue(depth + 1)]),
          );
      }
    };
    const mutate = (base: Record<string, unknown> | null): unknown => {
      if (base === null || rnd() < 0.25) return randomValue();
      // A copy, so that the valid payload stays whole for later rounds. One or two picks then drop
      // or replace a field, and both can hit the same key.
      const out: Record<string, unknown> = { ...base };
      const keys = Object.keys(out);
      const n = 1 + Math.floor(rnd() * 2);
      for (let i = 0; i < n; i++) {
        const k = pick(keys);
        if (rnd() < 0.2) delete out[k];
        else out[k] = randomValue();
      }
      if (rnd() < 0.1) out[oddText()] = randomValue();
      return out;
    };

    // Counts the refused calls for the check at the end, which wants more than 24 of the 40 per
    // callable on average.
    let refusals = 0;
    for (let i = 0; i < CALLS_PER_CALLABLE; i++) {
      for (const name of CALLABLE_NAMES) {
        const payload = mutate(valid[name] ?? null);
        const caller = pick(users);
        const before = h.allDocs();
        const r = await h.call(name, payload, caller);
        const replay = `${name} as ${caller?.uid ?? 'nobody'} with ${JSON.stringify(payload)?.slice(0, 300)}`;
        expect(r.status, replay).toBeLessThan(500);
        // A call can refuse with an error or with an ordinary result whose event says no, and both
        // count.
        const refused = r.error !== undefined || REFUSING_EVENTS.has(r.result?.event);
        if (refused) {
          refusals++;
          expect(h.allDocs(), replay).toEqual(before);
        }
        if (r.error) expect(r.error.message.length, replay).toBeGreaterThan(0);
      }
    }
    // The mutations must mostly be refused, or they test nothing.
    expect(refusals).toBeGreaterThan(CALLS_PER_CALLABLE * CALLABLE_NAMES.length * 0.6);
  });
});
