import { callForText } from '../../backend/cloud_functions/cloud_functions.ts';

type Text = string | null | undefined;

/** Adds ("create"), changes ("edit") or removes ("delete") a member of a shop; the reply's event. */
export function bizAddEmployee(
  csmEmail: Text,
  csmUid: Text,
  bizUid: Text,
  action: Text,
  role: Text,
): Promise<string | undefined> {
  return callForText(
    'update_employee',
    {
      csm_email: csmEmail ?? null,
      csm_uid: csmUid ?? null,
      biz_uid: bizUid ?? null,
      role: role ?? null,
      action: action ?? null,
    },
    'event',
  );
}
