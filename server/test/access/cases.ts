// The access cases of the app's direct reads and writes, shared by the local policy's test and the
// security rules' test so that both are held to the same answers.
import { DocRef, GeoPoint, Timestamp, type DocData, type QuerySpec, type Value } from '@pundle/protocol';
import type { Caller } from '@pundle/functions';

export const ref = (p: string) => new DocRef(p);
const user = (uid: string, isAnonymous = false): Caller => ({
  uid,
  isAnonymous,
  email: isAnonymous ? null : `${uid}@x.test`,
});
const me = user('me');
const other = user('other');
const admin = user('admin1');
export const employee = user('emp1');
const stranger = user('stranger', true);
const newcomer = user('newcomer');
export const shop = ref('businesses/shop1');
export const csm = (c: Caller) => ref(`consumers/${c.uid}`);

/** The documents every case runs against. */
export const fixture: Record<string, DocData> = {
  'consumers/me': { uid: 'me', csm_first_name: 'Mia', csm_last_stamped_card_time: Timestamp.fromMicros(5) },
  'consumers/other': { uid: 'other' },
  'businesses/shop1': {
    biz_uid: 'shop1',
    biz_name: 'Bakery',
    ana_ref: ref('analytics/a1'),
    is_verified: false,
  },
  'analytics/a1': { ana_uid: 'a1', biz_ref: shop },
  'roles/shop1_me': { csm_ref: csm(me), biz_ref: shop, role: 'owner' },
  'roles/shop1_admin1': { csm_ref: csm(admin), biz_ref: shop, role: 'admin' },
  'roles/shop1_emp1': { csm_ref: csm(employee), biz_ref: shop, role: 'employee' },
  'stampcards/mine': { csm_ref: csm(me), biz_ref: shop, crd_status: 'ACTIVE' },
  'stampcards/theirs': { csm_ref: csm(other), biz_ref: shop, crd_status: 'ACTIVE' },
  'notifications/n_me': { csm_ref: csm(me), type: 'csm_send_feedback' },
  'notifications/n_other': { csm_ref: csm(other), type: 'csm_send_feedback' },
  'facts/f1': { biz_ref: shop, csm_ref: csm(other), event: 'crd_stamped' },
  'usernames/mia': { csm_ref: csm(me) },
  'push_tokens/t1': { csm_ref: csm(me) },
  'consumers/me/private/x': { a: 1 },
};

/** One direct request of the app, as plain data so that every access check can run it. */
export type Op =
  | { kind: 'get'; path: string }
  | { kind: 'query'; collection: string; filters: QuerySpec['filters'] }
  | { kind: 'set'; path: string; data: DocData; merge: boolean }
  | { kind: 'update'; path: string; data: Record<string, Value> }
  | { kind: 'delete'; path: string };

const eq = (field: string, value: Value) => ({ field, op: '==' as const, value });
const query = (collection: string, ...filters: QuerySpec['filters']): Op => ({
  kind: 'query',
  collection,
  filters,
});
const get = (path: string): Op => ({ kind: 'get', path });
const set = (path: string, data: DocData, merge = false): Op => ({ kind: 'set', path, data, merge });
const update = (path: string, data: Record<string, Value>): Op => ({ kind: 'update', path, data });
const del = (path: string): Op => ({ kind: 'delete', path });

/** What is asked, by whom, and whether it is allowed. */
export type Row = [string, Caller | null, Op, boolean];

