import { callForText } from '../../backend/cloud_functions/cloud_functions.ts';

/** Deletes the shop; "biz_deleted" when it went. */
export function deleteBusiness(bizUid: string | null | undefined): Promise<string | undefined> {
  return callForText('delete_business', { biz_uid: bizUid ?? null }, 'event');
}
