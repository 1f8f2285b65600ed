import { describe, expect, it } from 'vitest';
import {
  contactLinks,
  instagramProfileUrl,
  mailtoUrl,
  telUrl,
} from '../../../src/components/cards/stamp_card_contacts.ts';
import { slotLookName } from '../../../src/components/cards/stamp_container_widget.tsx';
import { slotStepRewards, stampSlotLook } from '../../../src/components/cards/stamp_slot_rules.ts';
import { StepRewardsStruct } from '../../../src/backend/schema/structs/step_rewards_struct.ts';
import { StampCardModel } from '../../../src/components/cards/stamp_card_model.ts';
import { initModel } from '../../../src/formwork/formwork_model.ts';

/** The twelve places of a card as the customer sees them, with the dialog each gift opens. */
function card(n: number, a: number, steps: Record<number, string> = {}) {
  return Array.from({ length: 12 }, (_, k) => {
    const index = k + 1;
    const look = stampSlotLook({ stampNumber: n, stampAcquired: a, index, stepReward: steps[index] ?? '' });
    return { look: slotLookName(look), check: look.check, dialog: look.dialog };
  });
}
const looks = (n: number, a: number, steps: Record<number, string> = {}) =>
  card(n, a, steps).map((s) => s.look);
const times = (k: number, v: string) => Array<string>(k).fill(v);

describe('stamp slots', () => {
  it.each([
    ['n=12, a=12: every slot blue, the last a gift', 12, 12, {}, [...times(11, 'stamped'), 'gift-collected']],
    ['n=12, a=0', 12, 0, {}, [...times(11, 'empty'), 'gift-waiting']],
    ['n=1: the final gift, the rest blank', 1, 0, {}, ['gift-waiting', ...times(11, 'blank')]],
    [
      'n=0: only a step reward shows',
      0,
      0,
      { 4: 'A cookie' },
      [...times(3, 'blank'), 'gift-waiting', ...times(8, 'blank')],
    ],
    [
      'a=0 (the discovery template)',
      4,
      0,
      { 2: 'A cookie' },
      ['empty', 'gift-waiting', 'empty', 'gift-waiting', ...times(8, 'blank')],
    ],
    [
      'a=1 (the business previews)',
      4,
      1,
      {},
      ['stamped', 'empty', 'empty', 'gift-waiting', ...times(8, 'blank')],
    ],
    [
      'a=1 with a step reward on slot 1',
      4,
      1,
      { 1: 'A cookie' },
      ['gift-collected', 'empty', 'empty', 'gift-waiting', ...times(8, 'blank')],
    ],
    [
      'a step reward on slot 3 of 10, a=2',
      10,
      2,
      { 3: 'A cookie' },
      ['stamped', 'stamped', 'gift-waiting', ...times(6, 'empty'), 'gift-waiting', 'blank', 'blank'],
    ],
    [
      'a step reward on slot 3 of 10, a=4',
      10,
      4,
      { 3: 'A cookie' },
      [
        'stamped',
        'stamped',
        'gift-collected',
        'stamped',
        ...times(5, 'empty'),
        'gift-waiting',
        'blank',
        'blank',
      ],
    ],
    [
      'a step reward past n still shows',
      3,
      3,
      { 5: 'A cookie' },
      ['stamped', 'stamped', 'gift-collected', 'blank', 'gift-waiting', ...times(7, 'blank')],
    ],
  ])('%s', (_name, n, a, steps, expected) => {
    expect(looks(n, a, steps)).toEqual(expected);
  });

  it('puts the check mark only on collected plain stamps', () => {
    const slots = card(10, 4, { 3: 'A cookie' });
    expect(slots.map((s) => s.check)).toEqual([true, true, false, true, ...Array<boolean>(8).fill(false)]);
  });

  it('opens the card reward on the final gift (even with a step reward there), the step reward elsewhere', () => {
    expect(card(10, 4, { 3: 'A cookie', 10: 'Ignored' }).map((s) => s.dialog)).toEqual([
      null,
      null,
      'stepReward',
      ...Array<null>(6).fill(null),
      'reward',
      null,
      null,
    ]);
    expect(card(1, 0)[0]!.dialog).toBe('reward');
  });

  it('gives slots 1 to 11 their step rewards and slot 12 none', () => {
    const texts = slotStepRewards(new StepRewardsStruct({ stepReward3: 'Three', stepReward11: 'Eleven' }));
    expect(texts).toEqual(['', '', 'Three', '', '', '', '', '', '', '', 'Eleven', '']);
  });
});

describe('contact links of the stamp card', () => {
  it('lists the given values in order and completes web addresses, Facebook too', () => {
    expect(
      contactLinks({
        instagram: '@my shop',
        facebook: 'facebook.com/x',
        website: 'shop.ch',
        email: 'hello@shop.ch',
        phone: '+41 79 123 45 67',
      }),
    ).toEqual([
      { kind: 'instagram', url: 'https://www.instagram.com/my%20shop/' },
      { kind: 'facebook', url: 'https://www.facebook.com/x' },
      { kind: 'website', url: 'https://www.shop.ch' },
      { kind: 'email', url: 'mailto:hello@shop.ch' },
      { kind: 'phone', url: 'tel:+41%2079%20123%2045%2067' },
    ]);
  });

  it('gives no tile for empty, blank or absent values', () => {
    expect(
      contactLinks({ instagram: '', facebook: null, website: '  ', email: undefined, phone: '079' }),
    ).toEqual([{ kind: 'phone', url: 'tel:079' }]);
    expect(contactLinks({ instagram: '' })).toEqual([]);
  });

  it('keeps stored values from adding recipients, queries or path parts', () => {
    expect(mailtoUrl('a@b.c?bcc=x@evil.example')).toBe('mailto:a@b.c%3Fbcc%3Dx@evil.example');
    expect(new URL(mailtoUrl('a@b.c?bcc=x')).search).toBe('');
    expect(new URL(mailtoUrl('a@b.c&cc=y')).search).toBe('');
    expect(telUrl('+41?x=1#y')).toBe('tel:+41%3Fx%3D1%23y');
    expect(instagramProfileUrl('@shop/../evil?x', 'https://www.instagram.com/')).toBe(
      'https://www.instagram.com/shop%2F..%2Fevil%3Fx/',
    );
    expect(new URL(instagramProfileUrl('a#b')).hash).toBe('');
  });

  it('takes the profile prefix from the build setting', () => {
    expect(instagramProfileUrl('shop', 'https://ig.example/')).toBe('https://ig.example/shop/');
  });
});

describe('the stamp card model', () => {
  it('disposes its twelve slot models, and goes quietly when its card was never shown', () => {
    expect(() => new StampCardModel().disposeOnce()).not.toThrow();
    const model = initModel(new StampCardModel());
    const slots = Array.from({ length: 12 }, (_, i) => model.slotModel(i + 1));
    expect(new Set(slots).size).toBe(12);
    model.disposeOnce();
    expect(slots.every((s) => s.isDisposed)).toBe(true);
  });
});
