import type { CallableName } from '@pundle/protocol';
import type { Callable } from '../context.ts';
import { addFcmToken } from './add_fcm_token.ts';
import { bizScanCard } from './biz_scan_card.ts';
import { changeUsername } from './change_username.ts';
import { crdDelete } from './crd_delete.ts';
import { createBusiness } from './create_business.ts';
import { csmDelete } from './csm_delete.ts';
import { deleteBusiness } from './delete_business.ts';
import { generateNewRandomUsername } from './generate_new_random_username.ts';
import { getEmailFromUid } from './get_email_from_uid.ts';
import { giveFeedback } from './give_feedback.ts';
import { updateEmployee } from './update_employee.ts';
import { validateReward } from './validate_reward.ts';

/** Every callable by the name the app calls it. */
export const callables: Record<CallableName, Callable> = {
  biz_scan_card: bizScanCard,
  validate_reward: validateReward,
  create_business: createBusiness,
  update_employee: updateEmployee,
  get_email_from_uid: getEmailFromUid,
  delete_business: deleteBusiness,
  crd_delete: crdDelete,
  csm_delete: csmDelete,
  change_username: changeUsername,
  generate_new_random_username: generateNewRandomUsername,
  give_feedback: giveFeedback,
  addFcmToken,
};

export { pushTokenRef } from './add_fcm_token.ts';
