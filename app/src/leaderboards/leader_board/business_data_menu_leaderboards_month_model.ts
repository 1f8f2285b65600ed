import type { BizLeaderboardTypeMonthStruct } from '../../backend/schema/structs/biz_leaderboard_type_month_struct.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';

export class BusinessDataMenuLeaderboardsMonthModel extends FormworkModel {
  /** Last month's ranking, as the shop's record holds it now; none before a month has closed. */
  previousMonth: BizLeaderboardTypeMonthStruct | undefined;

  initState(): void {}
  dispose(): void {}
}
