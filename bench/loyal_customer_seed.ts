// One customer years in: active cards at many shops, rewards and coupons waiting, hundreds of claimed
// cards, shops with long and right-to-left names, a few shops deleted since, and shops met several
// times over (a claimed card, a full one and a new active one). Seeded through the test harness.
import { BOARD_ROWS, MONTHS_KEPT } from '../functions/src/derived/leaderboards.ts';
import { monthLabel, shiftMonthLabel } from '../functions/src/derived/periods.ts';
import type { TestApi } from '../e2e/support/test_api.ts';
import {
  seedCard,
  seedConsumer,
  seedRole,
  seedShop,
  type SeededCard,
  type SeededConsumer,
  type SeededShop,
} from '../e2e/support/seed.ts';

export interface LoyalSizes {
  active: number;
  completed: number;
  coupons: number;
  claimed: number;
  claimedCoupons: number;
  deletedShops: number;
}

export const LOYAL_SIZES: LoyalSizes = {
  active: 60,
  completed: 25,
  coupons: 15,
  claimed: 500,
  claimedCoupons: 30,
  deletedShops: 4,
};

const NAMES = [
  'Boulangerie-Pâtisserie du Vieux Marché de la Place Saint-François',
  'مقهى الياسمين للحلويات الشرقية والقهوة العربية',
  'קפה השכונה',
  'Lune',
  'Tea & Toast',
  'Fahrradwerkstatt Müller und Söhne am Hauptbahnhof',
];

/**
 * A busy shop's boards as its document carries them: the all-time board and a year of monthly ones,
 * each of full length, the customer on none of them.
 */
function fullBoards(nowMs: number, shop: number) {
  const board = (offset: number) =>
    Array.from({ length: BOARD_ROWS }, (_, i) => ({
      csm_uid: `regular${shop}x${(i + offset) % 400}`,
      display_name: `Regular ${(i + offset) % 400}`,
      rank: i + 1,
      rank_pct: (i + 1) / 400,
      crd_stamped: 400 - i,
      crd_completed: Math.floor((400 - i) / 10),
      crd_created: 1,
    }));
  return {
    biz_data_lead_all_time: board(0),
    biz_data_lead_monthly: Array.from({ length: MONTHS_KEPT }, (_, m) => ({
      month: shiftMonthLabel(monthLabel(nowMs), -m),
      data: board(m * 37),
    })),
  };
}

export interface LoyalCustomer {
  customer: SeededConsumer;
  shops: SeededShop[];
  active: SeededCard[];
  completed: SeededCard[];
  claimed: SeededCard[];
}

/** Runs `n` seeding steps a few at a time. */
async function inBatches<T>(n: number, step: (i: number) => Promise<T>, width = 16): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i += width) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(width, n - i) }, (_, j) => step(i + j)))));
  }
  return out;
}

/**
 * Seeds the customer. Every card's last stamp is a distinct time, so the lists' order is known: active
 * card i is older than i - 1, and so are completed card i and claimed card i. Active card 20 is one
 * stamp from full. The customer is made unless one is given.
 */
export async function seedLoyalCustomer(
  api: TestApi,
  sizes: LoyalSizes = LOYAL_SIZES,
  given?: SeededConsumer,
): Promise<LoyalCustomer> {
  const customer = given ?? (await seedConsumer(api, { displayName: 'Robin' }));
  const now = await api.now();
  const shops = await inBatches(sizes.active, (i) =>
    seedShop(api, {
      name: i < NAMES.length ? NAMES[i] : `Shop ${i}`,
      stampNumber: 8 + (i % 5),
      extra: fullBoards(now, i),
    }),
  );
  const gone = await inBatches(sizes.deletedShops, (i) => seedShop(api, { name: `Gone ${i}` }));
  const minute = 60_000;
  const active = await inBatches(sizes.active, (i) =>
    seedCard(api, shops[i]!, customer, { stamps: 1 + (i % 7), lastStamp: now - (i + 1) * minute }),
  );
  const completed = await inBatches(sizes.completed + sizes.coupons, (i) =>
    seedCard(api, shops[i % shops.length]!, customer, {
      ...(i < sizes.completed ? { status: 'COMPLETED' as const } : { coupon: true, reward: `Coupon ${i}` }),
      lastStamp: now - (i + 1) * 61 * minute,
    }),
  );
  const claimed = await inBatches(sizes.claimed + sizes.claimedCoupons, (i) =>
    seedCard(api, shops[i % shops.length]!, customer, {
      ...(i < sizes.claimed
        ? { status: 'CLAIMED' as const }
        : { status: 'CLAIMED' as const, coupon: true, reward: `Old coupon ${i}` }),
      lastStamp: now - (i + 1) * 1440 * minute,
      claimedAt: now - (i + 1) * 1439 * minute,
    }),
  );
  // Shops the customer knew that have closed since: their owners deleted them, and their cards with them.
  const owner = await seedConsumer(api, { displayName: 'Former owner' });
  for (const [i, shop] of gone.entries()) {
    await seedRole(api, shop, owner);
    await seedCard(api, shop, customer, { status: 'CLAIMED', lastStamp: now - i * minute });
    await seedCard(api, shop, customer, { stamps: 2, lastStamp: now - i * minute });
    await api.callable(owner, 'delete_business', { biz_uid: shop.id });
  }
  return { customer, shops, active, completed, claimed };
}
