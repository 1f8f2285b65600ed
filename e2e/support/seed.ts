import { DocRef, GeoPoint, Timestamp, newDocId, type DocData } from '@pundle/protocol';
import { newAnalyticsData } from '../../functions/src/derived/shop_stats.ts';
import { feedbackRequestData } from '../../functions/src/derived/notifications.ts';
import { monthLabel } from '../../functions/src/derived/periods.ts';
import { pushTokenRef } from '../../functions/src/callables/add_fcm_token.ts';
import type { SeedDoc, TestApi } from './test_api.ts';

// Documents seeded in the shapes the callables write them, so pages read them as they would read real
// data. Seeded cards and facts do not feed the shop's leaderboards and analytics (only scans do);
// pass `leaderboard` or seed the analytics document's figures where a page shows them.

export type Role = 'owner' | 'admin' | 'employee';
export type CardStatus = 'ACTIVE' | 'COMPLETED' | 'CLAIMED';
export type Category =
  | 'Retail & Utility'
  | 'Food & Beverage'
  | 'Health & Beauty'
  | 'Home & Furniture'
  | 'Sports & Fitness'
  | 'Clothing & Apparel'
  | 'Other';

const when = (t: Date | number): Timestamp => Timestamp.fromMillis(typeof t === 'number' ? t : t.getTime());

export interface PlaceSeed {
  lat: number;
  lng: number;
  name?: string;
  address?: string;
  city?: string;
  state?: string;
  country?: string;
  zipCode?: string;
}

export interface ShopSeed {
  /** Document id; a fresh one by default. */
  id?: string;
  name?: string;
  stampNumber?: number;
  requirement?: string;
  reward?: string;
  /** Rewards on the way to a full card, by stamp: {3: 'A free cookie'}. */
  stepRewards?: Record<number, string>;
  category?: Category;
  shortDesc?: string;
  website?: string;
  instagram?: string;
  facebook?: string;
  phone?: string;
  logo?: string;
  background?: string;
  email?: string;
  verified?: boolean;
  place?: PlaceSeed;
  createdAt?: Date;
  uniqueClientsThisMonth?: number;
  /** Rows of the all-time leaderboard (also used as the running month's). */
  leaderboard?: LeaderboardRow[];
  /** Keys to set on the shop's document as they stand, after the ones above. */
  extra?: DocData;
}

export interface LeaderboardRow {
  csmUid: string;
  displayName: string;
  stamped: number;
  completed?: number;
  created?: number;
}

export interface SeededShop {
  id: string;
  ref: DocRef;
  anaRef: DocRef;
  name: string;
  /** The shop's document as written. */
  data: DocData;
}

/** A shop with its analytics document, zero-filled up to the server's current period. */
export async function seedShop(api: TestApi, o: ShopSeed = {}): Promise<SeededShop> {
  const nowMs = await api.now();
  const now = Timestamp.fromMillis(nowMs);
  const id = o.id ?? newDocId();
  const ref = DocRef.of('businesses', id);
  const anaRef = DocRef.of('analytics', newDocId());
  const name = o.name ?? 'Café Lune';
  const place = o.place ?? { lat: 46.5197, lng: 6.6323, name, address: 'Rue de Bourg 1', city: 'Lausanne' };
  const steps: DocData = {};
  for (const [stamp, text] of Object.entries(o.stepRewards ?? {})) steps[`step_reward_${stamp}`] = text;
  const rows = (o.leaderboard ?? []).map((r, i, all) => ({
    csm_uid: r.csmUid,
    display_name: r.displayName,
    rank: i + 1,
    rank_pct: (i + 1) / all.length,
    crd_stamped: r.stamped,
    crd_completed: r.completed ?? 0,
    crd_created: r.created ?? 1,
  }));
  const data: DocData = {
    biz_uid: id,
    biz_name: name,
    biz_stamp_number: o.stampNumber ?? 10,
    biz_stamp_requirement: o.requirement ?? 'One coffee',
    biz_stamp_reward: o.reward ?? 'A free coffee',
    biz_google_place: {
      lat_lang: new GeoPoint(place.lat, place.lng),
      name: place.name ?? name,
      address: place.address ?? '',
      city: place.city ?? '',
      state: place.state ?? '',
      country: place.country ?? 'CH',
      zip_code: place.zipCode ?? '',
    },
    biz_category: o.category ?? 'Food & Beverage',
    biz_short_desc: o.shortDesc ?? 'Coffee and pastries by the lake.',
    biz_website: o.website ?? '',
    biz_instagram: o.instagram ?? '',
    biz_facebook: o.facebook ?? '',
    biz_phone_number: o.phone ?? '',
    biz_logo_image: o.logo ?? '',
    biz_background_image: o.background ?? '',
    biz_date_created: o.createdAt ? when(o.createdAt) : now,
    biz_email: o.email ?? '',
    is_verified: o.verified ?? true,
    biz_data_lead_all_time: rows,
    biz_data_lead_monthly: [{ month: monthLabel(nowMs), data: rows }],
    biz_stamp_step_rewards: steps,
    biz_unique_clients_this_month: o.uniqueClientsThisMonth ?? 0,
    ana_ref: anaRef,
    ...o.extra,
  };
  await api.seed([
    { path: ref.path, data },
    { path: anaRef.path, data: newAnalyticsData(anaRef.id, ref, now) },
  ]);
  return { id, ref, anaRef, name, data };
}

