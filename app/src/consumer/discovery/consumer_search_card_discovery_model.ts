import { BusinessDataMenuLeaderboardsMonthModel } from '../../leaderboards/leader_board/business_data_menu_leaderboards_month_model.ts';
import { LeadThisMonthAllTimeModel } from '../../leaderboards/leader_board/lead_this_month_all_time_model.ts';
import { BackGroundImageModel } from '../../components/cards/back_ground_image_model.ts';
import { StampCardModel } from '../../components/cards/stamp_card_model.ts';
import { FormworkModel, initModel } from '../../formwork/formwork_model.ts';

export class ConsumerSearchCardDiscoveryModel extends FormworkModel {
  backGroundImageModel!: BackGroundImageModel;
  stampCardModel!: StampCardModel;
  businessDataMenuLeaderboardsMonthModel!: BusinessDataMenuLeaderboardsMonthModel;
  leadThisMonthAllTimeModel!: LeadThisMonthAllTimeModel;

  initState(): void {
    this.backGroundImageModel = initModel(new BackGroundImageModel());
    this.stampCardModel = initModel(new StampCardModel());
    this.businessDataMenuLeaderboardsMonthModel = initModel(new BusinessDataMenuLeaderboardsMonthModel());
    this.leadThisMonthAllTimeModel = initModel(new LeadThisMonthAllTimeModel());
  }

  dispose(): void {
    this.stampCardModel.disposeOnce();
    this.leadThisMonthAllTimeModel.disposeOnce();
  }
}
