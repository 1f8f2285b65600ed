import { describe, expect, it } from 'vitest';
import {
  DocRef,
  GeoPoint,
  Timestamp,
  clientMessage,
  decodeDocData,
  decodeQuery,
  decodeValue,
  encodeDocData,
  encodeQuery,
  encodeValue,
  valuesEqual,
  type DocData,
  type Value,
} from '../src/index.ts';

const roundTrip = (v: Value): Value => decodeValue(JSON.parse(JSON.stringify(encodeValue(v))));

describe('wire codec', () => {
  it.each<[string, Value]>([
    ['a timestamp to the microsecond', Timestamp.fromMicros(1_718_000_000_123_457)],
    ['a timestamp before the epoch', Timestamp.fromMicros(-86_400_000_001)],
    ['a reference', new DocRef('businesses/b1/sub/x')],
    ['a geo point', new GeoPoint(-33.865143, 151.2099)],
    ['NaN and infinities', [NaN, Infinity, -Infinity, 0, -1.5]],
    ['nested maps and lists', { a: [{ b: [1, 'x', null, true] }], c: { d: { e: new DocRef('x/y') } } }],
    ['maps whose keys look like tags', { $ts: 5, $ref: 'x/y', $map: { $geo: [1, 2] }, n: { $num: 'NaN' } }],
    ['an empty map and list', { m: {}, l: [] }],
    ['a key that names the prototype', JSON.parse('{"__proto__": {"x": 1}}') as DocData],
  ])('keeps %s', (_name, v) => {
    const back = roundTrip(v);
    expect(valuesEqual(back, v)).toBe(true);
  });

  it('keeps the kinds, not only the equality', () => {
    const data: DocData = {
      t: Timestamp.fromMicros(7),
      r: new DocRef('a/b'),
      g: new GeoPoint(1, 2),
      s: '$ts',
    };
    const back = decodeDocData(JSON.parse(JSON.stringify(encodeDocData(data))));
    expect(back.t).toBeInstanceOf(Timestamp);
    expect((back.t as Timestamp).toMicros()).toBe(7);
    expect(back.r).toBeInstanceOf(DocRef);
    expect(back.g).toBeInstanceOf(GeoPoint);
    expect(back.s).toBe('$ts');
    expect(Object.getPrototypeOf(roundTrip(JSON.parse('{"__proto__": {"x": 1}}') as DocData))).toBe(
      Object.prototype,
    );
  });

  it('writes timestamps as integer microseconds and references by path', () => {
    expect(encodeValue({ t: Timestamp.fromMicros(1_500_000), r: new DocRef('a/b') })).toEqual({
      t: { $ts: 1_500_000 },
      r: { $ref: 'a/b' },
    });
  });

  it.each<[string, unknown]>([
    ['a fractional timestamp', { $ts: 1.5 }],
    ['a tag beside other keys', { $ts: 1, x: 2 }],
    ['an unknown tag', { $date: 1 }],
    ['an odd reference path', { $ref: 'a/b/c' }],
    ['a latitude out of range', { $geo: [91, 0] }],
    ['a geo point of three numbers', { $geo: [1, 2, 3] }],
  ])('refuses %s', (_name, w) => {
    expect(() => decodeValue({ f: w })).toThrow(/Invalid/);
  });

  it.each<[string, unknown]>([
    ['undefined', { a: undefined }],
    ['a Date', { a: new Date() }],
    ['a class instance', { a: new (class X {})() }],
  ])('refuses to encode %s', (_name, v) => {
    expect(() => encodeValue(v as Value)).toThrow(/Unsupported value .* at a/);
  });

  it('carries a query, with an equality whose value is missing', () => {
    const q = {
      collection: 'stampcards',
      filters: [
        { field: 'csm_ref', op: '==' as const, value: new DocRef('consumers/u1') },
        { field: 'crd_uid', op: '==' as const, value: undefined },
        { field: 'crd_status', op: 'in' as const, value: ['ACTIVE', 'COMPLETED'] },
      ],
      orderBy: { field: 'crd_stamp_last_date', dir: 'desc' as const },
      limit: 3,
    };
    const back = decodeQuery(JSON.parse(JSON.stringify(encodeQuery(q))));
    expect(back.filters[1]!.value).toBeUndefined();
    expect(valuesEqual(back.filters[0]!.value!, q.filters[0]!.value!)).toBe(true);
    expect(back).toMatchObject({ collection: 'stampcards', orderBy: q.orderBy, limit: 3 });
    expect(back.startAfter).toBeUndefined();
  });

  it('carries a cursor: the ordered value as typed, and the path', () => {
    const q = {
      collection: 'stampcards',
      filters: [],
      orderBy: { field: 'crd_stamp_last_date', dir: 'desc' as const },
      startAfter: { value: Timestamp.fromMicros(1_718_000_000_123_457), path: 'stampcards/c9' },
      limit: 30,
    };
    const back = decodeQuery(JSON.parse(JSON.stringify(encodeQuery(q))));
    expect(back.startAfter?.path).toBe('stampcards/c9');
    expect(valuesEqual(back.startAfter!.value, q.startAfter.value)).toBe(true);
  });

  it.each([
    [{ t: 'get', id: 1, path: 'a/b' }, true],
    [{ t: 'listen', id: 2, target: { doc: 'a/b' } }, true],
    [{ t: 'listen', id: 2, target: { doc: 'a/b', query: {} } }, false],
    [{ t: 'set', id: 3, path: 'a/b', data: [] }, false],
    [{ t: 'query', id: 4, query: { collection: 'x', filters: [{ field: 'f', op: '<', value: 1 }] } }, false],
    [{ t: 'drop', id: 5 }, false],
    [{ t: 'get', id: -1, path: 'a/b' }, false],
  ])('message %j parses: %s', (msg, ok) => {
    expect(clientMessage.safeParse(msg).success).toBe(ok);
  });
});
