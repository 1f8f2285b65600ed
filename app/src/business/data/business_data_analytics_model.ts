import { DatetimeChartsAllModel } from '../../components/data_points/datetime_charts_all_model.ts';
import { LastPeriodSummaryModel } from '../../components/data_points/last_period_summary_model.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';
import type { TabController } from '../../formwork/tab_controller.ts';

export class BusinessDataAnalyticsModel extends FormworkModel {
  /** Daily, Weekly, Monthly; set by the page. */
  tabController: TabController | undefined;
  lastPeriodSummaryModel1!: LastPeriodSummaryModel;
  datetimeChartsAllModel1!: DatetimeChartsAllModel;
  lastPeriodSummaryModel2!: LastPeriodSummaryModel;
  datetimeChartsAllModel2!: DatetimeChartsAllModel;
  lastPeriodSummaryModel3!: LastPeriodSummaryModel;
  datetimeChartsAllModel3!: DatetimeChartsAllModel;

  initState(): void {
    this.lastPeriodSummaryModel1 = new LastPeriodSummaryModel();
    this.datetimeChartsAllModel1 = new DatetimeChartsAllModel();
    this.lastPeriodSummaryModel2 = new LastPeriodSummaryModel();
    this.datetimeChartsAllModel2 = new DatetimeChartsAllModel();
    this.lastPeriodSummaryModel3 = new LastPeriodSummaryModel();
    this.datetimeChartsAllModel3 = new DatetimeChartsAllModel();
  }

  dispose(): void {
    this.tabController?.dispose();
    this.datetimeChartsAllModel1.disposeOnce();
    this.datetimeChartsAllModel2.disposeOnce();
    this.datetimeChartsAllModel3.disposeOnce();
  }
}
