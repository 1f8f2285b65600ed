import {
  DocRef,
  GeoPoint,
  Timestamp,
  isPlainMap,
  valuesEqual,
  type DocData,
  type QuerySpec,
  type Value,
} from '@pundle/protocol';
import { CATEGORIES, type Caller, type DocSnapshot } from '@pundle/functions';

// Who may read and write which documents directly. Deny by default: whatever is not allowed here is
// reached only through the callables, which check their own rights.

/** Reads the policy needs besides the document itself (roles, the shop of an analytics document). */
export interface Lookup {
  get(ref: DocRef): Promise<DocSnapshot>;
  query(q: QuerySpec): Promise<DocSnapshot[]>;
}

export type Decision = { ok: true } | { ok: false; reason: string };

const allow: Decision = { ok: true };
const deny = (reason: string): Decision => ({ ok: false, reason });
const NOT_SIGNED_IN = deny('sign-in required');

const MEMBER_ROLES = new Set(['owner', 'admin', 'employee']);
const MANAGER_ROLES = new Set(['owner', 'admin']);

export const userRef = (caller: Caller): DocRef => DocRef.of('consumers', caller.uid);

/** The top-level collection and id of a document; documents below another document are never direct. */
function topLevel(ref: DocRef): { collection: string; id: string } | undefined {
  const segs = ref.path.split('/');
  return segs.length === 2 ? { collection: segs[0]!, id: segs[1]! } : undefined;
}

async function roleIn(
  caller: Caller,
  shop: Value | undefined,
  roles: Set<string>,
  lookup: Lookup,
): Promise<boolean> {
  if (!(shop instanceof DocRef) || shop.collection !== 'businesses') return false;
  const found = await lookup.query({
    collection: 'roles',
    filters: [
      { field: 'csm_ref', op: '==', value: userRef(caller) },
      { field: 'biz_ref', op: '==', value: shop },
    ],
    limit: 10,
  });
  return found.some((r) => typeof r.data?.role === 'string' && roles.has(r.data.role));
}

const isMember = (caller: Caller, shop: Value | undefined, lookup: Lookup) =>
  roleIn(caller, shop, MEMBER_ROLES, lookup);

const ownedBy = (caller: Caller, v: Value | undefined): boolean =>
  v instanceof DocRef && v.path === userRef(caller).path;

/** The collections whose documents can change the answer of a read rule, besides the document itself. */
export function readDependsOn(collection: string): string[] {
  switch (collection) {
    case 'roles':
    case 'facts':
      return ['roles'];
    case 'analytics':
      return ['roles', 'businesses'];
    default:
      return [];
  }
}

/** May the caller read this document? `data` is absent for a missing document. */
export async function canReadDoc(
  caller: Caller | null,
  ref: DocRef,
  data: DocData | undefined,
  lookup: Lookup,
): Promise<Decision> {
  if (!caller) return NOT_SIGNED_IN;
  const at = topLevel(ref);
  if (!at) return deny(`${ref.path} is not readable`);
  // Where the rule looks at the data, a missing document reads as missing: that tells nothing.
  const dataRule = (ok: boolean | Promise<boolean>) =>
    data === undefined
      ? allow
      : Promise.resolve(ok).then((y) => (y ? allow : deny(`${ref.path} is not yours to read`)));
  switch (at.collection) {
    case 'consumers':
      return at.id === caller.uid ? allow : deny('only your own consumer document is readable');
    case 'businesses':
    case 'usernames':
      return allow;
    case 'stampcards':
    case 'notifications':
      return dataRule(ownedBy(caller, data?.csm_ref));
    case 'roles':
      return dataRule(ownedBy(caller, data?.csm_ref) || isMember(caller, data?.biz_ref, lookup));
    case 'facts':
      return dataRule(isMember(caller, data?.biz_ref, lookup));
    case 'analytics': {
      if (data === undefined) return allow;
      const shops = await lookup.query({
        collection: 'businesses',
        filters: [{ field: 'ana_ref', op: '==', value: ref }],
        limit: 1,
      });
      return (await isMember(caller, shops[0]?.ref, lookup))
        ? allow
        : deny(`${ref.path} belongs to a shop you are not a member of`);
    }
    default:
      return deny(`${at.collection} is reached only through the server's functions`);
  }
}

/** The value a query's equality filter demands of a field, if it has one. */
function equalTo(q: QuerySpec, field: string): Value | undefined {
  return q.filters.find((f) => f.field === field && f.op === '==')?.value;
}

/** May the caller run this query? Only when every document it could return is readable, judged by its filters. */
export async function canQuery(caller: Caller | null, q: QuerySpec, lookup: Lookup): Promise<Decision> {
  if (!caller) return NOT_SIGNED_IN;
  const own = ownedBy(caller, equalTo(q, 'csm_ref'));
  const needsOwn = deny(`a query of ${q.collection} must ask for csm_ref == your own consumer document`);
  switch (q.collection) {
    case 'businesses':
    case 'usernames':
      return allow;
    case 'stampcards':
    case 'notifications':
      return own ? allow : needsOwn;
    case 'roles':
      if (own || (await isMember(caller, equalTo(q, 'biz_ref'), lookup))) return allow;
      return deny('a query of roles must ask for your own roles or those of a shop you are a member of');
    case 'facts':
      if (await isMember(caller, equalTo(q, 'biz_ref'), lookup)) return allow;
      return deny('a query of facts must ask for biz_ref == a shop you are a member of');
    default:
      return deny(`${q.collection} cannot be queried directly`);
  }
}

// ---------- writes ----------

type Check = (v: Value, caller: Caller) => string | undefined;

