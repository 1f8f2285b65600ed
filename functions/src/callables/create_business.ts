import { DocRef, GeoPoint, Timestamp, newDocId, valuesEqual, type DocData } from '@pundle/protocol';
import { z } from 'zod';
import type { Tx } from '../db.ts';
import type { Callable } from '../context.ts';
import { HttpsError } from '../errors.ts';
import { monthLabel } from '../derived/periods.ts';
import { newAnalyticsData } from '../derived/shop_stats.ts';
import { businessRef, consumerRef, requireCaller, roleRef } from '../shared.ts';

export const CATEGORIES = [
  'Retail & Utility',
  'Food & Beverage',
  'Health & Beauty',
  'Home & Furniture',
  'Sports & Fitness',
  'Clothing & Apparel',
  'Other',
] as const;

const required = (what: string, max: number) =>
  z
    .string({ error: `${what} is missing.` })
    .min(1, `${what} is missing.`)
    .max(max, `${what} can have at most ${max} characters.`);
const optional = (what: string) =>
  z
    .string({ error: `${what} must be a text.` })
    .max(500, `${what} can have at most 500 characters.`)
    .nullish();
const placeText = z
  .string({ error: "The shop's place is incomplete." })
  .max(500, "The shop's place is too long.");

function isWebAddress(s: string): boolean {
  try {
    const u = new URL(s);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

const schema = z.object({
  biz_stamp_number: z
    .number({ error: 'The number of stamps must be a whole number from 2 to 12.' })
    .int('The number of stamps must be a whole number from 2 to 12.')
    .min(2, 'The number of stamps must be a whole number from 2 to 12.')
    .max(12, 'The number of stamps must be a whole number from 2 to 12.'),
  biz_stamp_requirement: required('What earns a stamp', 100),
  biz_stamp_reward: required('The reward', 100),
  biz_name: required("The shop's name", 30),
  biz_google_place: z.object(
    {
      lat_lang: z.object(
        {
          lang: z.number({ error: "The shop's place has no coordinates." }).min(-180).max(180),
          lat: z.number({ error: "The shop's place has no coordinates." }).min(-90).max(90),
        },
        { error: "The shop's place has no coordinates." },
      ),
      name: placeText,
      address: placeText,
      city: placeText,
      state: placeText,
      country: placeText,
      zip_code: placeText,
    },
    { error: "The shop's place is missing." },
  ),
  biz_category: z.enum(CATEGORIES, { error: 'Please pick one of the categories.' }),
  biz_short_desc: required('The short description', 250),
  biz_website: optional('The website'),
  biz_instagram: optional('The Instagram name'),
  biz_facebook: optional('The Facebook page'),
  biz_phone_number: optional('The phone number'),
  biz_logo_image: z
    .string({ error: 'Please upload a logo.' })
    .min(1, 'Please upload a logo.')
    .max(2048, 'The logo address is too long.')
    .refine(isWebAddress, 'The logo must be the address of an uploaded image.'),
});

/** A double tap or a retry after a lost reply comes within this long of the first call. */
const SAME_CALL_WINDOW_MICROS = 5 * 60 * 1e6;

/** The shop the caller created moments ago with these very details, if any. */
async function justCreated(tx: Tx, uid: string, details: DocData, now: Timestamp): Promise<string | null> {
  const owned = await tx.query({
    collection: 'roles',
    filters: [
      { field: 'csm_ref', op: '==', value: consumerRef(uid) },
      { field: 'role', op: '==', value: 'owner' },
    ],
  });
  for (const r of owned) {
    const bizRef = r.data?.biz_ref;
    if (!(bizRef instanceof DocRef)) continue;
    const shop = (await tx.get(bizRef)).data;
    const created = shop?.biz_date_created;
    if (!shop || !(created instanceof Timestamp)) continue;
    const age = now.toMicros() - created.toMicros();
    if (age < 0 || age > SAME_CALL_WINDOW_MICROS) continue;
    const same = Object.entries(details).every(([k, v]) => shop[k] !== undefined && valuesEqual(shop[k]!, v));
    if (same) return bizRef.id;
  }
  return null;
}

export const createBusiness: Callable = async (caller, payload, env) => {
  const me = requireCaller(caller);
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new HttpsError('INVALID_ARGUMENT', 'Invalid request: the shop details must be a map');
  }
  // The app shows a refusal's event as it stands, so refusals are sentences rather than errors.
  if (me.isAnonymous) return { event: 'Please sign up with an e-mail address before creating a shop.' };
  const parsed = schema.safeParse(payload);
  if (!parsed.success)
    return { event: parsed.error.issues[0]?.message ?? 'The shop details are incomplete.' };
  const p = parsed.data;

  const place = p.biz_google_place;
  // What the owner typed: a shop of theirs made moments ago with the very same is this call sent again.
  const details: DocData = {
    biz_name: p.biz_name,
    biz_stamp_number: p.biz_stamp_number,
    biz_stamp_requirement: p.biz_stamp_requirement,
    biz_stamp_reward: p.biz_stamp_reward,
    biz_google_place: {
      lat_lang: new GeoPoint(place.lat_lang.lat, place.lat_lang.lang),
      name: place.name,
      address: place.address,
      city: place.city,
      state: place.state,
      country: place.country,
      zip_code: place.zip_code,
    },
    biz_category: p.biz_category,
    biz_short_desc: p.biz_short_desc,
    biz_website: p.biz_website ?? '',
    biz_instagram: p.biz_instagram ?? '',
    biz_facebook: p.biz_facebook ?? '',
    biz_phone_number: p.biz_phone_number ?? '',
    biz_logo_image: p.biz_logo_image,
  };

  return env.db.runTransaction(async (tx) => {
    const now = env.clock.now();
    const again = await justCreated(tx, me.uid, details, now);
    if (again) return { event: 'success', biz_uid: again };
    const bizRef = businessRef(newDocId());
    const anaRef = DocRef.of('analytics', newDocId());
    tx.set(bizRef, {
      biz_uid: bizRef.id,
      ...details,
      biz_background_image: '',
      biz_date_created: now,
      biz_email: me.email ?? '',
      is_verified: false,
      biz_data_lead_all_time: [],
      biz_data_lead_monthly: [{ month: monthLabel(now.toMillis()), data: [] }],
      biz_stamp_step_rewards: {},
      biz_unique_clients_this_month: 0,
      ana_ref: anaRef,
    });
    tx.set(anaRef, newAnalyticsData(anaRef.id, bizRef, now));
    tx.set(roleRef(bizRef.id, me.uid), { csm_ref: consumerRef(me.uid), biz_ref: bizRef, role: 'owner' });
    return { event: 'success', biz_uid: bizRef.id };
  });
};
