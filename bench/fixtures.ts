// Shops as the benches seed them.
import { DocRef, type DocData } from '../protocol/src/index.ts';

/** What the owner types when making a shop, as create_business takes it. */
export function shopDetails(name: string, placeName = name): DocData {
  return {
    biz_stamp_number: 10,
    biz_stamp_requirement: 'Buy a coffee',
    biz_stamp_reward: 'A free coffee',
    biz_name: name,
    biz_google_place: {
      lat_lang: { lang: 6.6, lat: 46.5 },
      name: placeName,
      address: '1 Bench St',
      city: 'Lausanne',
      state: '',
      country: 'CH',
      zip_code: '1000',
    },
    biz_category: 'Food & Beverage',
    biz_short_desc: 'A shop for benchmarks',
    biz_logo_image: 'http://127.0.0.1/logo.png',
  };
}

/** A shop document written straight to the store: 50 customers on its boards, for the given month. */
export function seededShop(id: string, anaId: string, month: string): DocData {
  const board = Array.from({ length: 50 }, (_, i) => ({
    csm_uid: `c${i}`,
    display_name: `Customer ${i}`,
    crd_stamped: 50 - i,
    crd_completed: 1,
    rank: i + 1,
    rank_pct: (i + 1) / 50,
  }));
  return {
    biz_uid: id,
    biz_name: `Shop ${id}`,
    biz_stamp_number: 10,
    biz_stamp_requirement: 'Buy a coffee',
    biz_stamp_reward: 'A free coffee',
    biz_short_desc: 'Coffee and cake',
    ana_ref: DocRef.of('analytics', anaId),
    biz_data_lead_all_time: board,
    biz_data_lead_monthly: [{ month, data: board }],
    biz_unique_clients_this_month: 50,
  };
}