export interface ConsumerSeed {
  /** With an e-mail the account is made through the real sign-up, with this password. */
  email?: string;
  password?: string;
  /** For an anonymous account only: its uid (a fresh one by default). */
  uid?: string;
  firstName?: string;
  lastName?: string;
  displayName?: string;
  /** Also writes `usernames/<username>`. */
  username?: string;
  birthDate?: Date;
  phone?: string;
  /** No consumer document at all: an account that has not been set up yet. */
  noDocument?: boolean;
  extra?: DocData;
}

export interface SeededConsumer {
  uid: string;
  ref: DocRef;
  email: string | null;
  password: string | null;
  anonymous: boolean;
  displayName: string;
}

let mailCounter = 0;

/** An address no other test uses. */
export function uniqueEmail(name = 'user'): string {
  return `${name}.${Date.now().toString(36)}${(mailCounter++).toString(36)}${newDocId().slice(0, 4)}@example.com`.toLowerCase();
}

/** A customer account (anonymous, or e-mail and password) with its consumer document. */
export async function seedConsumer(api: TestApi, o: ConsumerSeed = {}): Promise<SeededConsumer> {
  const email = o.email ?? (o.password !== undefined ? uniqueEmail() : null);
  const password = email ? (o.password ?? 'secret12') : null;
  const session = email
    ? await api.signUpWithEmail(email, password!)
    : await api.actAs(o.uid ?? newDocId(), null);
  const uid = session.user.uid;
  const ref = DocRef.of('consumers', uid);
  const now = when(await api.now());
  const displayName = o.displayName ?? o.username ?? '';
  const docs: SeedDoc[] = [];
  if (!o.noDocument) {
    const data: DocData = {
      uid,
      email: email ?? '',
      display_name: displayName,
      photo_url: '',
      phone_number: o.phone ?? '',
      csm_first_name: o.firstName ?? '',
      csm_last_name: o.lastName ?? '',
      csm_is_anonymous: !email,
      csm_google_place: {},
      created_time: now,
      csm_link_date: now,
      ...(email ? { csm_sign_up_date: now } : {}),
      ...(o.birthDate ? { csm_date_of_birth: when(o.birthDate) } : {}),
      ...o.extra,
    };
    docs.push({ path: ref.path, data });
  }
  if (o.username)
    docs.push({
      path: `usernames/${o.username}`,
      data: { csm_ref: ref, username_folded: o.username.toLowerCase() },
    });
  if (docs.length) await api.seed(docs);
  return { uid, ref, email, password, anonymous: !email, displayName };
}

/** Gives a person a role at a shop (`roles/<biz>_<csm>`). */
export async function seedRole(
  api: TestApi,
  shop: SeededShop,
  person: { uid: string },
  role: Role = 'owner',
): Promise<DocRef> {
  const ref = DocRef.of('roles', `${shop.id}_${person.uid}`);
  await api.seed([
    {
      path: ref.path,
      data: { csm_ref: DocRef.of('consumers', person.uid), biz_ref: shop.ref, role },
    },
  ]);
  return ref;
}

export interface CardSeed {
  /** Stamps on the card; a COMPLETED or CLAIMED card defaults to a full one. */
  stamps?: number;
  status?: CardStatus;
  /** A coupon (a step reward): no stamps, COMPLETED, with `reward` as its text. */
  coupon?: boolean;
  reward?: string;
  lastStamp?: Date | number;
  claimedAt?: Date | number;
  id?: string;
}

export interface SeededCard {
  id: string;
  ref: DocRef;
  data: DocData;
}

/** A card of a customer at a shop, with the shop's rules copied as a scan would. */
export async function seedCard(
  api: TestApi,
  shop: SeededShop,
  customer: { uid: string },
  o: CardSeed = {},
): Promise<SeededCard> {
  const id = o.id ?? newDocId();
  const ref = DocRef.of('stampcards', id);
  const status = o.status ?? (o.coupon ? 'COMPLETED' : 'ACTIVE');
  const needed = o.coupon ? 0 : Number(shop.data.biz_stamp_number);
  const stamps = o.coupon ? 0 : (o.stamps ?? (status === 'ACTIVE' ? 0 : needed));
  const now = await api.now();
  const data: DocData = {
    crd_uid: id,
    csm_ref: DocRef.of('consumers', customer.uid),
    biz_ref: shop.ref,
    crd_stamp_number: needed,
    crd_stamp_requirement: shop.data.biz_stamp_requirement ?? '',
    crd_stamp_reward: o.reward ?? shop.data.biz_stamp_reward ?? '',
    crd_stamp_step_rewards: o.coupon ? {} : (shop.data.biz_stamp_step_rewards ?? {}),
    crd_background_image: shop.data.biz_background_image ?? '',
    crd_status: status,
    crd_is_coupon: o.coupon ?? false,
    crd_stamp_acquired: stamps,
    ...(stamps > 0 || o.coupon || o.lastStamp !== undefined
      ? { crd_stamp_last_date: when(o.lastStamp ?? now) }
      : {}),
    ...(status === 'CLAIMED' ? { crd_claimed_date: when(o.claimedAt ?? now) } : {}),
  };
  await api.seed([{ path: ref.path, data }]);
  return { id, ref, data };
}

