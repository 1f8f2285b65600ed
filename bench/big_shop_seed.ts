// A shop a year in and a customer with a full wallet, written straight into the store through the test
// API, in the shapes the callables leave behind. Used by bench/big_shop.ts.
import { DocRef, GeoPoint, Timestamp, newDocId, type DocData } from '@pundle/protocol';
import { COUNTERS, analyticsFields, emptyRaw } from '../functions/src/derived/analytics.ts';
import { BOARD_ROWS, MONTHS_KEPT } from '../functions/src/derived/leaderboards.ts';
import { SCALES } from '../functions/src/derived/periods.ts';
import { monthLabel, shiftMonthLabel } from '../functions/src/derived/periods.ts';
import type { SeedDoc, TestApi } from '../e2e/support/test_api.ts';

/**
 * Feedback entries come on top of `facts`, and `team` includes the owner. Wallet cards are made
 * while looping over the shops, so there can be no more of them than shops.
 */
export interface BigShopSizes {
  customers: number;
  facts: number;
  feedback: number;
  team: number;
  coupons: number;
  walletCards: number;
  shops: number;
}

export const FULL_SIZES: BigShopSizes = {
  customers: 10_000,
  facts: 100_000,
  feedback: 3_000,
  team: 40,
  coupons: 30,
  walletCards: 150,
  shops: 2_000,
};

const DAY = 86_400_000;
/**
 * Repeats act as weights: picked by index modulo 6, four in six are stamps, one a new card and one
 * a completed card.
 */
const EVENTS = ['crd_stamped', 'crd_stamped', 'crd_stamped', 'crd_stamped', 'crd_created', 'crd_completed'];
const CATEGORIES = ['Food & Beverage', 'Retail & Utility', 'Health & Beauty', 'Sports & Fitness', 'Other'];

/** A small deterministic generator, so two runs seed the same data. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats; `>>> 0`
    // wraps the sum back to an unsigned 32-bit number.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits exact, where a plain product could exceed what a double
    // holds precisely.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `Math.floor(rnd() * n)`
    // is a valid index for any n above 0.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Collects documents and sends them in batches, one after another as long as the caller awaits
 * each add. Whoever uses it must call flush() at the end, or the last, partly filled batch is
 * never sent.
 */
class Batcher {
  private docs: SeedDoc[] = [];
  private bytes = 0;
  constructor(
    private readonly api: TestApi,
    // The seed route takes a bounded body: batches stay well below it.
    private readonly maxBytes = 400_000,
  ) {}
  /**
   * Resolving does not mean that the document is stored: it may still wait in `docs` for the batch
   * to fill.
   */
  async add(path: string, data: DocData): Promise<void> {
    this.docs.push({ path, data });
    // An estimate: it counts the characters of the data and leaves out the path. The check comes
    // after adding, so a batch can pass the limit by its last document: 390,000 plus a shop of
    // 15,000 is sent as 405,000.
    this.bytes += JSON.stringify(data).length;
    if (this.bytes >= this.maxBytes) await this.flush();
  }
  async flush(): Promise<void> {
    // The batch is taken out and the counters are reset before the await, so a document added
    // while the request runs goes into the next batch and is neither lost nor sent twice.
    const docs = this.docs;
    this.docs = [];
    this.bytes = 0;
    if (docs.length) await this.api.seed(docs);
  }
}

/**
 * `i` varies the shops. City and category both go by `i % 5`, so they move together: index 0 is in
 * Lausanne with the first category. Latitude repeats after 100 shops and longitude after 37, so a
 * position comes back only after 3,700; index 137 lies at 46.537, 6.626. `extra` is spread last
 * and replaces any default.
 */
function shopDoc(id: string, anaRef: DocRef, name: string, i: number, nowMs: number, extra: DocData = {}) {
  return {
    biz_uid: id,
    biz_name: name,
    biz_stamp_number: 10,
    biz_stamp_requirement: 'One coffee',
    biz_stamp_reward: 'A free coffee',
    biz_google_place: {
      lat_lang: new GeoPoint(46.5 + (i % 100) / 1000, 6.6 + (i % 37) / 1000),
      name,
      address: `Rue ${i}`,
      city: ['Lausanne', 'Geneva', 'Bern', 'Basel', 'Zurich'][i % 5]!,
      state: '',
      country: 'CH',
      zip_code: '1000',
    },
    biz_category: CATEGORIES[i % CATEGORIES.length]!,
    biz_short_desc: 'Coffee and pastries by the lake.',
    biz_website: '',
    biz_instagram: '',
    biz_facebook: '',
    biz_phone_number: '',
    biz_logo_image: '',
    biz_background_image: '',
    biz_date_created: Timestamp.fromMillis(nowMs - 365 * DAY),
    biz_email: '',
    is_verified: true,
    biz_stamp_step_rewards: {},
    biz_unique_clients_this_month: (i * 7919) % 500,
    ana_ref: anaRef,
    biz_data_lead_all_time: [],
    biz_data_lead_monthly: [{ month: monthLabel(nowMs), data: [] }],
    ...extra,
  } satisfies DocData;
}

