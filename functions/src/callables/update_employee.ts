import { z } from 'zod';
import type { Callable } from '../context.ts';
import { HttpsError } from '../errors.ts';
import {
  businessRef,
  consumerRef,
  isRole,
  ownerCount,
  requireCaller,
  requireRole,
  roleIn,
  roleRef,
  type Role,
} from '../shared.ts';
import { docId, parsePayload } from '../validate.ts';

const schema = z.object({
  csm_email: z.string().max(320).nullish(),
  csm_uid: docId.nullish(),
  biz_uid: docId,
  // "deleted" comes with a removal and is not looked at.
  role: z.string().max(64).nullish(),
  action: z.enum(['create', 'edit', 'delete']),
});

export const updateEmployee: Callable = async (caller, payload, env) => {
  const me = requireCaller(caller);
  const p = parsePayload(schema, payload);
  let newRole: Role | null = null;
  if (p.action !== 'delete') {
    if (!isRole(p.role)) {
      throw new HttpsError(
        'INVALID_ARGUMENT',
        'Invalid request: role must be "owner", "admin" or "employee"',
      );
    }
    newRole = p.role;
  }

  let memberUid: string | null;
  if (p.action === 'create') {
    const email = (p.csm_email ?? '').trim().toLowerCase();
    if (email === '')
      throw new HttpsError('INVALID_ARGUMENT', 'Invalid request: csm_email is needed to add a member');
    memberUid = await env.accounts.findUidByEmail(email);
  } else {
    if (!p.csm_uid) throw new HttpsError('INVALID_ARGUMENT', 'Invalid request: csm_uid is needed');
    memberUid = p.csm_uid;
  }

  return env.db.runTransaction(async (tx) => {
    const bizRef = businessRef(p.biz_uid);
    const shop = await tx.get(bizRef);
    if (!shop.data) throw new HttpsError('NOT_FOUND', 'This shop does not exist.');
    const mine = await requireRole(tx, p.biz_uid, me.uid, ['owner', 'admin']);
    if (memberUid === null) return { event: 'user_not_found' };
    const current = await roleIn(tx, p.biz_uid, memberUid);
    if (p.action !== 'create' && current === null) return { event: 'user_not_found' };
    // An admin manages admins and employees only, and never makes anyone an owner.
    if (mine === 'admin' && (current === 'owner' || newRole === 'owner')) return { event: 'not_allowed' };
    const losesOwner = current === 'owner' && (p.action === 'delete' || newRole !== 'owner');
    if (losesOwner && (await ownerCount(tx, bizRef)) <= 1) return { event: 'not_allowed' };

    const ref = roleRef(p.biz_uid, memberUid);
    if (p.action === 'delete') {
      tx.delete(ref);
      return { event: 'employee_removed' };
    }
    tx.set(ref, { csm_ref: consumerRef(memberUid), biz_ref: bizRef, role: newRole });
    return { event: current === null ? 'employee_added' : 'employee_updated' };
  });
};
