import { DocRef, type DocData, type Value } from '@pundle/protocol';
import type { Caller, Tx } from './db.ts';
import { permissionDenied, unauthenticated } from './errors.ts';

export const ROLES = ['owner', 'admin', 'employee'] as const;
export type Role = (typeof ROLES)[number];

export const consumerRef = (uid: string): DocRef => DocRef.of('consumers', uid);
export const businessRef = (id: string): DocRef => DocRef.of('businesses', id);
export const cardRef = (id: string): DocRef => DocRef.of('stampcards', id);
export const roleRef = (bizId: string, csmUid: string): DocRef => DocRef.of('roles', `${bizId}_${csmUid}`);

export function requireCaller(caller: Caller | null): Caller {
  if (!caller) throw unauthenticated();
  return caller;
}

export function isRole(v: unknown): v is Role {
  return typeof v === 'string' && (ROLES as readonly string[]).includes(v);
}

export const text = (v: Value | undefined): string => (typeof v === 'string' ? v : '');

/**
 * The language of `table` that an app's recorded locale tag ("fr", "pt-BR"...) names; undefined for
 * no tag or a language the table is not in.
 */
export function languageIn(
  table: Readonly<Record<string, unknown>>,
  tag: string | undefined,
): string | undefined {
  const lang = (tag ?? '').slice(0, 2).toLowerCase();
  return Object.prototype.hasOwnProperty.call(table, lang) ? lang : undefined;
}
export const num = (v: Value | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function refEquals(v: Value | undefined, ref: DocRef): boolean {
  return v instanceof DocRef && v.isEqual(ref);
}

/** The holder of a completed card of this shop, whose reward can be claimed there; null for any other. */
export function claimableCardHolder(card: DocData | undefined, bizRef: DocRef): DocRef | null {
  if (!card || !refEquals(card.biz_ref, bizRef) || card.crd_status !== 'COMPLETED') return null;
  return card.csm_ref instanceof DocRef ? card.csm_ref : null;
}

/** The member's role in the shop, read from its roles document; null when none. */
export async function roleIn(tx: Tx, bizId: string, csmUid: string): Promise<Role | null> {
  const { data } = await tx.get(roleRef(bizId, csmUid));
  if (
    !data ||
    !refEquals(data.biz_ref, businessRef(bizId)) ||
    !refEquals(data.csm_ref, consumerRef(csmUid))
  ) {
    return null;
  }
  return isRole(data.role) ? data.role : null;
}

export async function requireRole(
  tx: Tx,
  bizId: string,
  uid: string,
  allowed: readonly Role[],
): Promise<Role> {
  const role = await roleIn(tx, bizId, uid);
  if (role === null) throw permissionDenied('You are not a member of this shop.');
  if (!allowed.includes(role)) throw permissionDenied(`A shop's ${role} is not allowed to do this.`);
  return role;
}

/** The username of a consumer, if any. */
export async function usernameOf(tx: Tx, csmUid: string): Promise<string | null> {
  const found = await tx.query({
    collection: 'usernames',
    filters: [{ field: 'csm_ref', op: '==', value: consumerRef(csmUid) }],
    limit: 1,
  });
  return found[0]?.ref.id ?? null;
}

/** Longest name copied into replies, facts and leaderboard rows, in code points. */
export const MAX_SHOWN_NAME = 64;

/**
 * The name staff and other customers see: the display name, else the username, else "". It is copied
 * into up to a hundred leaderboard rows a month on the shop's document, so an unbounded one could push
 * that document past its size cap.
 */
export async function displayNameOf(tx: Tx, csmUid: string, consumer: DocData | undefined): Promise<string> {
  const name = text(consumer?.display_name);
  if (name !== '') return Array.from(name).slice(0, MAX_SHOWN_NAME).join('');
  return (await usernameOf(tx, csmUid)) ?? '';
}

/** Number of owners a shop has. */
export async function ownerCount(tx: Tx, bizRef: DocRef): Promise<number> {
  const owners = await tx.query({
    collection: 'roles',
    filters: [
      { field: 'biz_ref', op: '==', value: bizRef },
      { field: 'role', op: '==', value: 'owner' },
    ],
  });
  return owners.length;
}
