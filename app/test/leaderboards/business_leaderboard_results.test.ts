import { describe, expect, it } from 'vitest';
import { DocRef, type DocData } from '@pundle/protocol';
import { BusinessesRecord } from '../../src/backend/schema/businesses_record.ts';
import {
  BusinessLeaderboardResultsModel,
  lastMonthOf,
} from '../../src/leaderboards/business_leaderboard_results/business_leaderboard_results_model.ts';

const shop = (data: DocData) =>
  BusinessesRecord.fromSnapshot({ ref: new DocRef('businesses/b1'), exists: true, data });
const month = (name: string) => ({ month: name, data: [{ csm_uid: name, display_name: name, rank: 1 }] });

describe("last month's results", () => {
  it.each([
    ['no monthly rankings', {}, undefined],
    ['an empty list', { biz_data_lead_monthly: [] }, undefined],
    ['only the running month', { biz_data_lead_monthly: [month('Dec')] }, undefined],
    ['two months', { biz_data_lead_monthly: [month('Dec'), month('Nov')] }, 'Nov'],
    [
      'three months: entry 1, never the last',
      { biz_data_lead_monthly: [month('Dec'), month('Nov'), month('Oct')] },
      'Nov',
    ],
  ])('%s', (_, data, chosen) => {
    expect(lastMonthOf(shop(data))?.month).toBe(chosen);
  });

  it('is chosen when the shop first arrives, and kept when the record changes later', () => {
    const model = new BusinessLeaderboardResultsModel();
    model.initState();
    model.chooseLastMonth(undefined);
    expect(model.lastMonthChosen).toBe(false);
    model.chooseLastMonth(shop({ biz_data_lead_monthly: [month('Dec'), month('Nov')] }));
    model.chooseLastMonth(shop({ biz_data_lead_monthly: [month('Jan'), month('Dec')] }));
    expect(model.lastMonthEntry?.month).toBe('Nov');
  });
});
