import { z } from 'zod';
import type { Callable } from '../context.ts';
import { consumerRef, refEquals, requireCaller } from '../shared.ts';
import { parsePayload } from '../validate.ts';
import { USERNAME, showAsDisplayName, usernameRef, usernamesOf } from './usernames.ts';

const schema = z.object({ new_username: z.string().max(1000) });

export const changeUsername: Callable = async (caller, payload, env) => {
  const me = requireCaller(caller);
  const p = parsePayload(schema, payload);
  const name = p.new_username;
  if (!USERNAME.test(name)) return { event: 'username_invalid' };
  return env.db.runTransaction(async (tx) => {
    const target = await tx.get(usernameRef(name));
    const mine = consumerRef(me.uid);
    if (target.data && !refEquals(target.data.csm_ref, mine))
      return { event: 'username_change_failed_in_use' };
    const held = await usernamesOf(tx, me.uid);
    const setName = await showAsDisplayName(tx, me.uid);
    for (const h of held) if (h.ref.id !== name) tx.delete(h.ref);
    tx.set(target.ref, { csm_ref: mine });
    setName?.(name);
    return { event: 'username_changed', username: name };
  });
};