export type FactEvent = 'crd_created' | 'crd_stamped' | 'crd_completed' | 'crd_reward_claimed' | 'fbk_given';

export interface FactSeed {
  event: FactEvent;
  at?: Date | number;
  displayName?: string;
  rankPct?: number;
  /** For "fbk_given". */
  text?: string;
  grade?: number;
  scanId?: string;
  feedbackReceived?: boolean;
  id?: string;
}

/** One event in a shop's history (`facts`), as the callables record it. */
export async function seedFact(
  api: TestApi,
  shop: SeededShop,
  customer: { uid: string },
  o: FactSeed,
): Promise<DocRef> {
  const ref = DocRef.of('facts', o.id ?? newDocId());
  const at = when(o.at ?? (await api.now()));
  const data: DocData = {
    biz_ref: shop.ref,
    csm_ref: DocRef.of('consumers', customer.uid),
    scan_utc: at,
    date_utc: at,
    event: o.event,
    display_name: o.displayName ?? '',
    fbk_received: o.feedbackReceived ?? false,
    csm_rank_pct: o.rankPct ?? 0,
    scan_id: o.scanId ?? newDocId(),
    ...(o.event === 'fbk_given' ? { fbk_text: o.text ?? '', fbk_grade: o.grade ?? 5 } : {}),
  };
  await api.seed([{ path: ref.path, data }]);
  return ref;
}

export interface NotificationSeed {
  /** The stamp fact it asks about; one is seeded when absent. */
  fact?: DocRef;
  /** When the visit was; default now (server time). */
  at?: Date | number;
  /** Seconds from the visit until the request falls due; default 3600, as the server's default. */
  delaySeconds?: number;
  given?: boolean;
}

/** A feedback request (`notifications/<biz>_<csm>`) as a scan plans it. */
export async function seedNotification(
  api: TestApi,
  shop: SeededShop,
  customer: { uid: string },
  o: NotificationSeed = {},
): Promise<DocRef> {
  const now = when(o.at ?? (await api.now()));
  const scanId = newDocId();
  const fact =
    o.fact ?? (await seedFact(api, shop, customer, { event: 'crd_stamped', at: now.toMillis(), scanId }));
  const ref = DocRef.of('notifications', `${shop.id}_${customer.uid}`);
  const data = feedbackRequestData({
    csmRef: DocRef.of('consumers', customer.uid),
    bizRef: shop.ref,
    factRef: fact,
    bizName: shop.name,
    scanId,
    now,
    delaySeconds: o.delaySeconds ?? 3600,
  });
  if (o.given) data.fbk_given = true;
  await api.seed([{ path: ref.path, data }]);
  return ref;
}

/** Registers a device for a user's pushes, as the app does after sign-in; gives the token. */
export async function seedPushToken(
  api: TestApi,
  user: { uid: string },
  token = `test-device-${newDocId()}`,
): Promise<string> {
  const data: DocData = {
    csm_ref: DocRef.of('consumers', user.uid),
    token,
    device_type: 'web',
    updated_utc: when(await api.now()),
  };
  await api.seed([{ path: pushTokenRef(token).path, data }]);
  return token;
}

export interface SceneSeed {
  shop?: ShopSeed;
  /** The shop's staff member; e-mail account by default. */
  staff?: ConsumerSeed & { role?: Role };
  customer?: ConsumerSeed;
  /** The customer's card at the shop; `false` for none. Default: ACTIVE with 3 stamps. */
  card?: CardSeed | false;
}

export interface Scene {
  shop: SeededShop;
  staff: SeededConsumer & { role: Role };
  customer: SeededConsumer;
  card: SeededCard | null;
}

/** The usual start: a shop, its owner (or another role) and a customer holding a 3/10 card there. */
export async function seedScene(api: TestApi, o: SceneSeed = {}): Promise<Scene> {
  const shop = await seedShop(api, o.shop);
  const { role = 'owner', ...staffSeed } = o.staff ?? {};
  const [staff, customer] = await Promise.all([
    seedConsumer(api, { password: 'secret12', displayName: 'Sam Owner', ...staffSeed }),
    seedConsumer(api, { displayName: 'Robin', ...o.customer }),
  ]);
  await seedRole(api, shop, staff, role);
  const card = o.card === false ? null : await seedCard(api, shop, customer, { stamps: 3, ...o.card });
  return { shop, staff: { ...staff, role }, customer, card };
}
