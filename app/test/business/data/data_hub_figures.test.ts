import { describe, expect, it } from 'vitest';
import { DocRef } from '@pundle/protocol';
import type { DocData } from '@pundle/protocol';
import { BusinessesRecord } from '../../../src/backend/schema/businesses_record.ts';
import { lastActionText } from '../../../src/business/data/business_data_home_model.ts';
import { mostLoyalName } from '../../../src/business/data/business_data_menu/business_data_menu_leaderboards_model.ts';
import { lastOrZero, lastWhole } from '../../../src/business/data/series.ts';

const shop = (data: DocData) =>
  BusinessesRecord.fromSnapshot({ ref: new DocRef('businesses/b1'), exists: true, data });
const row = (display_name: string) => ({ display_name, csm_uid: 'u', rank: 1, rank_pct: 1 });

describe('the data hub figures', () => {
  it.each([
    ['crd_stamped', 'Stamp'],
    ['crd_completed', 'Completed'],
    ['crd_created', 'Created'],
    ['crd_reward_claimed', 'Claimed'],
    ['fbk_given', 'Feedback'],
    ['crd_coupon_received', 'No Data'],
    ['', 'No Data'],
    [undefined, 'No Data'],
  ])('the last action of %s reads %s', (event, text) => {
    expect(lastActionText(event)).toBe(text);
  });

  it.each([
    ['a name of 25 characters', [row('Abcdefghijklmnopqrstuvwxy')], 'Abcdefghijklmnopqrst…'],
    ['one of exactly 20', [row('Abcdefghijklmnopqrst')], 'Abcdefghijklmnopqrst'],
    ['an empty name', [row('')], 'No Data'],
    ['an empty ranking', [], 'No Data'],
  ])('the most loyal customer: %s', (_, rows, text) => {
    expect(mostLoyalName(shop({ biz_data_lead_all_time: rows }))).toBe(text);
  });

  it('the most loyal customer before the shop is read, or of a shop without a ranking', () => {
    expect(mostLoyalName(undefined)).toBe('No Data');
    expect(mostLoyalName(shop({}))).toBe('No Data');
  });

  it.each([
    [[4, 12.0], 12, '12'],
    [[3.6], 3.6, '4'],
    [[1200], 1200, '1200'],
    [[], 0, '0'],
    [[5, NaN], 0, '0'],
  ])('the series %j ends on %d, shown whole as %s', (series, last, whole) => {
    expect(lastOrZero(series)).toBe(last);
    expect(lastWhole(series)).toBe(whole);
  });
});
