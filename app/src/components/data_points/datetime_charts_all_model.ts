import { FormworkModel } from '../../formwork/formwork_model.ts';
import { DateTimeGraphModel } from './date_time_graph_model.ts';

export class DatetimeChartsAllModel extends FormworkModel {
  dateTimeGraphModel1!: DateTimeGraphModel;
  dateTimeGraphModel2!: DateTimeGraphModel;
  dateTimeGraphModel3!: DateTimeGraphModel;
  dateTimeGraphModel4!: DateTimeGraphModel;
  dateTimeGraphModel5!: DateTimeGraphModel;
  dateTimeGraphModel6!: DateTimeGraphModel;

  initState(): void {
    this.dateTimeGraphModel1 = new DateTimeGraphModel();
    this.dateTimeGraphModel2 = new DateTimeGraphModel();
    this.dateTimeGraphModel3 = new DateTimeGraphModel();
    this.dateTimeGraphModel4 = new DateTimeGraphModel();
    this.dateTimeGraphModel5 = new DateTimeGraphModel();
    this.dateTimeGraphModel6 = new DateTimeGraphModel();
  }

  /** The six chart models, in the order of the cards. */
  get chartModels(): DateTimeGraphModel[] {
    return [
      this.dateTimeGraphModel1,
      this.dateTimeGraphModel2,
      this.dateTimeGraphModel3,
      this.dateTimeGraphModel4,
      this.dateTimeGraphModel5,
      this.dateTimeGraphModel6,
    ];
  }

  dispose(): void {
    for (const model of this.chartModels) model.disposeOnce();
  }
}
