import { BackGroundImageModel } from '../../components/cards/back_ground_image_model.ts';
import { StampCardModel } from '../../components/cards/stamp_card_model.ts';
import { BusinessDataMenuLeaderboardsMonthModel } from '../../leaderboards/leader_board/business_data_menu_leaderboards_month_model.ts';
import { LeadThisMonthAllTimeModel } from '../../leaderboards/leader_board/lead_this_month_all_time_model.ts';
import { FormworkModel, initModel } from '../../formwork/formwork_model.ts';

/** What every card page owns: the models of its backdrop and of its stamp card. */
export class CardPageModel extends FormworkModel {
  backGroundImageModel!: BackGroundImageModel;
  stampCardModel!: StampCardModel;

  initState(): void {
    this.backGroundImageModel = initModel(new BackGroundImageModel());
    this.stampCardModel = initModel(new StampCardModel());
  }

  dispose(): void {
    this.stampCardModel.disposeOnce();
  }
}

/** A card page with the shop's leaderboards under the card. */
export class CardWithLeaderboardsPageModel extends CardPageModel {
  businessDataMenuLeaderboardsMonthModel!: BusinessDataMenuLeaderboardsMonthModel;
  leadThisMonthAllTimeModel!: LeadThisMonthAllTimeModel;

  override initState(): void {
    super.initState();
    this.businessDataMenuLeaderboardsMonthModel = initModel(new BusinessDataMenuLeaderboardsMonthModel());
    this.leadThisMonthAllTimeModel = initModel(new LeadThisMonthAllTimeModel());
  }

  override dispose(): void {
    super.dispose();
    this.leadThisMonthAllTimeModel.disposeOnce();
  }
}
