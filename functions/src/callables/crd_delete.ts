import { z } from 'zod';
import type { Callable } from '../context.ts';
import { cardRef, consumerRef, refEquals, requireCaller } from '../shared.ts';
import { docId, parsePayload } from '../validate.ts';

const schema = z.object({ crd_uid: docId });

export const crdDelete: Callable = async (caller, payload, env) => {
  const me = requireCaller(caller);
  const p = parsePayload(schema, payload);
  return env.db.runTransaction(async (tx) => {
    const card = await tx.get(cardRef(p.crd_uid));
    // Only the holder's own card still being filled; the same answer for any other, so ids leak nothing.
    if (
      !card.data ||
      !refEquals(card.data.csm_ref, consumerRef(me.uid)) ||
      card.data.crd_status !== 'ACTIVE'
    ) {
      return { event: 'crd_delete_refused' };
    }
    tx.delete(card.ref);
    return { event: 'crd_deleted' };
  });
};
