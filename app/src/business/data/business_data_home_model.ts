import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { EmptyListModel } from '../../components/misc/empty_list_model.ts';
import { LastPeriodSummaryModel } from '../../components/data_points/last_period_summary_model.ts';
import { NavBarBusinessModel } from '../../components/nav_bars/nav_bar_business_model.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';
import { BusinessDataMenuFeedbackModel } from './business_data_menu/business_data_menu_feedback_model.ts';
import { BusinessDataMenuLeaderboardsModel } from './business_data_menu/business_data_menu_leaderboards_model.ts';
import { BusinessDataMenuTemplateModel } from './business_data_menu/business_data_menu_template_model.ts';

/** The activity-log card's figure: the newest event of the shop, in a word. */
export function lastActionText(event: string | undefined): string {
  switch (event) {
    case 'crd_stamped':
      return 'Stamp';
    case 'crd_completed':
      return 'Completed';
    case 'crd_created':
      return 'Created';
    case 'crd_reward_claimed':
      return 'Claimed';
    case 'fbk_given':
      return 'Feedback';
    default:
      return 'No Data';
  }
}

export class BusinessDataHomeModel extends FormworkModel {
  lastPeriodSummaryModel!: LastPeriodSummaryModel;
  businessDataMenuLeaderboardsModel!: BusinessDataMenuLeaderboardsModel;
  /** The shop's record as read by the last tap on the leaderboard card. */
  leaderboardBizDoc: BusinessesRecord | undefined;
  businessDataMenuFeedbackModel!: BusinessDataMenuFeedbackModel;
  businessDataMenuTemplateModel1!: BusinessDataMenuTemplateModel;
  businessDataMenuTemplateModel2!: BusinessDataMenuTemplateModel;
  emptyListModel!: EmptyListModel;
  navBarBusinessModel!: NavBarBusinessModel;
  /** A tap on the leaderboard card is reading the shop; further taps wait for it. */
  openingLeaderboard = false;

  initState(): void {
    this.lastPeriodSummaryModel = new LastPeriodSummaryModel();
    this.businessDataMenuLeaderboardsModel = new BusinessDataMenuLeaderboardsModel();
    this.businessDataMenuFeedbackModel = new BusinessDataMenuFeedbackModel();
    this.businessDataMenuTemplateModel1 = new BusinessDataMenuTemplateModel();
    this.businessDataMenuTemplateModel2 = new BusinessDataMenuTemplateModel();
    this.emptyListModel = new EmptyListModel();
    this.navBarBusinessModel = new NavBarBusinessModel();
  }

  dispose(): void {
    for (const m of [
      this.lastPeriodSummaryModel,
      this.businessDataMenuLeaderboardsModel,
      this.businessDataMenuFeedbackModel,
      this.businessDataMenuTemplateModel1,
      this.businessDataMenuTemplateModel2,
      this.emptyListModel,
      this.navBarBusinessModel,
    ]) {
      m.disposeOnce();
    }
  }
}
