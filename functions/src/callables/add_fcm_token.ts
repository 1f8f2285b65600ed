import { createHash } from 'node:crypto';
import { DocRef } from '@pundle/protocol';
import { z } from 'zod';
import type { Callable } from '../context.ts';
import { permissionDenied } from '../errors.ts';
import { consumerRef, requireCaller } from '../shared.ts';
import { parsePayload } from '../validate.ts';

const schema = z.object({
  userDocPath: z.string().max(300),
  fcmToken: z.string().min(16).max(4096),
  deviceType: z.string().max(32).nullish(),
});

/** One document per device token (its hash is the id, tokens hold characters ids may not). */
export function pushTokenRef(token: string): DocRef {
  return DocRef.of('push_tokens', createHash('sha256').update(token).digest('hex'));
}

export const addFcmToken: Callable = async (caller, payload, env) => {
  const me = requireCaller(caller);
  const p = parsePayload(schema, payload);
  const mine = consumerRef(me.uid);
  if (p.userDocPath !== mine.path)
    throw permissionDenied('A device can only be registered for your own account.');
  return env.db.runTransaction(async (tx) => {
    // A device that changes account moves with its token: the same document, now the new owner's.
    tx.set(pushTokenRef(p.fcmToken), {
      csm_ref: mine,
      token: p.fcmToken,
      device_type: p.deviceType ?? '',
      updated_utc: env.clock.now(),
    });
    return { event: 'fcm_token_added' };
  });
};