export const reads: Row[] = [
  ['own consumer document', me, get('consumers/me'), true],
  ["another user's consumer document", other, get('consumers/me'), false],
  ['a consumer document, signed out', null, get('consumers/me'), false],
  ['a query of consumers', me, query('consumers', eq('uid', 'me')), false],
  ['a shop, anonymous user', stranger, get('businesses/shop1'), true],
  ['a shop, signed out', null, get('businesses/shop1'), false],
  ['all shops', stranger, query('businesses'), true],
  ['a username', stranger, get('usernames/mia'), true],
  ['usernames by user', stranger, query('usernames', eq('csm_ref', csm(me))), true],
  ['own card', me, get('stampcards/mine'), true],
  ["another user's card", me, get('stampcards/theirs'), false],
  ['a missing card', me, get('stampcards/none'), true],
  ['own cards', me, query('stampcards', eq('csm_ref', csm(me)), eq('crd_status', 'ACTIVE')), true],
  ["another user's cards", me, query('stampcards', eq('csm_ref', csm(other))), false],
  ['cards without csm_ref', me, query('stampcards', eq('crd_status', 'ACTIVE')), false],
  ['cards of a shop, by its owner', me, query('stampcards', eq('biz_ref', shop)), false],
  ['own notification', me, get('notifications/n_me'), true],
  ["another user's notification", me, get('notifications/n_other'), false],
  ['own notifications', me, query('notifications', eq('csm_ref', csm(me))), true],
  ['notifications of all', me, query('notifications', eq('type', 'csm_send_feedback')), false],
  ['own role', me, get('roles/shop1_me'), true],
  ["a team mate's role", employee, get('roles/shop1_me'), true],
  ['a role of a shop one is not in', stranger, get('roles/shop1_me'), false],
  ['own roles', stranger, query('roles', eq('csm_ref', csm(stranger))), true],
  ['the team, by an employee', employee, query('roles', eq('biz_ref', shop)), true],
  ['the team, by a stranger', stranger, query('roles', eq('biz_ref', shop)), false],
  ['all roles', me, query('roles'), false],
  ['a fact, by an employee', employee, get('facts/f1'), true],
  ['a fact, by its customer', other, get('facts/f1'), false],
  ["the shop's facts, by an admin", admin, query('facts', eq('biz_ref', shop)), true],
  ["the shop's facts, by a stranger", stranger, query('facts', eq('biz_ref', shop)), false],
  ['facts of everyone', me, query('facts', eq('event', 'crd_stamped')), false],
  ["the shop's analytics, by an employee", employee, get('analytics/a1'), true],
  ["the shop's analytics, by a stranger", stranger, get('analytics/a1'), false],
  ['a collection the app never reads', me, get('push_tokens/t1'), false],
  ['a document below a consumer', me, get('consumers/me/private/x'), false],
];

