import { FormworkModel } from '../formwork/formwork_model.ts';
import { FormKey } from '../formwork/formwork_text_field.tsx';
import { FWFocusNode, FWTextEditingController } from '../formwork/text_controller.ts';

/** The longest comment the server takes. */
export const FEEDBACK_TEXT_MAX = 1000;

/** Why the last send did not go through; absent while nothing failed. */
export type FeedbackSendError = 'failed' | 'refused';

export class CsmFeedbackSheetModel extends FormworkModel {
  readonly formKey = new FormKey();
  /** Absent until the sheet's first build, then each value the hearts report. */
  ratingValue: number | undefined = undefined;
  commentFocusNode: FWFocusNode | undefined = undefined;
  commentController: FWTextEditingController | undefined = undefined;
  sendError: FeedbackSendError | undefined = undefined;

  initState(): void {
    this.commentFocusNode ??= new FWFocusNode();
    this.commentController ??= new FWTextEditingController();
  }

  dispose(): void {
    this.commentFocusNode?.dispose();
    this.commentController?.dispose();
  }
}

/** The grade sent for a rating: the nearest whole number, halves away from zero. */
export function feedbackGrade(rating: number): number {
  return Math.sign(rating) * Math.round(Math.abs(rating));
}

/**
 * What an answer of "give_feedback" means for the sheet: done (the request is marked given, now
 * or before), or the error to show while the rating and comment stay.
 */
export function feedbackOutcome(event: string | undefined): 'done' | FeedbackSendError {
  if (event === 'fbk_given' || event === 'fbk_already_given') return 'done';
  // No answer at all (offline, a failed call) may go through on a retry; a refusal will not.
  return event === undefined ? 'failed' : 'refused';
}
