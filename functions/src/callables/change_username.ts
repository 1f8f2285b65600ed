import { z } from 'zod';
import type { Callable } from '../context.ts';
import { consumerRef, requireCaller } from '../shared.ts';
import { parsePayload } from '../validate.ts';
import {
  USERNAME,
  nameTakenByOther,
  showAsDisplayName,
  showNameOnBoards,
  usernameData,
  usernameRef,
  usernamesOf,
} from './usernames.ts';

const schema = z.object({ new_username: z.string().max(1000) });

export const changeUsername: Callable = async (caller, payload, env) => {
  const me = requireCaller(caller);
  const p = parsePayload(schema, payload);
  const name = p.new_username;
  if (!USERNAME.test(name)) return { event: 'username_invalid' };
  const reply = await env.db.runTransaction(async (tx) => {
    const mine = consumerRef(me.uid);
    const held = await usernamesOf(tx, me.uid);
    // One's own name is kept, even where another's, stored before case counted, differs from it only in case.
    const keeps = held.some((h) => h.ref.id === name);
    if (!keeps && (await nameTakenByOther(tx, mine)(name))) return { event: 'username_change_failed_in_use' };
    const setName = await showAsDisplayName(tx, me.uid);
    for (const h of held) if (h.ref.id !== name) tx.delete(h.ref);
    tx.set(usernameRef(name), usernameData(name, mine));
    setName?.(name);
    return { event: 'username_changed', username: name };
  });
  if (reply.event === 'username_changed') await showNameOnBoards(env.db, me.uid, env.log ?? console.log);
  return reply;
};
