import type { BizLeaderboardTypeMonthStruct } from '../../backend/schema/structs/biz_leaderboard_type_month_struct.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';
import { TabController } from '../../formwork/tab_controller.ts';
import { LeaderBoardModel } from './leader_board_model.ts';

export class LeadThisMonthAllTimeModel extends FormworkModel {
  /** The running month's ranking, as the shop's record holds it now. */
  currentMonth: BizLeaderboardTypeMonthStruct | undefined;
  /** Two tabs, "This Month" first. */
  tabBarController!: TabController;
  leaderBoardModel1!: LeaderBoardModel;
  leaderBoardModel2!: LeaderBoardModel;

  initState(): void {
    this.tabBarController = new TabController(2);
    this.leaderBoardModel1 = new LeaderBoardModel();
    this.leaderBoardModel2 = new LeaderBoardModel();
  }

  dispose(): void {
    this.tabBarController.dispose();
  }
}
