import { callForText } from '../../backend/cloud_functions/cloud_functions.ts';

/** The e-mail of a user's account, for a shop's team list. */
export function getCsmEmail(csmUid: string | null | undefined): Promise<string | undefined> {
  return callForText('get_email_from_uid', { csm_uid: csmUid ?? null }, 'csm_email');
}
