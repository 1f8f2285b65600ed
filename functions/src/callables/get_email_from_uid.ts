import { DocRef, Timestamp } from '@pundle/protocol';
import { z } from 'zod';
import type { Callable } from '../context.ts';
import { HttpsError, permissionDenied } from '../errors.ts';
import { consumerRef, requireCaller } from '../shared.ts';
import { docId, parsePayload } from '../validate.ts';

const schema = z.object({ csm_uid: docId });
const HOUR_MICROS = 3_600_000_000;

/** The caller's recent lookups, kept by the server only (no client reads or writes it). */
export const lookupsRef = (uid: string): DocRef => DocRef.of('email_lookups', uid);

export const getEmailFromUid: Callable = async (caller, payload, env) => {
  const me = requireCaller(caller);
  const p = parsePayload(schema, payload);
  const limit = env.settings.emailLookupsPerHour;
  const log = env.log ?? console.log;
  const counted = await env.db.runTransaction(async (tx) => {
    // Only those who manage a team look addresses up (to add the scanned customer).
    const manages = await tx.query({
      collection: 'roles',
      filters: [
        { field: 'csm_ref', op: '==', value: consumerRef(me.uid) },
        { field: 'role', op: 'in', value: ['owner', 'admin'] },
      ],
      limit: 1,
    });
    if (manages.length === 0) return { allowed: false as const, reason: 'not_manager' as const };
    // Anyone can make a shop of their own, so a per-caller limit keeps addresses from being harvested.
    const now = env.clock.now().toMicros();
    const kept = (await tx.get(lookupsRef(me.uid))).data?.times;
    const recent = (Array.isArray(kept) ? kept : []).filter(
      (t): t is Timestamp => t instanceof Timestamp && now - t.toMicros() < HOUR_MICROS,
    );
    if (recent.length >= limit) {
      const waitMin = Math.max(1, Math.ceil((recent[0]!.toMicros() + HOUR_MICROS - now) / 60_000_000));
      return { allowed: false as const, reason: 'limit' as const, waitMin, count: recent.length };
    }
    recent.push(Timestamp.fromMicros(now));
    tx.set(lookupsRef(me.uid), { times: recent });
    return { allowed: true as const, count: recent.length };
  });
  if (!counted.allowed) {
    if (counted.reason === 'not_manager')
      throw permissionDenied('Only owners and admins of a shop can look up members.');
    log(`get_email_from_uid: ${me.uid} refused for ${p.csm_uid} (limit of ${limit} an hour reached)`);
    throw new HttpsError(
      'RESOURCE_EXHAUSTED',
      `You have looked up ${counted.count} e-mail addresses in the last hour. Please try again in ${counted.waitMin} minutes.`,
    );
  }
  const email = await env.accounts.emailOf(p.csm_uid);
  log(
    `get_email_from_uid: ${me.uid} looked up ${p.csm_uid} (${email ? 'an address' : 'no address'}; ${counted.count} of ${limit} this hour)`,
  );
  return email ? { csm_email: email } : {};
};