const place = { name: 'Home', city: 'Bern', lat_lang: new GeoPoint(46.9, 7.4) };
export const writes: Row[] = [
  [
    'own consumer document, created by sign-in',
    newcomer,
    set('consumers/newcomer', {
      uid: 'newcomer',
      email: 'o@x.test',
      display_name: 'O',
      photo_url: '',
      phone_number: '',
      created_time: Timestamp.now(),
    }),
    true,
  ],
  [
    'sign-up fields',
    me,
    update('consumers/me', {
      csm_is_anonymous: false,
      csm_first_name: 'M',
      csm_last_name: 'L',
      csm_date_of_birth: Timestamp.fromMicros(0),
      csm_sign_up_date: Timestamp.now(),
      csm_link_date: Timestamp.now(),
      email: 'm@x.test',
    }),
    true,
  ],
  [
    'the place, sub-field by sub-field',
    me,
    update('consumers/me', {
      'csm_google_place.name': 'Home',
      'csm_google_place.lat_lang': new GeoPoint(1, 2),
    }),
    true,
  ],
  ['the place as a whole map, by a merge', me, set('consumers/me', { csm_google_place: place }, true), true],
  ['debug and locale', me, update('consumers/me', { debug: true, app_locale_tag: 'fr' }), true],
  ["another user's consumer document", other, update('consumers/me', { debug: true }), false],
  [
    'a stamp field the server keeps',
    me,
    update('consumers/me', { csm_last_stamped_card_time: Timestamp.now() }),
    false,
  ],
  ['a key the app never writes', me, update('consumers/me', { is_admin: true }), false],
  ['a name of the wrong kind', me, update('consumers/me', { csm_first_name: 5 }), false],
  ['a birth date as text', me, update('consumers/me', { csm_date_of_birth: '2000-01-01' }), false],
  ['a place coordinate as text', me, update('consumers/me', { 'csm_google_place.lat_lang': '1,2' }), false],
  ['an unknown place key', me, update('consumers/me', { 'csm_google_place.owner': 'x' }), false],
  ["someone else's id as uid", me, update('consumers/me', { uid: 'other' }), false],
  ['the display name after creation', me, update('consumers/me', { display_name: 'Someone' }), false],
  ['a whole set that drops the server fields', me, set('consumers/me', { uid: 'me' }), false],
  ['deleting own consumer document', me, del('consumers/me'), false],
  [
    'the card editor, by the owner',
    me,
    update('businesses/shop1', {
      biz_name: 'New',
      biz_stamp_number: 8,
      biz_stamp_requirement: 'coffee',
      biz_stamp_reward: 'cake',
      biz_instagram: '',
      biz_facebook: '',
      biz_website: '',
      biz_background_image: 'x',
      biz_category: 'Food & Beverage',
      biz_phone_number: '',
      biz_short_desc: 'd',
      biz_logo_image: '',
    }),
    true,
  ],
  [
    'the shop place, by an admin',
    admin,
    update('businesses/shop1', {
      'biz_google_place.address': 'Main St 1',
      'biz_google_place.lat_lang': new GeoPoint(1, 2),
    }),
    true,
  ],
  ['the shop, by an employee', employee, update('businesses/shop1', { biz_name: 'Mine' }), false],
  ['the shop, by a stranger', stranger, update('businesses/shop1', { biz_name: 'Mine' }), false],
  ['the verified flag, by the owner', me, update('businesses/shop1', { is_verified: true }), false],
  ['the leaderboard, by the owner', me, update('businesses/shop1', { biz_data_lead_all_time: [] }), false],
  ['13 stamps', me, update('businesses/shop1', { biz_stamp_number: 13 }), false],
  ['a 500 KB name', me, update('businesses/shop1', { biz_name: 'x'.repeat(500_000) }), false],
  ['a 31-character name', me, update('businesses/shop1', { biz_name: 'x'.repeat(31) }), false],
  ['an empty name', me, update('businesses/shop1', { biz_name: '' }), false],
  ['a category outside the seven', me, update('businesses/shop1', { biz_category: 'cafe' }), false],
  [
    'a reward of 101 characters',
    me,
    update('businesses/shop1', { biz_stamp_reward: 'x'.repeat(101) }),
    false,
  ],
  ['an empty requirement', me, update('businesses/shop1', { biz_stamp_requirement: '' }), false],
  [
    'a description of 251 characters',
    me,
    update('businesses/shop1', { biz_short_desc: 'x'.repeat(251) }),
    false,
  ],
  ['a 600-character website', me, update('businesses/shop1', { biz_website: 'x'.repeat(600) }), false],
  [
    'a 100 KB place name',
    me,
    update('businesses/shop1', { 'biz_google_place.name': 'x'.repeat(100_000) }),
    false,
  ],
  ['a 30-character name', me, update('businesses/shop1', { biz_name: 'x'.repeat(30) }), true],
  ['a 10 KB first name', me, update('consumers/me', { csm_first_name: 'x'.repeat(10_000) }), false],
  ['a 900 KB photo address', me, update('consumers/me', { photo_url: 'x'.repeat(900_000) }), false],
  [
    'a 100 KB place city',
    me,
    update('consumers/me', { 'csm_google_place.city': 'x'.repeat(100_000) }),
    false,
  ],
  ['half a stamp', me, update('businesses/shop1', { biz_stamp_number: 2.5 }), false],
  ['a new shop', me, set('businesses/shop9', { biz_name: 'New' }), false],
  ['deleting the shop', me, del('businesses/shop1'), false],
  ['own card', me, update('stampcards/mine', { crd_stamp_acquired: 99 }), false],
  [
    'own role',
    me,
    set('roles/shop1_me', { role: 'owner', csm_ref: csm(me), biz_ref: ref('businesses/shop2') }),
    false,
  ],
  ['a username', me, set('usernames/taken', { csm_ref: csm(me) }), false],
  ['a fact', me, set('facts/f9', { biz_ref: shop }), false],
  ['own notification', me, update('notifications/n_me', { fbk_given: true }), false],
  ['a signed-out write', null, update('consumers/me', { debug: false }), false],
  ["another user's push token, deleted", other, del('push_tokens/t1'), false],
  ['a push token, deleted signed out', null, del('push_tokens/t1'), false],
  ['own push token, moved to another user', me, update('push_tokens/t1', { csm_ref: csm(other) }), false],
  ['a push token, written directly', me, set('push_tokens/t9', { csm_ref: csm(me), token: 't9' }), false],
  // Last: the token is gone after it.
  ["own phone's push token, deleted at sign-out", me, del('push_tokens/t1'), true],
];
