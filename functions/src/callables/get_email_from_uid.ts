import { z } from 'zod';
import type { Callable } from '../context.ts';
import { permissionDenied } from '../errors.ts';
import { consumerRef, requireCaller } from '../shared.ts';
import { docId, parsePayload } from '../validate.ts';

const schema = z.object({ csm_uid: docId });

export const getEmailFromUid: Callable = async (caller, payload, env) => {
  const me = requireCaller(caller);
  const p = parsePayload(schema, payload);
  // Only those who manage a team look addresses up (to add the scanned customer).
  const manages = await env.db.runTransaction((tx) =>
    tx.query({
      collection: 'roles',
      filters: [
        { field: 'csm_ref', op: '==', value: consumerRef(me.uid) },
        { field: 'role', op: 'in', value: ['owner', 'admin'] },
      ],
      limit: 1,
    }),
  );
  if (manages.length === 0) throw permissionDenied('Only owners and admins of a shop can look up members.');
  const email = await env.accounts.emailOf(p.csm_uid);
  return email ? { csm_email: email } : {};
};
