import NodeWebSocket from 'ws';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DocRef, GeoPoint, Timestamp, type DocData } from '@pundle/protocol';
import { LatLng } from '../src/formwork/place.ts';
import { firstFeedbackDatetime } from '../src/formwork/custom_functions.ts';
import { installBackend } from '../src/platform/backend/index.ts';
import { LocalAuth, memorySessionStore } from '../src/platform/backend/local/auth.ts';
import { LocalDatabase } from '../src/platform/backend/local/database.ts';
import {
  AnalyticsRecord,
  BusinessesRecord,
  ConsumersRecord,
  ConsumersRecordDocumentEquality,
  StampcardsRecord,
  createBusinessesRecordData,
  createConsumersRecordData,
  createGooglePlaceStruct,
  queryBusinessesRecordOnce,
  queryFactsRecordOnce,
  queryNotificationsRecord,
  queryRolesRecord,
  queryStampcardsRecord,
  queryStampcardsRecordOnce,
  queryUsernamesRecord,
  type FirestoreRecord,
} from '../src/backend/backend.ts';
import { startLocalServer, type LocalServer } from './support/local_server.mjs';

// Every query the app issues, built by the data layer and run by the real local server.

let server: LocalServer;
let auth: LocalAuth;
let database: LocalDatabase;
let me: DocRef;
const other = DocRef.of('consumers', 'someone_else');
const b1 = DocRef.of('businesses', 'b1');
const b2 = DocRef.of('businesses', 'b2');
const b3 = DocRef.of('businesses', 'b3');
const t = (s: number) => new Timestamp(1_700_000_000 + s, 0);
const hourMs = 3_600_000;
const at = (ms: number) => Timestamp.fromMillis(Date.now() + ms);

beforeAll(async () => {
  server = await startLocalServer();
  auth = new LocalAuth({ baseUrl: server.url, store: memorySessionStore() });
  await auth.ready;
  me = DocRef.of('consumers', (await auth.signInAnonymously()).user.uid);
  database = new LocalDatabase({
    baseUrl: server.url,
    idToken: auth.idTokenProvider,
    tokenChanges: auth.idTokenChanges(),
    // jsdom's own WebSocket does not work inside vitest; ws has the same API.
    openSocket: (url) => new NodeWebSocket(url) as unknown as WebSocket,
  });
  installBackend({ database, auth });

  const card = (csm: DocRef, status: string, last: Timestamp | undefined, extra: DocData = {}) => ({
    csm_ref: csm,
    biz_ref: b1,
    crd_status: status,
    crd_stamp_number: 10,
    crd_stamp_acquired: 3,
    ...(last && { crd_stamp_last_date: last }),
    ...extra,
  });
  const docs: Record<string, DocData> = {
    [me.path]: {
      uid: me.id,
      csm_last_stamped_card_ref: DocRef.of('stampcards', 'c2'),
      csm_first_name: 'Ann',
    },
    'businesses/b1': {
      biz_uid: 'b1',
      biz_name: 'Café',
      is_verified: true,
      ana_ref: DocRef.of('analytics', 'b1'),
      biz_google_place: { lat_lang: new GeoPoint(46.5, 6.6), name: 'Café', address: 'Rue 1' },
      biz_data_lead_monthly: [
        { month: '2024-05', data: [{ csm_uid: me.id, rank: 1, rank_pct: 0.1, crd_stamped: 7 }] },
        { month: '2024-04', data: [] },
      ],
    },
    'businesses/b2': { biz_uid: 'b2' },
    'businesses/b3': { biz_uid: 'b3' },
    'analytics/b1': {
      last_refresh_timestamp: new Timestamp(1_700_000_000, 654_321_000),
      ana_data_tfs: { ana_data_daily: { date_utc: [t(0), t(86400)], unique_clients: [2, 3.5] } },
    },
    'roles/r1': { csm_ref: me, biz_ref: b1, role: 'owner' },
    'roles/r2': { csm_ref: me, biz_ref: b3, role: 'employee' },
    'roles/r3': { csm_ref: other, biz_ref: b1, role: 'employee' },
    'roles/r4': { csm_ref: other, biz_ref: b2, role: 'owner' },
    'usernames/alice': { csm_ref: me },
    'usernames/bob': { csm_ref: other },
    'facts/f1': { biz_ref: b1, event: 'fbk_given', date_utc: t(3), scan_utc: t(3), fbk_grade: 4 },
    'facts/f2': { biz_ref: b1, event: 'crd_stamped', scan_utc: t(1) },
    'facts/f3': { biz_ref: b1, event: 'crd_created', scan_utc: t(2) },
    'facts/f4': { biz_ref: b1, event: 'other_event', scan_utc: t(4) },
    'facts/f5': { biz_ref: b2, event: 'fbk_given', date_utc: t(5), scan_utc: t(5) },
    // A display name of the wrong kind: left out of every result, with a printed line.
    'facts/f6': { biz_ref: b1, event: 'crd_completed', scan_utc: t(0), display_name: 42 },
    'notifications/n1': {
      type: 'csm_send_feedback',
      csm_ref: me,
      fbk_given: false,
      date_utc_planned: at(-hourMs),
      fact_ref: DocRef.of('facts', 'f1'),
      biz_name: 'Café',
    },
    'notifications/n2': {
      type: 'csm_send_feedback',
      csm_ref: me,
      fbk_given: false,
      date_utc_planned: at(hourMs),
    },
    'notifications/n3': {
      type: 'csm_send_feedback',
      csm_ref: me,
      fbk_given: false,
      date_utc_planned: at(-23 * hourMs),
    },
    'notifications/n4': {
      type: 'csm_send_feedback',
      csm_ref: me,
      fbk_given: true,
      date_utc_planned: at(-hourMs),
    },
    'notifications/n5': { type: 'other', csm_ref: me, fbk_given: false, date_utc_planned: at(-hourMs) },
    'stampcards/c1': card(me, 'ACTIVE', t(1), { crd_uid: 'c1' }),
    'stampcards/c2': card(me, 'COMPLETED', t(3), { crd_uid: 'c2' }),
    'stampcards/c3': card(me, 'COMPLETED', t(2), { crd_uid: 'c3' }),
    'stampcards/c4': card(me, 'CLAIMED', t(0), { crd_uid: 'c4' }),
    'stampcards/c5': card(other, 'COMPLETED', t(9), { crd_uid: 'c5' }),
  };
  await server.seed(docs);
});

