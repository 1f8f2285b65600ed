import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocRef, Timestamp, type DocData } from '@pundle/protocol';
import { BusinessesRecord } from '../../src/backend/schema/businesses_record.ts';
import { StampcardsRecord } from '../../src/backend/schema/stampcards_record.ts';
import { archivedCards, readClaimedCards } from '../../src/consumer/search/consumer_search_achive_model.ts';
import { readWalletCards, walletTabs } from '../../src/consumer/search/consumer_search_model.ts';
import { cardPageInputs, cardPageState } from '../../src/consumer/search/card_page_inputs.ts';
import { discoveryShops, readVerifiedShops } from '../../src/consumer/discovery/consumer_discovery_model.ts';
import { installLocalBackend } from '../support/app_backend.ts';
import { startLocalServer, type LocalServer } from '../support/local_server.mjs';

// The reads run against the real local server, signed in as an anonymous customer.
let server: LocalServer;
let backend: ReturnType<typeof installLocalBackend>;
let me: DocRef;
const other = DocRef.of('consumers', 'someone-else');
const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2026, 11, 1, 12, minutes));

function card(id: string, data: DocData): StampcardsRecord {
  return StampcardsRecord.fromSnapshot({ ref: DocRef.of('stampcards', id), exists: true, data });
}
function shop(id: string, data: DocData): BusinessesRecord {
  return BusinessesRecord.fromSnapshot({ ref: DocRef.of('businesses', id), exists: true, data });
}

beforeAll(async () => {
  server = await startLocalServer();
  backend = installLocalBackend(server.url);
  const { user } = await backend.auth.signInAnonymously();
  me = DocRef.of('consumers', user.uid);
  const mine = (status: string, minutes: number, extra: DocData = {}) => ({
    csm_ref: me,
    crd_status: status,
    crd_stamp_last_date: at(minutes),
    ...extra,
  });
  await server.seed({
    'stampcards/active-old': mine('ACTIVE', 1),
    'stampcards/active-new': mine('ACTIVE', 9),
    'stampcards/completed': mine('COMPLETED', 5),
    'stampcards/claimed': mine('CLAIMED', 7),
    'stampcards/claimed-coupon': mine('CLAIMED', 8, { crd_is_coupon: true }),
    'stampcards/claimed-not-coupon': mine('CLAIMED', 2, { crd_is_coupon: false }),
    'stampcards/odd-status': mine('PAUSED', 6),
    'stampcards/theirs': { csm_ref: other, crd_status: 'ACTIVE', crd_stamp_last_date: at(10) },
    'businesses/b12': { biz_name: 'Twelve', is_verified: true, biz_unique_clients_this_month: 12 },
    'businesses/bnone': { biz_name: 'None', is_verified: true },
    'businesses/b30': { biz_name: 'Thirty', is_verified: true, biz_unique_clients_this_month: 30 },
    'businesses/unverified': { biz_name: 'Hidden', is_verified: false, biz_unique_clients_this_month: 99 },
    'businesses/no-flag': { biz_name: 'No flag', biz_unique_clients_this_month: 50 },
  });
});
afterAll(async () => {
  backend.dispose();
  await server.close();
});

describe('the wallet', () => {
  it('reads only my active and completed cards, the newest stamp first, and splits them by status', async () => {
    const cards = await readWalletCards(me);
    expect(cards.map((c) => c.reference.id)).toEqual(['active-new', 'completed', 'active-old']);
    const { active, completed } = walletTabs(cards);
    expect(active.map((c) => c.reference.id)).toEqual(['active-new', 'active-old']);
    expect(completed.map((c) => c.reference.id)).toEqual(['completed']);
  });

  it('reads nothing without a signed-in user', async () => {
    expect(await readWalletCards(undefined)).toEqual([]);
  });

  it('lists a status other than ACTIVE and COMPLETED in neither tab', () => {
    const { active, completed } = walletTabs([
      card('a', { crd_status: 'CLAIMED' }),
      card('b', {}),
      card('c', { crd_status: 'active' }),
    ]);
    expect([active, completed]).toEqual([[], []]);
  });
});

