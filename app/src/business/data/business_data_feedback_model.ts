import { FeedbackSummaryModel } from '../../feedback/feedback_summary_model.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';

export class BusinessDataFeedbackModel extends FormworkModel {
  feedbackSummaryModel!: FeedbackSummaryModel;

  initState(): void {
    this.feedbackSummaryModel = new FeedbackSummaryModel();
  }

  dispose(): void {
    this.feedbackSummaryModel.disposeOnce();
  }
}
