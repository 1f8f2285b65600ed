import { callForEvent } from '../../backend/cloud_functions/cloud_functions.ts';

/** Gives the user a fresh username unless they have one; never throws. */
export function generateUsername(): Promise<string> {
  return callForEvent('generate_new_random_username');
}
