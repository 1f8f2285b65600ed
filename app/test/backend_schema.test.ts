/*
 * Exercises the layer between raw database maps and the app's typed records and structs, in both
 * directions. On the way in, hand-built snapshots go through the records' fromSnapshot, which
 * converts stored kinds, fills in defaults for absent fields and throws a TypeError on a value of
 * the wrong kind. On the way out, the data-map builders and the structs' toMap emit just the
 * fields that were set. Separate cases cover the text forms used for route parameters, the looser
 * reading of function replies, and queries whose conditions cannot match. The cases share no data,
 * so their order does not matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocRef, GeoPoint, Timestamp } from '@pundle/protocol';
import type { DocData } from '@pundle/protocol';
import { LatLng } from '../src/formwork/place.ts';
import {
  AnaDataStruct,
  AnaDataTfsStruct,
  AnalyticsRecord,
  BizCreateResponseStruct,
  BizLeaderboardTypeMonthStruct,
  BizLeaderboardTypeStruct,
  BizScanResponseStruct,
  BusinessesRecord,
  ConsumersRecord,
  ConsumersRecordDocumentEquality,
  FactsRecord,
  GooglePlaceStruct,
  NotificationsRecord,
  StampcardsRecord,
  StampcardsRecordDocumentEquality,
  StepRewardsStruct,
  UsernamesRecord,
  addGooglePlaceStructData,
  createBusinessesRecordData,
  createConsumersRecordData,
  createGooglePlaceStruct,
  getDataList,
  getStructList,
  mapFromFirestore,
  mapToFirestore,
  mergeNestedFields,
  safeGet,
  where,
} from '../src/backend/schema/index.ts';
import {
  Query,
  queryBusinessesRecordOnce,
  queryCollection,
  queryStampcardsRecordOnce,
} from '../src/backend/backend.ts';
import type { DocSnap } from '../src/platform/backend/database.ts';

/**
 * Existence is derived from the data: an empty map stands for a document that exists without
 * fields, while undefined stands for a missing document. The first must yield defaults and the
 * second must throw.
 */
const snap = (path: string, data: DocData | undefined): DocSnap => ({
  ref: new DocRef(path),
  exists: data !== undefined,
  data,
});

afterEach(() => vi.restoreAllMocks());