describe('the archive', () => {
  it('reads my claimed cards and keeps those that are no coupon', async () => {
    const claimed = await readClaimedCards(me);
    expect(claimed.map((c) => c.reference.id).sort()).toEqual([
      'claimed',
      'claimed-coupon',
      'claimed-not-coupon',
    ]);
    expect(
      archivedCards(claimed)
        .map((c) => c.reference.id)
        .sort(),
    ).toEqual(['claimed', 'claimed-not-coupon']);
  });
});

describe('discovery', () => {
  it('gets only verified shops from the server and lists the busiest first, one without a count last', async () => {
    const fromServer = await readVerifiedShops();
    expect(fromServer.map((s) => s.reference.id).sort()).toEqual(['b12', 'b30', 'bnone']);
    expect(discoveryShops(fromServer).map((s) => s.reference.id)).toEqual(['b30', 'b12', 'bnone']);
  });

  it('leaves out an unverified shop even when it is handed one', () => {
    const listed = discoveryShops([
      shop('v', { is_verified: true, biz_unique_clients_this_month: 1 }),
      shop('u', { is_verified: false, biz_unique_clients_this_month: 9 }),
      shop('n', { biz_unique_clients_this_month: 9 }),
    ]);
    expect(listed.map((s) => s.reference.id)).toEqual(['v']);
  });
});

describe('the card pages', () => {
  const biz = shop('b', {
    biz_name: 'Lune',
    biz_stamp_requirement: 'One tea',
    biz_stamp_reward: 'A free cake',
    biz_stamp_number: 10,
    biz_stamp_step_rewards: { step_reward_4: 'A cookie' },
    biz_background_image: 'https://img/new.png',
    biz_google_place: { address: 'Rue 1', city: 'Lausanne' },
    biz_short_desc: 'Tea room',
    biz_instagram: 'lune',
    biz_facebook: 'fb.com/lune',
    biz_website: 'lune.ch',
    biz_email: 'hi@lune.ch',
    biz_phone_number: '+41 21 000',
  });
  const crd = card('c', {
    crd_stamp_requirement: 'One coffee',
    crd_stamp_reward: 'A free coffee',
    crd_stamp_number: 8,
    crd_stamp_acquired: 3,
    crd_background_image: 'https://img/old.png',
  });
  const profile = {
    name: 'Lune',
    address: 'Rue 1',
    shortDesc: 'Tea room',
    instagram: 'lune',
    facebook: 'fb.com/lune',
    website: 'lune.ch',
    email: 'hi@lune.ch',
    phone: '+41 21 000',
  };

  it("shows a customer's card with its own rules and the shop's current profile", () => {
    const inputs = cardPageInputs(biz, crd);
    expect(inputs).toMatchObject({
      ...profile,
      requirement: 'One coffee',
      reward: 'A free coffee',
      stampNumber: 8,
      stampAcquired: 3,
      background: 'https://img/old.png',
    });
    expect(inputs.stepRewards.stepReward4).toBe('');
  });

  it("shows discovery with the shop's current rules and no stamp", () => {
    const inputs = cardPageInputs(biz);
    expect(inputs).toMatchObject({
      ...profile,
      requirement: 'One tea',
      reward: 'A free cake',
      stampNumber: 10,
      stampAcquired: 0,
      background: 'https://img/new.png',
    });
    expect(inputs.stepRewards.stepReward4).toBe('A cookie');
  });

  it('gives empty texts and 0 for a shop and card with nothing set', () => {
    expect(cardPageInputs(shop('e', {}), card('e', {}))).toMatchObject({
      name: '',
      address: '',
      requirement: '',
      stampNumber: 0,
      stampAcquired: 0,
    });
  });

  it.each([
    ['both documents', [biz, crd], false, 'ready'],
    ['both documents, a later fetch still on its way', [biz, crd], true, 'ready'],
    ['a document still being read', [biz, undefined], true, 'pending'],
    ['a document whose read found none', [biz, undefined], false, 'missing'],
    ['no document named at all', [undefined], false, 'missing'],
  ] as const)('%s: %s', (_, docs, pending, state) => {
    expect(cardPageState(docs, pending)).toBe(state);
  });
});
