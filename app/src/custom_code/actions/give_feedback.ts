import { callForText } from '../../backend/cloud_functions/cloud_functions.ts';

/** Sends the star grade (a whole number above 0) and text for a visit's feedback request. */
export function giveFeedback(
  fbkGrade: number,
  fbkText: string,
  fbkFctId: string,
): Promise<string | undefined> {
  return callForText(
    'give_feedback',
    { fbk_text: fbkText, fbk_grade: fbkGrade, fbk_fct_id: fbkFctId },
    'event',
  );
}
