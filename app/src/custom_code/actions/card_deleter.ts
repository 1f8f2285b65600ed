import { callForEvent } from '../../backend/cloud_functions/cloud_functions.ts';

/** Deletes one of the user's active cards; the event, or "firebase_error" / "fluxen_error". */
export function cardDeleter(crdUid: string): Promise<string> {
  return callForEvent('crd_delete', { crd_uid: crdUid });
}
