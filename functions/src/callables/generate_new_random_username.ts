import type { Callable } from '../context.ts';
import { HttpsError } from '../errors.ts';
import { consumerRef, requireCaller } from '../shared.ts';
import { expectNoPayload } from '../validate.ts';
import {
  nameTakenByOther,
  randomUsername,
  showAsDisplayName,
  showNameOnBoards,
  usernameData,
  usernameRef,
  usernamesOf,
} from './usernames.ts';

const ATTEMPTS = 8;

export const generateNewRandomUsername: Callable = async (caller, payload, env) => {
  const me = requireCaller(caller);
  expectNoPayload(payload);
  const reply = await env.db.runTransaction(async (tx) => {
    const held = await usernamesOf(tx, me.uid);
    if (held.length > 0) return { event: 'username_exists', username: held[0]!.ref.id };
    const taken = nameTakenByOther(tx, consumerRef(me.uid));
    let free: string | null = null;
    for (let i = 0; i < ATTEMPTS && free === null; i++) {
      const candidate = randomUsername();
      if (!(await taken(candidate))) free = candidate;
    }
    if (free === null) throw new HttpsError('ABORTED', 'No free username was found; please try again.');
    const setName = await showAsDisplayName(tx, me.uid);
    tx.set(usernameRef(free), usernameData(free, consumerRef(me.uid)));
    setName?.(free);
    return { event: 'username_generated', username: free };
  });
  if (reply.event === 'username_generated') await showNameOnBoards(env.db, me.uid, env.log ?? console.log);
  return reply;
};
