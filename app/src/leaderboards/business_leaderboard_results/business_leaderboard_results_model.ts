import type { BizLeaderboardTypeMonthStruct } from '../../backend/schema/structs/biz_leaderboard_type_month_struct.ts';
import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';
import { LeaderBoardModel } from '../leader_board/leader_board_model.ts';

/** Last month's ranking of a shop: entry 1 of its monthly rankings, none before a month has closed. */
export function lastMonthOf(biz: BusinessesRecord): BizLeaderboardTypeMonthStruct | undefined {
  const months = biz.bizDataLeadMonthly;
  return months.length < 2 ? undefined : months[1];
}

export class BusinessLeaderboardResultsModel extends FormworkModel {
  /** Chosen once, when the shop first arrives; a later rebuild keeps it. */
  lastMonthEntry: BizLeaderboardTypeMonthStruct | undefined;
  lastMonthChosen = false;
  leaderBoardModel!: LeaderBoardModel;

  initState(): void {
    this.leaderBoardModel = new LeaderBoardModel();
  }

  dispose(): void {}

  chooseLastMonth(biz: BusinessesRecord | undefined): void {
    if (this.lastMonthChosen || !biz) return;
    this.lastMonthEntry = lastMonthOf(biz);
    this.lastMonthChosen = true;
  }
}