describe('map conversion', () => {
  // Each row pairs an input with its folded form. A dotted key beats the value already nested at
  // its path (b goes from 0 to 5) while the sibling x survives; a plain value in the way, such as
  // a: 3, is replaced by a map; and dotted keys inside nested maps are folded as well. The last
  // expectation is built with JSON.parse because an object literal would treat __proto__ as the
  // prototype instead of an own key.
  it.each([
    [{ 'a.b': 1, 'a.c': 2 }, { a: { b: 1, c: 2 } }],
    [{ a: { x: 1, b: 0 }, 'a.b': 5 }, { a: { x: 1, b: 5 } }],
    [{ a: 3, 'a.b': 1 }, { a: { b: 1 } }],
    [{ 'a.b.c': 1 }, { a: { b: { c: 1 } } }],
    [{ m: { 'p.q': 1 } }, { m: { p: { q: 1 } } }],
    [{ x: 1, '__proto__.y': 2 }, JSON.parse('{"x":1,"__proto__":{"y":2}}')],
  ])('mergeNestedFields folds dotted keys: %j', (input, expected) => {
    // The folding works in place and returns its argument, which the identity check pins down. The
    // copy keeps the top level of the table row unchanged, though nested maps are still shared
    // with it.
    const map = { ...input } as Record<string, unknown>;
    expect(mergeNestedFields(map)).toBe(map);
    expect(map).toEqual(expected);
    // Walking the path "__proto__.y" with ordinary property access would reach the object's
    // prototype rather than a new own key, so the prototype has to be the standard one afterwards.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });

  it('reads stored kinds as the app kinds, to the microsecond', () => {
    // The nanoseconds end in 789, which is below one microsecond, so the loss of precision becomes
    // visible in the results.
    const ts = new Timestamp(1_700_000_000, 123_456_789);
    const ref = new DocRef('stampcards/c1');
    const data = mapFromFirestore({
      when: ts,
      dates: [ts, new Timestamp(5, 1000)],
      at: new GeoPoint(46.5, 6.6),
      points: [new GeoPoint(1, 2)],
      ref,
      nested: { t: ts, firestoreUtilData: { replaceWhole: false } },
      rows: [{ p: new GeoPoint(3, 4) }],
      empty: [],
      texts: ['a', 'b'],
      firestoreUtilData: {},
    });
    // The key list is compared on its own because toEqual ignores keys holding undefined. It
    // proves that firestoreUtilData is really gone and that the other keys keep their order.
    expect(Object.keys(data)).toEqual([
      'when',
      'dates',
      'at',
      'points',
      'ref',
      'nested',
      'rows',
      'empty',
      'texts',
    ]);
    // 123,456,789 ns is cut to 123,456,000 ns. The same instant in microseconds is 1,700,000,000 ×
    // 1,000,000 + 123,456, which is still below 2^53 and therefore exact as a number.
    expect(data.when).toEqual(new Timestamp(1_700_000_000, 123_456_000));
    expect((data.when as Timestamp).toMicros()).toBe(1_700_000_000_123_456);
    expect(data.dates).toEqual([new Timestamp(1_700_000_000, 123_456_000), new Timestamp(5, 1000)]);
    expect(data.at).toEqual(new LatLng(46.5, 6.6));
    expect(data.points).toEqual([new LatLng(1, 2)]);
    // References pass through as the same instance, unlike geo points, which become a different
    // class.
    expect(data.ref).toBe(ref);
    expect(data.nested).toEqual({ t: new Timestamp(1_700_000_000, 123_456_000) });
    expect(data.rows).toEqual([{ p: new LatLng(3, 4) }]);
    expect(data.empty).toEqual([]);
    expect(data.texts).toEqual(['a', 'b']);
  });

  it.each([
    ['a timestamp list with a text', [new Timestamp(1, 0), 'x']],
    ['a geo point list with a number', [new GeoPoint(1, 1), 3]],
  ])('fails on %s', (_, list) => {
    // A list that mixes a converted kind with something else fails as a whole; the odd entry is
    // neither skipped nor passed through.
    expect(() => mapFromFirestore({ list })).toThrow(TypeError);
  });

  it('writes coordinates as geo points and leaves dotted keys and date-times alone', () => {
    const when = new Timestamp(10, 5000);
    // Writing does not fold 'place.lat_lang': a dotted key addresses one sub-field in an update,
    // and nesting it would change what gets written. Folding belongs to the reading direction, so
    // the round trip below ends with a nested place. The firestoreUtilData entries are dropped at
    // both levels.
    const out = mapToFirestore({
      'place.lat_lang': new LatLng(46.5, 6.6),
      when,
      list: [new LatLng(1, 2)],
      deep: { p: new LatLng(0, 0), firestoreUtilData: 1 },
      firestoreUtilData: 2,
    });
    expect(out).toEqual({
      'place.lat_lang': new GeoPoint(46.5, 6.6),
      when,
      list: [new GeoPoint(1, 2)],
      deep: { p: new GeoPoint(0, 0) },
    });
    // And back again.
    expect(mapFromFirestore({ ...out })).toEqual({
      place: { lat_lang: new LatLng(46.5, 6.6) },
      when,
      list: [new LatLng(1, 2)],
      deep: { p: new LatLng(0, 0) },
    });
  });

  it('reads lists of structs and of values', () => {
    // Struct lists are lenient: the 7 is not a map and is skipped, leaving two structs. The value
    // list below is strict, and a null among its numbers throws. For both, a value that is not a
    // list at all gives undefined, so the caller can choose the default.
    expect(
      getStructList([{ month: 'a' }, 7, { month: 'b' }], BizLeaderboardTypeMonthStruct.fromMap),
    ).toHaveLength(2);
    expect(getStructList('text', BizLeaderboardTypeMonthStruct.fromMap)).toBeUndefined();
    expect(getDataList([1, 2.5], 'double')).toEqual([1, 2.5]);
    expect(() => getDataList([1, null], 'double')).toThrow(TypeError);
    expect(getDataList('x', 'double')).toBeUndefined();
  });

  it('where keeps the passing entries in order; safeGet turns a failure into nothing', () => {
    // Entries are compared rather than the object, since object equality ignores key order. b
    // stays ahead of c as inserted, and a fails the test because 1 is not above 1.
    expect(Object.entries(where({ b: 2, a: 1, c: 3 }, (_, v) => v > 1))).toEqual([
      ['b', 2],
      ['c', 3],
    ]);
    const errors: unknown[] = [];
    expect(
      safeGet(
        () => {
          throw new Error('boom');
        },
        (e) => errors.push(e),
      ),
    ).toBeUndefined();
    expect(errors).toHaveLength(1);
    // The error handler is optional, and a successful call hands its result straight through.
    expect(safeGet(() => 5)).toBe(5);
  });
});

describe('records', () => {
  it('gives the defaults of missing keys', () => {
    const user = ConsumersRecord.fromSnapshot(snap('consumers/u1', {}));
    expect([user.csmFirstName, user.email, user.csmIsAnonymous, user.debug]).toEqual(['', '', false, false]);
    // Dates and references have no neutral value, so they stay undefined when absent, whereas
    // texts, numbers and flags fall back to '', 0 and false.
    expect(user.csmDateOfBirth).toBeUndefined();
    expect(user.csmLastStampedCardRef).toBeUndefined();
    // An absent struct field reads as an empty struct, so callers can go on to its fields without
    // a check for undefined.
    expect(user.csmGooglePlace.equals(new GooglePlaceStruct())).toBe(true);

    const shop = BusinessesRecord.fromSnapshot(snap('businesses/b1', {}));
    expect([shop.bizStampNumber, shop.bizUniqueClientsThisMonth, shop.isVerified]).toEqual([0, 0, false]);
    expect(shop.bizDataLeadAllTime).toEqual([]);
    expect(shop.bizDataLeadMonthly).toEqual([]);
    expect(shop.bizStampStepRewards.stepReward3).toBe('');

    const card = StampcardsRecord.fromSnapshot(snap('stampcards/c1', {}));
    expect([card.crdStampAcquired, card.crdStatus, card.crdIsCoupon]).toEqual([0, '', false]);
    expect(card.crdStampLastDate).toBeUndefined();

    const fact = FactsRecord.fromSnapshot(snap('facts/f1', { fbk_grade: 4 }));
    expect(fact.fbkGrade).toBe(4);
    expect(FactsRecord.fromSnapshot(snap('facts/f2', {})).fbkGrade).toBe(0);

    const ana = AnalyticsRecord.fromSnapshot(snap('analytics/a1', {}));
    // The getter alone cannot tell absent from empty because it substitutes an empty struct; the
    // has-method makes that distinction. The next check reads two struct levels deep through such
    // defaults.
    expect(ana.hasAnaDataTfs()).toBe(false);
    expect(ana.anaDataTfs.anaDataWeekly.dateUtc).toEqual([]);

    // The data holds no name, so 'alice' can come only from the last segment of the document path.
    expect(
      UsernamesRecord.fromSnapshot(snap('usernames/alice', { csm_ref: new DocRef('consumers/u') })).username,
    ).toBe('alice');
  });

  it('reads every kind of a shop document', () => {
    const shop = BusinessesRecord.fromSnapshot(
      snap('businesses/b1', {
        biz_stamp_number: 10,
        biz_name: 'Café',
        biz_google_place: { lat_lang: new GeoPoint(46.5, 6.6), name: 'Café', city: 'Lausanne' },
        ana_ref: new DocRef('analytics/b1'),
        biz_unique_clients_this_month: 7,
        biz_stamp_step_rewards: { step_reward_5: 'Coffee' },
        biz_data_lead_all_time: [{ csm_uid: 'u1', rank: 2, rank_pct: 0.5 }],
        biz_data_lead_monthly: [{ month: '2024-05', data: [{ rank: 1 }] }, 'broken', { month: '2024-04' }],
        is_verified: true,
        biz_date_created: new Timestamp(1, 0),
        biz_uid: 'b1',
      }),
    );
    expect(shop.bizStampNumber).toBe(10);
    // The geo point inside the nested map has already become a LatLng, so conversion reaches below
    // the top level.
    expect(shop.bizGooglePlace.latLang).toEqual(new LatLng(46.5, 6.6));
    expect(shop.bizGooglePlace.city).toBe('Lausanne');
    expect(shop.anaRef?.path).toBe('analytics/b1');
    expect(shop.bizStampStepRewards.stepReward5).toBe('Coffee');
    // Looking a reward up by its number gives the same text as the getter carrying that number.
    expect(shop.bizStampStepRewards.stepReward(5)).toBe('Coffee');
    expect(shop.bizDataLeadAllTime[0]!.rankPct).toBe(0.5);
    // The text 'broken' is dropped and the two real months keep their stored order, so an index
    // here need not match the index in the stored list.
    expect(shop.bizDataLeadMonthly.map((m) => m.month)).toEqual(['2024-05', '2024-04']);
    expect(shop.bizDataLeadMonthly[0]!.data[0]!.rank).toBe(1);
    expect(shop.isVerified).toBe(true);
  });

  // Each row puts one value of the wrong kind in a field, some of them inside nested structs or
  // lists. Wrong kinds must not be hidden behind a default: 10.5 for an integer fails instead of
  // being rounded, and a null inside a number series fails the whole record. The fromSnapshot
  // functions are passed around detached, so they must not depend on being called on their class.
  it.each([
    ['consumers/u', { csm_date_of_birth: 'yesterday' }, ConsumersRecord.fromSnapshot],
    ['businesses/b', { biz_stamp_number: 10.5 }, BusinessesRecord.fromSnapshot],
    ['businesses/b', { biz_uid: 42 }, BusinessesRecord.fromSnapshot],
    ['businesses/b', { biz_data_lead_all_time: [{ rank: 2.5 }] }, BusinessesRecord.fromSnapshot],
    ['businesses/b', { biz_google_place: { lat_lang: 'here' } }, BusinessesRecord.fromSnapshot],
    ['notifications/n', { type: 7 }, NotificationsRecord.fromSnapshot],
    [
      'analytics/a',
      { ana_data_tfs: { ana_data_daily: { fbk_given: [1, null] } } },
      AnalyticsRecord.fromSnapshot,
    ],
  ])('fails to read %s with %j', (path, data, fromSnapshot) => {
    // The error comes from fromSnapshot itself, before a getter is used, so fields must be read
    // eagerly for these cases to hold.
    expect(() => fromSnapshot(snap(path, data as DocData))).toThrow(TypeError);
  });

  it('fails to read a missing document', () => {
    expect(() => ConsumersRecord.fromSnapshot(snap('consumers/none', undefined))).toThrow(/does not exist/);
  });

  it('reads a whole number stored as a real', () => {
    expect(
      BusinessesRecord.fromSnapshot(snap('businesses/b', { biz_stamp_number: 10.0 })).bizStampNumber,
    ).toBe(10);
  });

  it('are equal by reference path; the document equalities compare fields through defaults', () => {
    // a and b share a path but differ in name; a and c differ only in that c stores an empty
    // place, which reads the same as no place at all.
    const a = ConsumersRecord.fromSnapshot(snap('consumers/u', { csm_first_name: 'Ann' }));
    const b = ConsumersRecord.fromSnapshot(snap('consumers/u', { csm_first_name: 'Bob' }));
    const c = ConsumersRecord.fromSnapshot(
      snap('consumers/u', { csm_first_name: 'Ann', csm_google_place: {} }),
    );
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(ConsumersRecord.fromSnapshot(snap('consumers/v', {})))).toBe(false);
    expect(ConsumersRecordDocumentEquality.equals(a, b)).toBe(false);
    expect(ConsumersRecordDocumentEquality.equals(a, c)).toBe(true);
    // Documents that compare equal must hash equal, so the hash also has to go through defaults: a
    // has no place key, c has an empty one.
    expect(ConsumersRecordDocumentEquality.hash(a)).toBe(ConsumersRecordDocumentEquality.hash(c));
    expect(ConsumersRecordDocumentEquality.equals(a, undefined)).toBe(false);

    // All cards share one path, so record equality holds for every pair and only the document
    // equality can notice the extra fields.
    const card = (extra: DocData) =>
      StampcardsRecord.fromSnapshot(snap('stampcards/c', { crd_stamp_acquired: 3, ...extra }));
    expect(card({}).equals(card({ crd_is_coupon: true }))).toBe(true);
    expect(StampcardsRecordDocumentEquality.equals(card({}), card({ crd_is_coupon: true }))).toBe(false);
    expect(
      StampcardsRecordDocumentEquality.equals(
        card({}),
        card({ crd_stamp_step_rewards: { step_reward_1: '' } }),
      ),
    ).toBe(true);
  });

  it('have a text form naming the class, the path and the data', () => {
    const r = ConsumersRecord.fromSnapshot(snap('consumers/u', { csm_first_name: 'Ann' }));
    expect(String(r)).toBe('ConsumersRecord(reference: consumers/u, data: {csm_first_name: Ann})');
  });
});

describe('data-map builders', () => {
  it('hold exactly the given keys', () => {
    // Options that are not given leave no key at all, so a partial write built from the result
    // does not touch the other fields.
    expect(createConsumersRecordData({ debug: true })).toEqual({ debug: true });
    expect(createConsumersRecordData()).toEqual({});
    expect(createBusinessesRecordData({ bizBackgroundImage: 'x.png' })).toEqual({
      biz_background_image: 'x.png',
    });
    const when = new Timestamp(100, 7000);
    // False is kept, because a key is left out for being undefined and not for being falsy.
    expect(createConsumersRecordData({ csmIsAnonymous: false, csmSignUpDate: when })).toEqual({
      csm_is_anonymous: false,
      csm_sign_up_date: when,
    });
    // Date.UTC counts months from 0, so this is 2 January 2000 at midnight UTC, whatever the time
    // zone of the machine. The Date comes out as a Timestamp of the same millisecond.
    expect(createConsumersRecordData({ csmDateOfBirth: new Date(Date.UTC(2000, 0, 2)) })).toEqual({
      csm_date_of_birth: Timestamp.fromMillis(Date.UTC(2000, 0, 2)),
    });
  });

  it('write a place made for a partial write as dotted sub-field keys', () => {
    // The factory marks the struct as a partial write, which a plain constructor call does not do.
    // That mark decides between the dotted keys expected here and the single whole map in the next
    // case.
    const place = createGooglePlaceStruct({ name: 'Home', city: 'Bern', latLang: new LatLng(46.9, 7.4) });
    // There must be no csm_google_place key next to the dotted ones, since a whole map would
    // overwrite sub-fields that were not given.
    expect(createConsumersRecordData({ csmFirstName: 'Ann', csmGooglePlace: place })).toEqual({
      csm_first_name: 'Ann',
      'csm_google_place.lat_lang': new GeoPoint(46.9, 7.4),
      'csm_google_place.name': 'Home',
      'csm_google_place.city': 'Bern',
    });
    expect(createBusinessesRecordData({ bizGooglePlace: createGooglePlaceStruct({ city: 'Bern' }) })).toEqual(
      {
        'biz_google_place.city': 'Bern',
      },
    );
  });

  it('write a whole place as one map, an empty one clearing it', () => {
    // One map goes through three calls in a row, each building on the last. The unrelated key
    // shows that only the named field is changed.
    const data: Record<string, unknown> = { other: 1 };
    addGooglePlaceStructData(data, new GooglePlaceStruct({ city: 'Bern' }), 'p');
    expect(data).toEqual({ other: 1, p: { city: 'Bern' } });
    // The empty struct replaces the earlier map instead of merging into it, so city disappears but
    // the key p stays.
    addGooglePlaceStructData(data, new GooglePlaceStruct(), 'p');
    expect(data).toEqual({ other: 1, p: {} });
    // Undefined removes the key altogether, which differs from the empty map above: the field is
    // then left out of the write instead of being cleared.
    addGooglePlaceStructData(data, undefined, 'p');
    expect(data).toEqual({ other: 1 });
  });
});

describe('structs', () => {
  it('places: maybeFromMap, equality through defaults, maps', () => {
    expect(GooglePlaceStruct.maybeFromMap('x')).toBeUndefined();
    expect(GooglePlaceStruct.maybeFromMap(undefined)).toBeUndefined();
    expect(GooglePlaceStruct.maybeFromMap({})!.equals(new GooglePlaceStruct())).toBe(true);
    // A field set to its default compares equal to one never set, and the hash has to agree.
    const empty = new GooglePlaceStruct({ name: '' });
    expect(empty.equals(new GooglePlaceStruct())).toBe(true);
    expect(empty.hashCode).toBe(new GooglePlaceStruct().hashCode);
    // Latitude 0, longitude 0 is a real position, so it must not be confused with an absent
    // coordinate.
    expect(new GooglePlaceStruct({ latLang: new LatLng(0, 0) }).equals(new GooglePlaceStruct())).toBe(false);
    expect(new GooglePlaceStruct().toMap()).toEqual({});
    expect(new GooglePlaceStruct({ city: 'Bern' }).toMap()).toEqual({ city: 'Bern' });
    const place = new GooglePlaceStruct({ latLang: new LatLng(46.5, 6.6), name: 'Café' });
    // In the serializable form a coordinate is the short text "lat,lng", while String() below uses
    // the longer LatLng(...) form meant for reading.
    expect(place.toSerializableMap()).toEqual({ lat_lang: '46.5,6.6', name: 'Café' });
    expect(JSON.parse(place.serialize())).toEqual({ lat_lang: '46.5,6.6', name: 'Café' });
    expect(String(place)).toBe('GooglePlaceStruct({lat_lang: LatLng(lat: 46.5, lng: 6.6), name: Café})');
    expect(new StepRewardsStruct().toSerializableMap()).toEqual({});
  });

  it('analytics series read numbers as reals and skip a non-list', () => {
    const ana = AnalyticsRecord.fromSnapshot(
      snap('analytics/a', {
        ana_data_tfs: {
          ana_data_daily: {
            date_utc: [new Timestamp(86400, 0), new Timestamp(172800, 0)],
            fbk_given: [0, 3],
            unique_clients: [1.5, 2],
          },
          ana_data_monthly: { date_utc: 'soon' },
        },
      }),
    );
    expect(ana.hasAnaDataTfs()).toBe(true);
    const daily = ana.anaDataTfs.anaDataDaily;
    expect(daily.fbkGiven).toEqual([0, 3]);
    expect(daily.dateUtc.map((t) => t.seconds)).toEqual([86400, 172800]);
    expect(ana.anaDataTfs.anaDataWeekly.equals(new AnaDataStruct())).toBe(true);
    // 'soon' is not a list, so the series is treated as absent and reads as empty. A real list
    // with a bad entry throws instead.
    expect(ana.anaDataTfs.anaDataMonthly.dateUtc).toEqual([]);
    expect(
      new AnaDataTfsStruct({ anaDataDaily: daily }).equals(new AnaDataTfsStruct({ anaDataDaily: daily })),
    ).toBe(true);
    // Each entry becomes a text first and the list is then encoded as JSON. Dates are written in
    // milliseconds (86400 s gives '86400000'), and whole reals keep a decimal, so 2 becomes '2.0'.
    // Series that were not set are left out.
    expect(daily.toSerializableMap()).toEqual({
      date_utc: JSON.stringify(['86400000', '172800000']),
      unique_clients: JSON.stringify(['1.5', '2.0']),
      fbk_given: JSON.stringify(['0.0', '3.0']),
    });
  });

  it('leaderboard rows read whole reals as integers', () => {
    const row = BizLeaderboardTypeStruct.fromMap({ rank: 2.0, csm_uid: 'u1' });
    expect([row.rank, row.rankPct, row.displayName]).toEqual([2, 0, '']);
    expect(() => BizLeaderboardTypeStruct.fromMap({ rank: 2.5 })).toThrow(TypeError);
    const month = new BizLeaderboardTypeMonthStruct({ month: 'May', data: [row] });
    // The getters report rankPct as 0 and displayName as '', yet the map omits both: defaults are
    // applied on reading and are not written out.
    expect(month.toMap()).toEqual({ month: 'May', data: [{ rank: 2, csm_uid: 'u1' }] });
    // Rows are encoded twice, each into its own JSON text and then the list of those texts, so a
    // reader has to decode in two steps.
    expect(month.toSerializableMap()).toEqual({ month: 'May', data: JSON.stringify([row.serialize()]) });
  });

  it('scan answers read their route-parameter texts', () => {
    const initial = BizScanResponseStruct.fromSerializableMap(JSON.parse('{}'));
    expect([initial.event, initial.crdStampAcquired, initial.csmRankPct, initial.csmRankNumber]).toEqual([
      '',
      0,
      0,
      0,
    ]);
    // Route parameters arrive as texts, so numbers are parsed from them: '3' to 3 and '12.5' to
    // 12.5. The number 5 below is refused because a value that is not text breaks that contract.
    const s = BizScanResponseStruct.fromSerializableMap({ crd_stamp_acquired: '3', csm_rank_pct: '12.5' });
    expect([s.crdStampAcquired, s.csmRankPct]).toEqual([3, 12.5]);
    expect(() => BizScanResponseStruct.fromSerializableMap({ event: 5 })).toThrow(TypeError);
    expect(new BizScanResponseStruct({ error: '' }).equals(new BizScanResponseStruct())).toBe(true);
    // Writing and reading back must give an equal struct, which ties the two text conversions
    // together: changing one format means changing the other.
    const back = BizScanResponseStruct.fromSerializableMap(s.toSerializableMap());
    expect(back.equals(s)).toBe(true);
  });

  it('function replies take any finite number for reals and integers', () => {
    // The reply names the rank csm_rank, while the struct stores it as csm_rank_number, as the map
    // below shows. The null display name counts as absent: it reads as '' and is missing from the
    // map.
    const s = BizScanResponseStruct.fromReply({
      event: 'crd_stamped',
      csm_rank_pct: 1,
      csm_rank: 4,
      crd_stamp_acquired: 3,
      display_name: null,
    });
    expect([s.event, s.csmRankPct, s.csmRankNumber, s.crdStampAcquired, s.displayName]).toEqual([
      'crd_stamped',
      1,
      4,
      3,
      '',
    ]);
    expect(s.toMap()).toEqual({
      event: 'crd_stamped',
      csm_rank_pct: 1,
      crd_stamp_acquired: 3,
      csm_rank_number: 4,
    });
    expect(BizScanResponseStruct.fromReply({ event: 'x' }).toMap()).toEqual({ event: 'x' });
    // Replies carry real numbers, so the text '1' is refused here although the route-parameter
    // reader would parse it.
    expect(() => BizScanResponseStruct.fromReply({ csm_rank_pct: '1' })).toThrow(TypeError);
    // Integers in replies lose their fraction, 2.5 becoming 2, whereas the same kind of value in a
    // stored document throws.
    expect(
      BizScanResponseStruct.fromReply({ crd_stamp_number: 12.0, crd_stamp_acquired: 2.5 }).toMap(),
    ).toEqual({
      crd_stamp_acquired: 2,
      crd_stamp_number: 12,
    });
    expect(() => BizScanResponseStruct.fromReply({ event: 3 })).toThrow(TypeError);
    expect(new BizCreateResponseStruct().toMap()).toEqual({});
    expect(BizCreateResponseStruct.fromReply({ event: 'success', biz_uid: 'b9' }).toMap()).toEqual({
      event: 'success',
      biz_uid: 'b9',
    });
  });
});

describe('queries that can match nothing', () => {
  it('builds plain query data', () => {
    const ref = new DocRef('consumers/u1');
    const q = Query.of(StampcardsRecord.collection)
      .where('csm_ref', '==', ref)
      .whereIn('crd_status', ['ACTIVE', 'COMPLETED'])
      .orderBy('crd_stamp_last_date', 'desc')
      .limit(5);
    // whereIn ends up as a filter with the op 'in', and filters keep the order in which they were
    // added.
    expect(q.toSpec()).toEqual({
      collection: 'stampcards',
      filters: [
        { field: 'csm_ref', op: '==', value: ref },
        { field: 'crd_status', op: 'in', value: ['ACTIVE', 'COMPLETED'] },
      ],
      orderBy: { field: 'crd_stamp_last_date', dir: 'desc' },
      limit: 5,
    });
  });

  // The impossible condition comes first in one row and last in the other, so once a query cannot
  // match, conditions before or after it must not make it valid again. An undefined value means
  // "matches nothing" here; dropping the filter instead would return other people's cards.
  it.each([
    [
      'an absent equality value',
      (q: Query) => q.where('crd_uid', '==', undefined).where('csm_ref', '==', 'x'),
    ],
    ['an empty in list', (q: Query) => q.where('biz_ref', '==', 'x').whereIn('event', [])],
  ])('%s returns nothing and reads nothing', async (_, queryBuilder) => {
    // No backend is installed in this file: any read would throw.
    expect(queryBuilder(Query.of(StampcardsRecord.collection)).toSpec()).toBeUndefined();
    // The same builder goes through the one-off and the live query path, because each has to
    // notice the undefined spec before reading. An empty result is a normal answer, not a
    // rejection, even when a single record is asked for.
    await expect(queryStampcardsRecordOnce({ queryBuilder, singleRecord: true })).resolves.toEqual([]);
    await expect(queryBusinessesRecordOnce({ queryBuilder })).resolves.toEqual([]);
    const lists: unknown[] = [];
    queryCollection(StampcardsRecord.collection, StampcardsRecord.fromSnapshot, { queryBuilder }).subscribe(
      (l) => lists.push(l),
    );
    // The check runs right after subscribing, without waiting, so the empty list must be delivered
    // synchronously and exactly once by then.
    expect(lists).toEqual([[]]);
  });
});