afterAll(async () => {
  database?.dispose();
  auth?.dispose();
  await server?.close();
});

afterEach(() => vi.restoreAllMocks());

const ids = (records: FirestoreRecord[]) => records.map((r) => r.reference.id);
const first = <T>(stream: Observable<T>) => firstValueFrom(stream);

describe('the queries of the app, against the local server', () => {
  it.each<[string, () => Promise<FirestoreRecord[]>, string[]]>([
    [
      'roles: the shops of the user',
      () => first(queryRolesRecord({ queryBuilder: (q) => q.where('csm_ref', '==', me) })),
      ['r1', 'r2'],
    ],
    [
      'roles: the user in the current shop',
      () =>
        first(
          queryRolesRecord({
            queryBuilder: (q) => q.where('csm_ref', '==', me).where('biz_ref', '==', b1),
            singleRecord: true,
          }),
        ),
      ['r1'],
    ],
    [
      'roles: the members of the current shop',
      () => first(queryRolesRecord({ queryBuilder: (q) => q.where('biz_ref', '==', b1) })),
      ['r1', 'r3'],
    ],
    [
      'usernames: of a member, by the member role',
      async () => {
        const [, member] = await first(
          queryRolesRecord({ queryBuilder: (q) => q.where('biz_ref', '==', b1) }),
        );
        return first(queryUsernamesRecord({ queryBuilder: (q) => q.where('csm_ref', '==', member!.csmRef) }));
      },
      ['bob'],
    ],
    [
      'facts: the feedback of the shop',
      () =>
        queryFactsRecordOnce({
          queryBuilder: (q) =>
            q.where('biz_ref', '==', b1).where('event', '==', 'fbk_given').orderBy('date_utc', 'desc'),
          limit: 25,
        }),
      ['f1'],
    ],
    [
      'facts: the history of the shop',
      () =>
        queryFactsRecordOnce({
          queryBuilder: (q) =>
            q
              .where('biz_ref', '==', b1)
              .whereIn('event', [
                'crd_stamped',
                'crd_created',
                'crd_reward_claimed',
                'fbk_given',
                'crd_completed',
              ])
              .orderBy('scan_utc', 'desc'),
          limit: 100,
        }),
      ['f1', 'f3', 'f2'],
    ],
    [
      'facts: the latest event of the shop',
      () =>
        queryFactsRecordOnce({
          queryBuilder: (q) => q.where('biz_ref', '==', b1).orderBy('scan_utc', 'desc'),
          limit: 1,
        }),
      ['f4'],
    ],
    [
      'notifications: the feedback request due now',
      () =>
        first(
          queryNotificationsRecord({
            queryBuilder: (q) =>
              q
                .where('type', '==', 'csm_send_feedback')
                .where('csm_ref', '==', me)
                .where('fbk_given', '==', false)
                .where('date_utc_planned', '<=', Timestamp.now())
                .where('date_utc_planned', '>', firstFeedbackDatetime()),
          }),
        ),
      ['n1'],
    ],
    [
      'stampcards: the reward cards, newest first',
      () =>
        first(
          queryStampcardsRecord({
            queryBuilder: (q) =>
              q
                .where('csm_ref', '==', me)
                .where('crd_status', '==', 'COMPLETED')
                .orderBy('crd_stamp_last_date', 'desc'),
          }),
        ),
      ['c2', 'c3'],
    ],
    [
      'stampcards: the wallet',
      () =>
        queryStampcardsRecordOnce({
          queryBuilder: (q) =>
            q
              .where('csm_ref', '==', me)
              .whereIn('crd_status', ['ACTIVE', 'COMPLETED'])
              .orderBy('crd_stamp_last_date', 'desc'),
        }),
      ['c2', 'c3', 'c1'],
    ],
    [
      'stampcards: the archive',
      () =>
        queryStampcardsRecordOnce({
          queryBuilder: (q) => q.where('csm_ref', '==', me).where('crd_status', '==', 'CLAIMED'),
        }),
      ['c4'],
    ],
    [
      'stampcards: the card of the last stamp',
      async () => {
        const user = await ConsumersRecord.getDocumentOnce(me);
        return queryStampcardsRecordOnce({
          queryBuilder: (q) =>
            q.where('crd_uid', '==', user.csmLastStampedCardRef?.id).where('csm_ref', '==', me),
          singleRecord: true,
        });
      },
      ['c2'],
    ],
    [
      'stampcards: the card of the last stamp, when there is none',
      () =>
        queryStampcardsRecordOnce({
          queryBuilder: (q) => q.where('crd_uid', '==', undefined).where('csm_ref', '==', me),
          singleRecord: true,
        }),
      [],
    ],
    [
      'businesses: the shop of the last stamp',
      async () => {
        const [card] = await queryStampcardsRecordOnce({
          queryBuilder: (q) => q.where('crd_uid', '==', 'c2').where('csm_ref', '==', me),
          singleRecord: true,
        });
        return queryBusinessesRecordOnce({
          queryBuilder: (q) => q.where('biz_uid', '==', card!.bizRef?.id),
          singleRecord: true,
        });
      },
      ['b1'],
    ],
    [
      'businesses: the shop of the last stamp, when there is no card',
      () =>
        queryBusinessesRecordOnce({
          queryBuilder: (q) => q.where('biz_uid', '==', undefined),
          singleRecord: true,
        }),
      [],
    ],
    [
      'businesses: the new shop after its creation',
      () =>
        queryBusinessesRecordOnce({
          queryBuilder: (q) => q.where('biz_uid', '==', 'b3'),
          singleRecord: true,
        }),
      ['b3'],
    ],
    ['businesses: discovery, every shop', () => queryBusinessesRecordOnce(), ['b1', 'b2', 'b3']],
    [
      'facts: a history whose event list is empty',
      () =>
        queryFactsRecordOnce({
          queryBuilder: (q) => q.where('biz_ref', '==', b1).whereIn('event', []).orderBy('scan_utc', 'desc'),
          limit: 100,
        }),
      [],
    ],
  ])('%s', async (_, run, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(ids(await run())).toEqual(expected);
  });

  it('leaves out a document it cannot read, with its printed line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const facts = await queryFactsRecordOnce({
      queryBuilder: (q) => q.where('biz_ref', '==', b1).whereIn('event', ['crd_completed', 'crd_stamped']),
    });
    expect(ids(facts)).toEqual(['f2']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^Error serializing doc facts\/f6:\nTypeError: display_name: /);
  });

  it('limits a one-shot query to one document for a single record, else to the limit', async () => {
    const all = (limit: number, singleRecord: boolean) =>
      queryFactsRecordOnce({
        queryBuilder: (q) => q.where('biz_ref', '==', b1).orderBy('scan_utc', 'desc'),
        limit,
        singleRecord,
      });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(ids(await all(25, true))).toEqual(['f4']);
    expect(ids(await all(2, false))).toEqual(['f4', 'f1']);
    expect(ids(await all(0, false))).toEqual(['f4', 'f1', 'f3', 'f2']);
  });

  it('delivers a live list again on every change; a new broken document is left out', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const lists: string[][] = [];
    const sub = queryStampcardsRecord({
      queryBuilder: (q) =>
        q
          .where('csm_ref', '==', me)
          .where('crd_status', '==', 'COMPLETED')
          .orderBy('crd_stamp_last_date', 'desc'),
    }).subscribe((records) => lists.push(ids(records)));
    await until(() => lists.length === 1);
    await server.seed({
      'stampcards/c6': { csm_ref: me, crd_status: 'COMPLETED', crd_stamp_last_date: t(8) },
    });
    await until(() => lists.length === 2);
    await server.seed({
      'stampcards/c7': {
        csm_ref: me,
        crd_status: 'COMPLETED',
        crd_stamp_last_date: t(7),
        crd_stamp_acquired: 'x',
      },
    });
    await until(() => lists.length === 3);
    sub.unsubscribe();
    await server.seed({ 'stampcards/c6': null, 'stampcards/c7': null });
    expect(lists).toEqual([
      ['c2', 'c3'],
      ['c6', 'c2', 'c3'],
      ['c6', 'c2', 'c3'],
    ]);
    expect(log.mock.calls.map((c) => String(c[0]).split('\n')[0])).toEqual([
      'Error serializing doc stampcards/c7:',
    ]);
  });

  it('prints a refused live query once and ends it without an error', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const events: string[] = [];
    const refused = queryRolesRecord({ queryBuilder: (q) => q.where('biz_ref', '==', b2) });
    refused.subscribe({
      next: () => events.push('roles'),
      error: () => events.push('error'),
      complete: () => events.push('complete'),
    });
    await until(() => events.includes('complete'));
    expect(events).toEqual(['complete']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^Error querying CollectionReference\(roles\): /);
  });
});

