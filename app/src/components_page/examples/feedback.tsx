import { FeedbackPreviewWidget } from '../../feedback/feedback_preview_widget.tsx';
import { FeedbackSummaryWidget } from '../../feedback/feedback_summary_widget.tsx';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import type { ExampleFamily } from '../component_examples.ts';

const grey = () => ({ background: FormworkTheme.of().lightGrey, padding: 16, borderRadius: 12 });
const dark = () => ({ background: FormworkTheme.of().primary600, padding: 16, borderRadius: 12 });

export const family: ExampleFamily = {
  order: 70,
  title: 'Feedback',
  examples: [
    {
      id: 'feedback-preview',
      title: 'FeedbackPreviewWidget (5 March 14:07, 3.5 hearts, top 25 %)',
      Example: () => (
        <div style={grey()}>
          <FeedbackPreviewWidget
            feedbackDate={new Date(2026, 2, 5, 14, 7)}
            feedbackGrade={3.5}
            feedbackText="Lovely coffee, and the staff remembered my name."
            rankPercentile={0.25}
            flag={false}
          />
        </div>
      ),
    },
    {
      id: 'feedback-preview-no-text',
      title: 'FeedbackPreviewWidget without a comment',
      Example: () => (
        <div style={grey()}>
          <FeedbackPreviewWidget
            feedbackDate={new Date(2026, 10, 23, 9, 5)}
            feedbackGrade={5}
            feedbackText=""
            rankPercentile={0.02}
          />
        </div>
      ),
    },
    {
      id: 'feedback-summary',
      title: 'FeedbackSummaryWidget (average 4.5, 12 feedbacks)',
      Example: () => (
        <div style={dark()}>
          <FeedbackSummaryWidget averageGrade={4.5} feedbackCount={12} />
        </div>
      ),
    },
    {
      id: 'feedback-summary-empty',
      title: 'FeedbackSummaryWidget of empty series',
      Example: () => (
        <div style={dark()}>
          <FeedbackSummaryWidget averageGrade={Number.NaN} feedbackCount={Number.NaN} />
        </div>
      ),
    },
  ],
};
