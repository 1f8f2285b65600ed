import { FormworkModel } from '../formwork/formwork_model.ts';
import { FormKey } from '../formwork/formwork_text_field.tsx';
import { FWFocusNode, FWTextEditingController } from '../formwork/text_controller.ts';

/** The longest comment the server takes. */
export const FEEDBACK_TEXT_MAX = 1000;

/** Why the last send did not go through; absent while nothing failed. */
export type FeedbackSendError = 'failed' | 'refused';

/**
 * What was entered on a sheet closed before its feedback went through (a swipe, Back, a failed send),
 * by visit: the sheet of that visit opens with it again while the app runs.
 */
const drafts = new Map<string, { rating: number; text: string }>();

export class CsmFeedbackSheetModel extends FormworkModel {
  readonly formKey = new FormKey();
  /** Absent until the sheet's first build, then each value the hearts report. */
  ratingValue: number | undefined = undefined;
  commentFocusNode: FWFocusNode | undefined = undefined;
  commentController: FWTextEditingController | undefined = undefined;
  sendError: FeedbackSendError | undefined = undefined;
  /** The visit whose draft this sheet keeps; set by the view. */
  factId: string | undefined = undefined;
  /** The server has this visit's feedback: nothing is kept for it. */
  sent = false;

  initState(): void {
    this.commentFocusNode ??= new FWFocusNode();
    this.commentController ??= new FWTextEditingController();
  }

  /** Takes the visit's draft, if one was left. */
  openFor(factId: string): void {
    this.factId = factId;
    const draft = drafts.get(factId);
    if (!draft) return;
    this.ratingValue = draft.rating;
    if (this.commentController) this.commentController.text = draft.text;
  }

  markSent(): void {
    this.sent = true;
    if (this.factId) drafts.delete(this.factId);
  }

  dispose(): void {
    if (this.factId && !this.sent) {
      const rating = this.ratingValue ?? 0;
      const text = this.commentController?.text ?? '';
      if (rating > 0 || text !== '') drafts.set(this.factId, { rating, text });
      else drafts.delete(this.factId);
    }
    this.commentFocusNode?.dispose();
    this.commentController?.dispose();
  }
}

/** The grade sent for a rating: the nearest whole number, halves away from zero. */
export function feedbackGrade(rating: number): number {
  return Math.sign(rating) * Math.round(Math.abs(rating));
}

/**
 * What an answer of "give_feedback" means for the sheet: done (the request is marked given now),
 * already (it had been given before: on another phone, or by a send whose answer was lost), or the
 * error to show while the rating and comment stay.
 */
export function feedbackOutcome(event: string | undefined): 'done' | 'already' | FeedbackSendError {
  if (event === 'fbk_given') return 'done';
  if (event === 'fbk_already_given') return 'already';
  // No answer at all (offline, a failed call) may go through on a retry; a refusal will not.
  return event === undefined ? 'failed' : 'refused';
}
