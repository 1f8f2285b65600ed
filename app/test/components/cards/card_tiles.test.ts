import { DocRef, type DocData } from '@pundle/protocol';
import { describe, expect, it } from 'vitest';
import { cardPageRoute, rankText } from '../../../src/components/cards/stamp_card_stack_widget.tsx';
import { BusinessesRecord } from '../../../src/backend/schema/businesses_record.ts';

const shop = (data: DocData) =>
  BusinessesRecord.fromSnapshot({ ref: new DocRef('businesses/b1'), exists: true, data });
const row = (csm_uid: string | undefined, rank_pct?: number) => ({
  ...(csm_uid === undefined ? {} : { csm_uid }),
  ...(rank_pct === undefined ? {} : { rank_pct }),
});

describe('the card tile', () => {
  it.each([
    ['the user’s row', [row('u2', 0.5), row('u1', 0.25)], 'u1', 'Top 25%'],
    ['the first of two rows of the user', [row('u1', 0.1), row('u1', 0.9)], 'u1', 'Top 10%'],
    ['a row without a share', [row('u1')], 'u1', 'Top 0%'],
    ['no row of the user', [row('u2', 0.5)], 'u1', 'New!'],
    ['no leaderboard', undefined, 'u1', 'New!'],
    ['nobody signed in, a row without an id', [row(undefined, 0.5), row('', 0.75)], '', 'New!'],
  ])('ranks by %s', (_name, rows, uid, expected) => {
    expect(rankText(shop(rows ? { biz_data_lead_all_time: rows } : {}), uid)).toBe(expected);
  });

  it('opens the wallet’s or the archive’s card page, nothing for another mode', () => {
    expect(['active', 'archive', 'ACTIVE', ''].map(cardPageRoute)).toEqual([
      'consumerSearchCardActive',
      'consumerSearchCardArchive',
      null,
      null,
    ]);
  });
});