export interface BigShop {
  shopRef: DocRef;
  shopName: string;
  ownerUid: string;
  customerUid: string;
  /** A card of the customer at one of the wallet's shops, for the card page. */
  cardId: string;
  /**
   * Holds the id of the big shop itself, so the card page loads the shop with the full boards.
   */
  cardShopId: string;
}

/** Seeds everything; returns who to sign in as. */
export async function seedBigShop(api: TestApi, sizes: BigShopSizes, log = console.log): Promise<BigShop> {
  // One reading of the time serves all the dates below, so facts, boards and cards agree on what
  // "now" is.
  const nowMs = await api.now();
  const now = Timestamp.fromMillis(nowMs);
  // This one generator serves the counters, card dates and facts, so an extra draw anywhere shifts
  // all the values drawn after it.
  const rnd = prng(42);
  const b = new Batcher(api);

  // The shop a year in.
  const shopId = newDocId();
  const shopRef = DocRef.of('businesses', shopId);
  const anaRef = DocRef.of('analytics', newDocId());
  const shopName = 'Café Lune';
  // The padded index keeps the uids distinct even if two of the random endings should coincide.
  const customers = Array.from({ length: sizes.customers }, (_, i) => ({
    uid: `bigc${i.toString().padStart(5, '0')}${newDocId().slice(0, 6)}`,
    name: `Customer ${i}`,
  }));
  // The offset rotates who leads, wrapping at the end of the customer list. No board is longer
  // than that list, so nobody appears twice on it. The first row has 400 stamps and 40 completed
  // cards, the tenth 391 and 39; with 10,000 customers rank 1 has a `rank_pct` of 0.0001.
  const board = (offset: number) =>
    Array.from({ length: Math.min(BOARD_ROWS, customers.length) }, (_, i) => ({
      csm_uid: customers[(i + offset) % customers.length]!.uid,
      display_name: customers[(i + offset) % customers.length]!.name,
      rank: i + 1,
      rank_pct: (i + 1) / customers.length,
      crd_stamped: 400 - i,
      crd_completed: Math.floor((400 - i) / 10),
      crd_created: 1,
    }));
  // Month 0 is the current one and each step goes a month back. The leader moves on by 37
  // customers a month, so three months ago the board starts at customer 111.
  const months = Array.from({ length: MONTHS_KEPT }, (_, m) => ({
    month: shiftMonthLabel(monthLabel(nowMs), -m),
    data: board(m * 37),
  }));
  const raw = emptyRaw(nowMs);
  for (const scale of SCALES) {
    // Each slot gets a whole number from 0 to 899; mapping over the existing array keeps the
    // number of slots that emptyRaw chose.
    for (const c of COUNTERS) raw[scale].counts[c] = raw[scale].counts[c].map(() => Math.floor(rnd() * 900));
    // Makes the average grade 4 wherever feedback was given. It has to follow the loop above so
    // that it multiplies the final `fbk_given` values.
    raw[scale].counts.fbk_grade_sum = raw[scale].counts.fbk_given.map((n) => n * 4);
  }
  await b.add(
    shopRef.path,
    shopDoc(shopId, anaRef, shopName, 0, nowMs, {
      biz_data_lead_all_time: board(0),
      biz_data_lead_monthly: months,
      biz_unique_clients_this_month: 2400,
    }),
  );
  // The shop's `ana_ref` and this document's `biz_ref` point at each other. The same customer can
  // be on several monthly boards, so the Set reduces them to one first visit per uid.
  await b.add(anaRef.path, {
    ana_uid: anaRef.id,
    biz_ref: shopRef,
    ana_clients_total: sizes.customers,
    lead_first_visit: Object.fromEntries(
      [...new Set(months.flatMap((m) => m.data.map((r) => r.csm_uid)))].map((u) => [u, now]),
    ),
    ...analyticsFields(raw, now),
  });

  // Customers, each with a card at the shop.
  for (const [i, c] of customers.entries()) {
    const ref = DocRef.of('consumers', c.uid);
    await b.add(ref.path, {
      uid: c.uid,
      email: '',
      display_name: c.name,
      photo_url: '',
      phone_number: '',
      csm_first_name: c.name,
      csm_last_name: '',
      csm_is_anonymous: false,
      csm_google_place: {},
      created_time: now,
    });
    const crd = newDocId();
    // Every seventh customer has a full card with 10 stamps. The others get `i % 10`, from 0 to 9,
    // so no active card is full: customer 13 has 3 stamps, customer 14 a completed card.
    await b.add(`stampcards/${crd}`, {
      crd_uid: crd,
      csm_ref: ref,
      biz_ref: shopRef,
      crd_stamp_number: 10,
      crd_stamp_requirement: 'One coffee',
      crd_stamp_reward: 'A free coffee',
      crd_stamp_step_rewards: {},
      crd_background_image: '',
      crd_status: i % 7 === 0 ? 'COMPLETED' : 'ACTIVE',
      crd_is_coupon: false,
      crd_stamp_acquired: i % 7 === 0 ? 10 : i % 10,
      crd_stamp_last_date: Timestamp.fromMillis(nowMs - Math.floor(rnd() * 365 * DAY)),
    });
  }
  // Printed once the documents are queued; the last of them may still be waiting in the batcher.
  log(`  ${sizes.customers} customers with their cards`);

  // A year of facts, newest last; feedback among them.
  const fact = (at: number, event: string, c: { uid: string; name: string }, extra: DocData = {}) => ({
    biz_ref: shopRef,
    csm_ref: DocRef.of('consumers', c.uid),
    scan_utc: Timestamp.fromMillis(at),
    date_utc: Timestamp.fromMillis(at),
    event,
    display_name: c.name,
    fbk_received: false,
    csm_rank_pct: rnd(),
    scan_id: newDocId(),
    ...extra,
  });
  const span = 365 * DAY;
  for (let i = 0; i < sizes.facts; i++) {
    // Spreads the facts evenly over the year: at full size one about every 315 seconds, the first
    // exactly 365 days ago and the last one such gap before now.
    const at = nowMs - span + Math.floor((i / sizes.facts) * span);
    const c = customers[Math.floor(rnd() * customers.length)]!;
    // The tests run in order, so 4,850, a multiple of both 50 and 97, is a claimed reward. Index
    // 97 is a received coupon, and index 7 falls through to EVENTS[1], a stamp.
    const event =
      i % 50 === 0 ? 'crd_reward_claimed' : i % 97 === 0 ? 'coupon_received' : EVENTS[i % EVENTS.length]!;
    // fact() also draws a random `csm_rank_pct`, so each fact takes two numbers from the
    // generator.
    await b.add(`facts/${newDocId()}`, fact(at, event, c));
  }
  for (let i = 0; i < sizes.feedback; i++) {
    // The extra second keeps these entries off the times of the facts: at full size entry 3 would
    // otherwise fall on the same moment as fact 100.
    const at = nowMs - span + Math.floor((i / sizes.feedback) * span) + 1000;
    const c = customers[Math.floor(rnd() * customers.length)]!;
    // Grades run through 1 to 5 in turn. `fbk_received` replaces the false that fact() sets by
    // default.
    await b.add(
      `facts/${newDocId()}`,
      fact(at, 'fbk_given', c, {
        fbk_text: `Feedback ${i}: lovely coffee, the croissants were warm and the staff friendly.`,
        fbk_grade: 1 + (i % 5),
        fbk_received: true,
      }),
    );
  }
  log(`  ${sizes.facts} facts and ${sizes.feedback} feedback entries`);

  // The team: the owner and members, each with a username.
  const ownerUid = `bigowner${newDocId().slice(0, 8)}`;
  // The owner must come first, because index 0 decides the display name and the role below.
  const team = [
    ownerUid,
    ...Array.from({ length: sizes.team - 1 }, (_, i) => `bigstaff${i}${newDocId().slice(0, 6)}`),
  ];
  for (const [i, uid] of team.entries()) {
    const ref = DocRef.of('consumers', uid);
    // The index keeps usernames distinct; the end of the uid is lowercased to match the rest.
    const username = `staff_${i}_${uid.slice(-4).toLowerCase()}`;
    await b.add(ref.path, {
      uid,
      email: `${username}@example.com`,
      display_name: i === 0 ? 'Owner' : `Staff ${i}`,
      photo_url: '',
      phone_number: '',
      csm_first_name: i === 0 ? 'Owner' : `Staff ${i}`,
      csm_last_name: '',
      csm_is_anonymous: false,
      csm_google_place: {},
      created_time: now,
      csm_username: username,
    });
    // Leads from a username to its owner. The key has to be the same string as the `csm_username`
    // written just above.
    await b.add(`usernames/${username}`, { csm_ref: ref });
    // The document id joins shop and uid. With a team of 40 this gives one owner, four admins (1
    // to 4) and 35 employees.
    await b.add(`roles/${shopId}_${uid}`, {
      csm_ref: ref,
      biz_ref: shopRef,
      role: i === 0 ? 'owner' : i < 5 ? 'admin' : 'employee',
    });
  }
  log(`  ${sizes.team} team members`);

  // Discovery: verified shops; the customer's wallet holds cards at the first of them.
  const customerUid = `bigcsm${newDocId().slice(0, 8)}`;
  const customerRef = DocRef.of('consumers', customerUid);
  await b.add(customerRef.path, {
    uid: customerUid,
    email: '',
    display_name: 'Robin',
    photo_url: '',
    phone_number: '',
    csm_first_name: 'Robin',
    csm_last_name: '',
    csm_is_anonymous: false,
    csm_google_place: {},
    created_time: now,
  });
  // The card page shows the big shop's boards.
  const cardId = newDocId();
  const cardShopId = shopId;
  // This card comes on top of the wallet cards made in the loop below, so the customer ends up
  // with one more than `walletCards`.
  await b.add(`stampcards/${cardId}`, {
    crd_uid: cardId,
    csm_ref: customerRef,
    biz_ref: shopRef,
    crd_stamp_number: 10,
    crd_stamp_requirement: 'One coffee',
    crd_stamp_reward: 'A free coffee',
    crd_stamp_step_rewards: {},
    crd_background_image: '',
    crd_status: 'ACTIVE',
    crd_is_coupon: false,
    crd_stamp_acquired: 4,
    crd_stamp_last_date: now,
  });
  // The index also decides which shops are unverified and which get a card of the customer.
  for (let i = 0; i < sizes.shops; i++) {
    const id = newDocId();
    const ana = DocRef.of('analytics', newDocId());
    const ref = DocRef.of('businesses', id);
    // Each with its boards, as a shop with fifty regulars leaves them: they travel with the shop.
    const regulars = Array.from({ length: 50 }, (_, r) => ({
      csm_uid: `${id}r${r}`,
      display_name: `Regular ${r} of ${i}`,
      rank: r + 1,
      rank_pct: (r + 1) / 50,
      crd_stamped: 60 - r,
      crd_completed: 5,
      crd_created: 1,
    }));
    // Passes `i + 1` because the big shop already took index 0. Every tenth shop is left
    // unverified, 200 of 2,000. The fifty rows go in twice, for all time and for the month, which
    // makes these documents large and the batches short.
    await b.add(
      ref.path,
      shopDoc(id, ana, `Shop ${i}`, i + 1, nowMs, {
        is_verified: i % 10 !== 9,
        biz_data_lead_all_time: regulars,
        biz_data_lead_monthly: [{ month: monthLabel(nowMs), data: regulars }],
      }),
    );
    // Shops beyond the wallet's size are finished here; only the first `walletCards` of them go on
    // to get a card.
    if (i >= sizes.walletCards) continue;
    // The wallet: a third full (rewards waiting), a fifth claimed (the archive), coupons now and then.
    const status = i % 5 === 4 ? 'CLAIMED' : i % 3 === 0 ? 'COMPLETED' : 'ACTIVE';
    // Hits 10, 21, 32 and so on, up to 142 in a wallet of 150: 13 coupons, so the limit of 30 is
    // not reached at full size.
    const coupon = i % 11 === 10 && i / 11 < sizes.coupons;
    const crd = newDocId();
    // Claimed is tested first, so card 9, which fits both rules, is claimed. Of 150 cards 30 are
    // claimed, 40 completed and 80 active, before coupons replace the status of some.
    const full = status !== 'ACTIVE';
    // A coupon has no stamps to collect: 0 needed, 0 acquired, and completed from the start.
    // Active cards hold 1 to 9 stamps, so they are neither empty nor full. The dates go back one
    // hour per card, which gives the wallet a definite order, newest first.
    await b.add(`stampcards/${crd}`, {
      crd_uid: crd,
      csm_ref: customerRef,
      biz_ref: ref,
      crd_stamp_number: coupon ? 0 : 10,
      crd_stamp_requirement: 'One coffee',
      crd_stamp_reward: coupon ? 'A free cookie' : 'A free coffee',
      crd_stamp_step_rewards: {},
      crd_background_image: '',
      crd_status: coupon ? 'COMPLETED' : status,
      crd_is_coupon: coupon,
      crd_stamp_acquired: coupon ? 0 : full ? 10 : 1 + (i % 9),
      crd_stamp_last_date: Timestamp.fromMillis(nowMs - i * 3_600_000),
      ...(status === 'CLAIMED' ? { crd_claimed_date: Timestamp.fromMillis(nowMs - i * 3_600_000) } : {}),
    });
  }
  // Sends what has not filled a batch. It must come before the return, as the caller opens pages
  // on this data right away.
  await b.flush();
  log(`  ${sizes.shops} shops, the customer's ${sizes.walletCards} cards`);
  return { shopRef, shopName, ownerUid, customerUid, cardId, cardShopId };
}
