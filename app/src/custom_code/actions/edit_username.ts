import { callForEvent } from '../../backend/cloud_functions/cloud_functions.ts';

/** "username_changed", "username_change_failed_in_use", or "firebase_error" / "fluxen_error". */
export function editUsername(newUsername: string): Promise<string> {
  return callForEvent('change_username', { new_username: newUsername });
}