describe('documents through the records, against the local server', () => {
  it('round-trips the user document: microsecond date-times and a place updated by sub-field', async () => {
    const born = Timestamp.fromMicros(631_152_000_123_456);
    const linked = new Timestamp(1_700_000_123, 999_999_000);
    await database.updateDoc(
      me,
      createConsumersRecordData({
        csmDateOfBirth: born,
        csmLinkDate: linked,
        csmGooglePlace: createGooglePlaceStruct({
          latLang: new LatLng(46.52, 6.63),
          name: 'Home',
          city: 'Lausanne',
        }),
      }),
    );
    await database.updateDoc(
      me,
      createConsumersRecordData({ csmGooglePlace: createGooglePlaceStruct({ zipCode: '1003' }) }),
    );
    const user = await ConsumersRecord.getDocumentOnce(me);
    expect(user.csmDateOfBirth!.toMicros()).toBe(631_152_000_123_456);
    expect(user.csmLinkDate!.isEqual(linked)).toBe(true);
    expect(user.csmGooglePlace.latLang).toEqual(new LatLng(46.52, 6.63));
    expect([user.csmGooglePlace.name, user.csmGooglePlace.city, user.csmGooglePlace.zipCode]).toEqual([
      'Home',
      'Lausanne',
      '1003',
    ]);
    expect(user.csmFirstName).toBe('Ann');
    expect(user.csmLastStampedCardRef?.path).toBe('stampcards/c2');
  });

  it('streams the user document; the field-wise equality notices a change', async () => {
    const seen: ConsumersRecord[] = [];
    const sub = ConsumersRecord.getDocument(me).subscribe((r) => seen.push(r));
    await until(() => seen.length === 1);
    await database.updateDoc(me, createConsumersRecordData({ debug: true }));
    await until(() => seen.length === 2);
    sub.unsubscribe();
    expect(seen[1]!.debug).toBe(true);
    expect(seen[0]!.equals(seen[1])).toBe(true);
    expect(ConsumersRecordDocumentEquality.equals(seen[0]!, seen[1])).toBe(false);
  });

  it('updates a shop by sub-field and reads its lists of structs and its analytics', async () => {
    await database.updateDoc(
      b1,
      createBusinessesRecordData({
        bizName: 'Café du Lac',
        bizGooglePlace: createGooglePlaceStruct({ city: 'Vevey' }),
      }),
    );
    const shop = await BusinessesRecord.getDocumentOnce(b1);
    expect(shop.bizName).toBe('Café du Lac');
    expect(shop.bizGooglePlace.latLang).toEqual(new LatLng(46.5, 6.6));
    expect([shop.bizGooglePlace.name, shop.bizGooglePlace.address, shop.bizGooglePlace.city]).toEqual([
      'Café',
      'Rue 1',
      'Vevey',
    ]);
    expect(shop.bizDataLeadMonthly.map((m) => m.month)).toEqual(['2024-05', '2024-04']);
    const row = shop.bizDataLeadMonthly[0]!.data[0]!;
    expect([row.csmUid, row.rank, row.rankPct, row.crdStamped]).toEqual([me.id, 1, 0.1, 7]);

    const ana = await AnalyticsRecord.getDocumentOnce(shop.anaRef!);
    expect(ana.lastRefreshTimestamp!.toMicros()).toBe(1_700_000_000_654_321);
    expect(ana.anaDataTfs.anaDataDaily.dateUtc.map((d) => d.seconds)).toEqual([1_700_000_000, 1_700_086_400]);
    expect(ana.anaDataTfs.anaDataDaily.uniqueClients).toEqual([2, 3.5]);
    expect(ana.anaDataTfs.anaDataWeekly.uniqueClients).toEqual([]);
  });

  it('gives readers of one shop at the same time one record; a read after that one reads again', async () => {
    const shop = DocRef.of('businesses', 'shared_read');
    await server.seed({ [shop.path]: { biz_uid: shop.id, biz_name: 'First' } });
    const [a, b, c] = await Promise.all([
      BusinessesRecord.getDocumentOnce(shop),
      BusinessesRecord.getDocumentOnce(shop),
      BusinessesRecord.getDocumentOnce(b3),
    ]);
    expect(a).toBe(b);
    expect(a.bizName).toBe('First');
    expect(c.reference.path).toBe(b3.path);
    await server.seed({ [shop.path]: { biz_uid: shop.id, biz_name: 'Renamed' } });
    const later = await BusinessesRecord.getDocumentOnce(shop);
    expect(later).not.toBe(a);
    expect(later.bizName).toBe('Renamed');
  });

  it('passes the error of a card it cannot read to the listener of its stream', async () => {
    await server.seed({
      'stampcards/bad': { csm_ref: me, crd_status: 'ACTIVE', crd_stamp_last_date: 'today' },
    });
    const error = await firstValueFrom(StampcardsRecord.getDocument(DocRef.of('stampcards', 'bad'))).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toMatch(/crd_stamp_last_date/);
    const card = await firstValueFrom(StampcardsRecord.getDocument(DocRef.of('stampcards', 'c1')));
    expect([card.crdStatus, card.crdStampAcquired, card.bizRef?.path]).toEqual([
      'ACTIVE',
      3,
      'businesses/b1',
    ]);
  });
});

async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
