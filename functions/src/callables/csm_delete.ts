import { DocRef, type DocData } from '@pundle/protocol';
import type { Caller, DocSnapshot, Tx } from '../db.ts';
import type { AccountsPort, Callable, CallableEnv } from '../context.ts';
import { parseClient } from '../derived/clients.ts';
import { withoutCustomer, type BoardEntry } from '../derived/leaderboards.ts';
import { monthLabel } from '../derived/periods.ts';
import { ShopStats } from '../derived/shop_stats.ts';
import { consumerRef, ownerCount, requireCaller } from '../shared.ts';
import { expectNoPayload } from '../validate.ts';
import { lookupsRef } from './get_email_from_uid.ts';
import { removeLeftUploads } from './uploads.ts';

/** Collections whose documents belong to one consumer and go with the account. */
const OWN = ['stampcards', 'notifications', 'usernames', 'roles', 'push_tokens', 'clients', 'scans'] as const;

async function byConsumer(tx: Tx, collection: string, csmRef: DocRef): Promise<DocSnapshot[]> {
  return tx.query({ collection, filters: [{ field: 'csm_ref', op: '==', value: csmRef }] });
}

function entry(d: DocSnapshot, bizRef: DocRef, monthly: boolean): BoardEntry | null {
  const csm = d.data?.csm_ref;
  if (!(csm instanceof DocRef)) return null;
  const c = parseClient(d.ref, bizRef, csm, d.data);
  if (!c.exists) return null;
  const figures = monthly ? c.monthly : c.allTime;
  return {
    csm_uid: csm.id,
    display_name: c.displayName,
    ...figures,
    firstVisitMs: c.firstVisit?.toMillis() ?? Number.MAX_SAFE_INTEGER,
  };
}

/** Another owner's address to keep as the shop's contact when the leaving owner's was it. */
async function otherOwnerEmail(tx: Tx, bizRef: DocRef, uid: string, accounts: AccountsPort): Promise<string> {
  const owners = await tx.query({
    collection: 'roles',
    filters: [
      { field: 'biz_ref', op: '==', value: bizRef },
      { field: 'role', op: '==', value: 'owner' },
    ],
  });
  for (const o of owners) {
    const csm = o.data?.csm_ref;
    if (csm instanceof DocRef && csm.id !== uid) {
      const email = await accounts.emailOf(csm.id);
      if (email) return email;
    }
  }
  return '';
}

/**
 * Removes everything the consumer's account holds, in one transaction. The first pass refuses while
 * the consumer is a shop's only owner; the pass after the account went removes what calls still under
 * way wrote in between, keeping only a sole owner's role (a shop always keeps an owner).
 */
async function erase(
  tx: Tx,
  env: CallableEnv,
  me: Caller,
  pass: 'first' | 'after',
): Promise<'csm_deleted' | 'csm_owns_business'> {
  const csmRef = consumerRef(me.uid);
  const now = env.clock.now();
  const nowMs = now.toMillis();
  const owned = new Map<string, DocSnapshot[]>();
  for (const c of OWN) owned.set(c, await byConsumer(tx, c, csmRef));

  // A shop never loses its last owner.
  const sole: DocSnapshot[] = [];
  for (const r of owned.get('roles')!) {
    const bizRef = r.data?.biz_ref;
    if (r.data?.role === 'owner' && bizRef instanceof DocRef && (await ownerCount(tx, bizRef)) <= 1) {
      if (pass === 'first') return 'csm_owns_business';
      sole.push(r);
    }
  }
  owned.set(
    'roles',
    owned.get('roles')!.filter((r) => !sole.includes(r)),
  );
  const facts = await byConsumer(tx, 'facts', csmRef);
  const boards: ShopStats[] = [];
  const current = monthLabel(nowMs);
  for (const c of owned.get('clients')!) {
    const bizRef = c.data?.biz_ref;
    if (!(bizRef instanceof DocRef)) continue;
    const shop = await tx.get(bizRef);
    if (!shop.data) continue;
    const stats = await ShopStats.load(tx, bizRef, shop.data, nowMs);
    const others = (
      await tx.query({ collection: 'clients', filters: [{ field: 'biz_ref', op: '==', value: bizRef }] })
    ).filter((d) => !d.ref.isEqual(c.ref));
    const allTime = others.map((d) => entry(d, bizRef, false)).filter((e) => e !== null);
    const thisMonth = others
      .filter((d) => d.data?.month === current)
      .map((d) => entry(d, bizRef, true))
      .filter((e) => e !== null);
    stats.forgetCustomer(me.uid);
    stats.rebuildBoards(allTime, thisMonth);
    stats.mapPastMonths((rows) => withoutCustomer(rows, me.uid));
    boards.push(stats);
  }
  const contacts: { ref: DocRef; email: string }[] = [];
  if (me.email) {
    const shops = await tx.query({
      collection: 'businesses',
      filters: [{ field: 'biz_email', op: '==', value: me.email }],
    });
    for (const s of shops)
      contacts.push({ ref: s.ref, email: await otherOwnerEmail(tx, s.ref, me.uid, env.accounts) });
  }

  for (const docs of owned.values()) for (const d of docs) tx.delete(d.ref);
  // The shop keeps its figures; the event no longer says whose it was.
  for (const f of facts) {
    if (!f.data) continue;
    const rest: DocData = { ...f.data };
    delete rest.csm_ref;
    delete rest.display_name;
    tx.set(f.ref, rest);
  }
  for (const stats of boards) stats.write(tx, now);
  for (const c of contacts) tx.update(c.ref, { biz_email: c.email });
  // The log of the addresses the account looked up, kept for its hourly limit.
  tx.delete(lookupsRef(me.uid));
  tx.delete(csmRef);
  return 'csm_deleted';
}

export const csmDelete: Callable = async (caller, payload, env) => {
  const me = requireCaller(caller);
  expectNoPayload(payload);
  const event = await env.db.runTransaction((tx) => erase(tx, env, me, 'first'));
  if (event !== 'csm_deleted') return { event };
  await env.accounts.deleteAccount(me.uid);
  // Calls of this account that were let in before it went (another phone, a request still on its way)
  // may have run after the first pass: once they have had their turn, what they wrote goes too.
  await new Promise<void>((resolve) => setImmediate(resolve));
  try {
    await env.db.runTransaction((tx) => erase(tx, env, me, 'after'));
  } catch (e) {
    // The account and its data are gone; what is left is for the next deletion sweep to find.
    console.error('Clearing up after a deleted account failed:', e);
  }
  // The account's photos and logos go, but for those a remaining shop (or its cards) still shows.
  await removeLeftUploads(env, { accounts: [me.uid], urls: [] });
  return { event };
};