const flag: Check = (v) => (typeof v === 'boolean' ? undefined : 'must be true or false');
const time: Check = (v) => (v instanceof Timestamp ? undefined : 'must be a timestamp');
const geo: Check = (v) => (v instanceof GeoPoint ? undefined : 'must be a geo point');

/** A text of at most `max` characters (and at least `min`), as the app's forms and create_business bound it. */
const text =
  (max: number, min = 0): Check =>
  (v) => {
    if (typeof v !== 'string') return 'must be a text';
    if (v.length < min) return 'must not be empty';
    return v.length > max ? `can have at most ${max} characters` : undefined;
  };
const oneOf =
  (values: readonly string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v) ? undefined : `must be one of: ${values.join(', ')}`;

// Bounds shared with the shop creation: plain texts 500, web addresses 2048.
const PLAIN = text(500);
const ADDRESS = text(2048);

const PLACE: Record<string, Check> = {
  lat_lang: geo,
  name: PLAIN,
  address: PLAIN,
  city: PLAIN,
  state: PLAIN,
  country: PLAIN,
  zip_code: PLAIN,
};

/** The keys of the user's own consumer document that the app writes, with their kinds. */
export const CONSUMER_KEYS: Record<string, Check | Record<string, Check>> = {
  email: text(320),
  display_name: text(100),
  photo_url: ADDRESS,
  uid: (v, caller) => (v === caller.uid ? undefined : 'must be your own user id'),
  phone_number: text(50),
  created_time: time,
  csm_is_anonymous: flag,
  csm_first_name: text(100),
  csm_last_name: text(100),
  csm_date_of_birth: time,
  csm_google_place: PLACE,
  csm_sign_up_date: time,
  csm_link_date: time,
  debug: flag,
  app_locale_tag: text(35),
};

/** The keys of a shop that its owners and admins edit: its profile and card, within create_business's bounds. */
export const SHOP_KEYS: Record<string, Check | Record<string, Check>> = {
  biz_name: text(30, 1),
  biz_stamp_number: (v) =>
    typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 12
      ? undefined
      : 'must be a whole number from 1 to 12',
  biz_stamp_requirement: text(100, 1),
  biz_stamp_reward: text(100, 1),
  biz_instagram: PLAIN,
  biz_facebook: PLAIN,
  biz_website: PLAIN,
  biz_background_image: ADDRESS,
  biz_category: oneOf(CATEGORIES),
  biz_phone_number: PLAIN,
  biz_short_desc: text(250, 1),
  biz_logo_image: ADDRESS,
  biz_google_place: PLACE,
};

const get = (d: DocData | undefined, k: string): Value | undefined =>
  d && Object.prototype.hasOwnProperty.call(d, k) ? d[k] : undefined;

function changedKeys(before: DocData | undefined, after: DocData | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => {
    const a = get(before, k);
    const b = get(after, k);
    return a === undefined || b === undefined ? a !== b : !valuesEqual(a, b);
  });
}

/** Every changed key must be listed and, unless removed, of its kind; nested maps are judged key by key. */
function checkChanges(
  before: DocData | undefined,
  after: DocData | undefined,
  allowed: Record<string, Check | Record<string, Check>>,
  caller: Caller,
  where: string,
): string | undefined {
  for (const k of changedKeys(before, after)) {
    const rule = Object.prototype.hasOwnProperty.call(allowed, k) ? allowed[k] : undefined;
    if (!rule) return `${where}${k} is not written directly`;
    const v = get(after, k);
    if (v === undefined) continue;
    if (typeof rule === 'function') {
      const why = rule(v, caller);
      if (why) return `${where}${k} ${why}`;
    } else {
      if (!isPlainMap(v)) return `${where}${k} must be a map`;
      const old = get(before, k);
      const why = checkChanges(
        old !== undefined && isPlainMap(old) ? old : undefined,
        v,
        rule,
        caller,
        `${where}${k}.`,
      );
      if (why) return why;
    }
  }
  return undefined;
}

/**
 * May the caller turn `before` into `after` (undefined: missing, or deleted)? Judged on the whole
 * result, as security rules do, so a set, a merge and an update are held to the same keys.
 */
export async function canWrite(
  caller: Caller | null,
  ref: DocRef,
  before: DocData | undefined,
  after: DocData | undefined,
  lookup: Lookup,
): Promise<Decision> {
  if (!caller) return NOT_SIGNED_IN;
  const at = topLevel(ref);
  if (!at) return deny(`${ref.path} is not writable`);
  switch (at.collection) {
    case 'consumers': {
      if (at.id !== caller.uid) return deny('only your own consumer document is writable');
      if (after === undefined) return deny('a consumer document is deleted only with the account');
      // The name shops and other customers see comes from the account when the document is made;
      // after that only the username functions change it.
      if (before !== undefined && changedKeys(before, after).includes('display_name'))
        return deny('display_name changes only with the username');
      const why = checkChanges(before, after, CONSUMER_KEYS, caller, '');
      return why ? deny(why) : allow;
    }
    case 'businesses': {
      if (before === undefined || after === undefined)
        return deny('shops are created and deleted only through the server');
      if (!(await roleIn(caller, ref, MANAGER_ROLES, lookup)))
        return deny("only the shop's owners and admins edit it");
      const why = checkChanges(before, after, SHOP_KEYS, caller, '');
      return why ? deny(why) : allow;
    }
    case 'push_tokens':
      // A phone signing out stops its pushes: its user may delete its token, never write one.
      if (after !== undefined) return deny('push tokens are registered only through the server');
      return before === undefined || ownedBy(caller, before.csm_ref)
        ? allow
        : deny(`${ref.path} is not yours to delete`);
    default:
      return deny(`${at.collection} is written only through the server's functions`);
  }
}
