import { BusinessDataMenuLeaderboardsMonthModel } from '../leader_board/business_data_menu_leaderboards_month_model.ts';
import { LeadThisMonthAllTimeModel } from '../leader_board/lead_this_month_all_time_model.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';

export class BusinessLeaderboardModel extends FormworkModel {
  businessDataMenuLeaderboardsMonthModel!: BusinessDataMenuLeaderboardsMonthModel;
  leadThisMonthAllTimeModel!: LeadThisMonthAllTimeModel;

  initState(): void {
    this.businessDataMenuLeaderboardsMonthModel = new BusinessDataMenuLeaderboardsMonthModel();
    this.leadThisMonthAllTimeModel = new LeadThisMonthAllTimeModel();
  }

  dispose(): void {
    this.leadThisMonthAllTimeModel.disposeOnce();
  }
}
