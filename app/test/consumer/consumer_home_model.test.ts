import { describe, expect, it } from 'vitest';
import { DocRef, Timestamp } from '@pundle/protocol';
import { ConsumersRecord } from '../../src/backend/schema/consumers_record.ts';
import { ConsumerHomeModel, type SnapshotOutcome } from '../../src/consumer/home/consumer_home_model.ts';

const ref = DocRef.of('consumers', 'u1');
const at = (s: number) => new Timestamp(s, 0);
const doc = (data: Record<string, unknown>) =>
  ConsumersRecord.fromSnapshot({ ref, exists: true, data: { uid: 'u1', ...data } as never });

/** Feeds the deliveries to a fresh model; the start time is taken from `start` when given. */
function listen(deliveries: Record<string, unknown>[], start?: Record<string, unknown>): SnapshotOutcome[] {
  const model = new ConsumerHomeModel();
  model.initState();
  if (start) model.takeStartStampTime(doc(start));
  return deliveries.map((d) => model.onSnapshot(doc(d)));
}

describe('the new-stamp listener', () => {
  it.each<[string, Record<string, unknown>[], SnapshotOutcome[], Record<string, unknown>?]>([
    [
      'the first delivery never announces, whatever its stamp time',
      [{ csm_last_stamped_card_time: at(50) }],
      ['none'],
      { csm_last_stamped_card_time: at(10) },
    ],
    [
      'a new stamp time after the first delivery is announced once',
      [
        { csm_last_stamped_card_time: at(10) },
        { csm_last_stamped_card_time: at(20), csm_last_stamped_biz_name: 'Lune' },
        { csm_last_stamped_card_time: at(20), csm_last_stamped_biz_name: 'Lune', display_name: 'Robin' },
      ],
      ['none', 'newStamp', 'rebuild'],
      { csm_last_stamped_card_time: at(10) },
    ],
    [
      'a later stamp is announced again',
      [
        { csm_last_stamped_card_time: at(10) },
        { csm_last_stamped_card_time: at(20) },
        { csm_last_stamped_card_time: at(30) },
      ],
      ['none', 'newStamp', 'newStamp'],
    ],
    [
      'a first stamp ever (no time before) is a new stamp',
      [{ display_name: 'Robin' }, { display_name: 'Robin', csm_last_stamped_card_time: at(5) }],
      ['none', 'newStamp'],
      {},
    ],
    [
      'a change of another field, or none, announces nothing',
      [
        { csm_last_stamped_card_time: at(10) },
        { csm_last_stamped_card_time: at(10), display_name: 'Robin' },
        { csm_last_stamped_card_time: at(10), display_name: 'Robin' },
      ],
      ['none', 'rebuild', 'none'],
    ],
    [
      'a key outside the record is no change',
      [{ csm_last_stamped_card_time: at(10) }, { csm_last_stamped_card_time: at(10), app_locale_tag: 'fr' }],
      ['none', 'none'],
    ],
    [
      'without a start time, the first delivery gives it',
      [{ csm_last_stamped_card_time: at(10) }, { csm_last_stamped_card_time: at(10), display_name: 'R' }],
      ['none', 'rebuild'],
    ],
  ])('%s', (_name, deliveries, outcomes, start) => {
    expect(listen(deliveries, start)).toEqual(outcomes);
  });

  it('keeps newStamp once set, and the stamp time it saw last', () => {
    const model = new ConsumerHomeModel();
    model.initState();
    model.takeStartStampTime(doc({ csm_last_stamped_card_time: at(10) }));
    // The first delivery only records what the page saw.
    model.onSnapshot(doc({ csm_last_stamped_card_time: at(10) }));
    expect(model.newStamp).toBe(false);
    model.onSnapshot(doc({ csm_last_stamped_card_time: at(20) }));
    expect(model.newStamp).toBe(true);
    expect(model.lastStampTime?.isEqual(at(20))).toBe(true);
    model.onSnapshot(doc({ csm_last_stamped_card_time: at(20), display_name: 'x' }));
    expect(model.newStamp).toBe(true);
    model.dispose();
  });
});
