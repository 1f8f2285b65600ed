import { callForEvent } from '../../backend/cloud_functions/cloud_functions.ts';

/** Deletes the calling user's data and account; the event, or "firebase_error" / "fluxen_error". */
export function consumerDeleter(): Promise<string> {
  return callForEvent('csm_delete');
}
