/*
 * Checks how typed navigation parameters become text and are read back. The first two groups run
 * tables of values through serializeParam and deserializeParam and also watch console.log, because
 * failures come in two sorts: some give undefined silently, others give undefined with one error
 * line. The round trips then join the two functions, and the last group rebuilds document paths
 * from ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DocRef, Timestamp } from '@pundle/protocol';
import {
  ParamType,
  deserializeDocumentReference,
  deserializeParam,
  serializeParam,
} from '../src/formwork/nav/serialization_util.ts';
import { FWPlace, LatLng } from '../src/formwork/place.ts';
import { FWUploadedFile } from '../src/formwork/uploaded_file.ts';

/**
 * The spy keeps expected error lines out of the test output and lets them be counted. It is made
 * anew before each test; a shared one would carry calls over and break the checks for exactly one
 * call or none.
 */
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const place = new FWPlace({
  latLng: new LatLng(46.52, 6.63),
  name: 'Café "Léman"',
  address: 'Rue 1',
  city: 'Lausanne',
  state: 'VD',
  country: 'CH',
  zipCode: '1003',
});

const struct = {
  toSerializableMap: () => ({ event: 'stamp_added' }),
  serialize: () => '{"event":"stamp_added"}',
};

describe('serializeParam', () => {
  // Colours are held with alpha first and written with alpha last: 0x80112233 becomes #11223380.
  // Full alpha is dropped, and pairs of equal digits shrink to one, so 0x88112233 becomes #1238.
  // Date-times are whole milliseconds, so the Timestamp's extra 999 microseconds are cut off, not
  // rounded up. A document reference keeps only its ids: a/x/b/y becomes x|y.
  it.each<[string, unknown, ParamType, string]>([
    ['an int', 42, ParamType.int, '42'],
    ['a whole double', 12, ParamType.double, '12.0'],
    ['a double', 1.5, ParamType.double, '1.5'],
    ['a huge double', 1e21, ParamType.double, '1e+21'],
    ['a negative zero', -0, ParamType.double, '-0.0'],
    ['a text', 'a b|c', ParamType.String, 'a b|c'],
    ['a bool', false, ParamType.bool, 'false'],
    ['a Date', new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), ParamType.DateTime, '1704164645006'],
    ['a Timestamp', Timestamp.fromMicros(1_704_164_645_006_999), ParamType.DateTime, '1704164645006'],
    [
      'a range',
      { start: Timestamp.fromMillis(0), end: new Date(3_600_000) },
      ParamType.DateTimeRange,
      '0|3600000',
    ],
    ['coordinates', new LatLng(46.5, 6), ParamType.LatLng, '46.5,6.0'],
    ['opaque white', 0xffffffff, ParamType.Color, '#fff'],
    ['an opaque colour', 0xff5251fa, ParamType.Color, '#5251fa'],
    ['a translucent colour', 0x80112233, ParamType.Color, '#11223380'],
    ['a short translucent colour', 0x88112233, ParamType.Color, '#1238'],
    [
      'a place',
      place,
      ParamType.FWPlace,
      '{"latLng":"46.52,6.63","name":"Café \\"Léman\\"","address":"Rue 1","city":"Lausanne",' +
        '"state":"VD","country":"CH","zipCode":"1003"}',
    ],
    ['a JSON value', { a: [1, null] }, ParamType.JSON, '{"a":[1,null]}'],
    ['a record', { reference: new DocRef('businesses/abc') }, ParamType.Document, 'abc'],
    ['a nested reference', new DocRef('a/x/b/y'), ParamType.DocumentReference, 'x|y'],
    ['a struct', struct, ParamType.DataStruct, '{"event":"stamp_added"}'],
  ])('writes %s', (_name, value, type, text) => {
    expect(serializeParam(value, type)).toBe(text);
    expect(log).not.toHaveBeenCalled();
  });

  // Items are first written as texts of their own, and the texts then go into a JSON array. That
  // is why numbers appear as quoted strings and why the quotes inside the struct's JSON are
  // escaped.
  it('writes a list as a JSON array of the item texts', () => {
    expect(serializeParam([1.5, 2], ParamType.double, true)).toBe('["1.5","2.0"]');
    expect(serializeParam([struct], ParamType.DataStruct, true)).toBe('["{\\"event\\":\\"stamp_added\\"}"]');
  });

  // One bad item does not spoil the list, but it leaves no gap either: [1, 'x', 3] yields two
  // texts, so positions in the result can differ from those in the input.
  it('leaves out a list item of the wrong kind, with one error line for it', () => {
    expect(serializeParam([1, 'x', 3], ParamType.int, true)).toBe('["1","3"]');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^Error serializing parameter: /);
  });

  it.each<[string, unknown, ParamType]>([
    ['a text as an int', '5', ParamType.int],
    ['a fraction as an int', 5.5, ParamType.int],
    ['a number as a text', 5, ParamType.String],
    ['a text as coordinates', '1,2', ParamType.LatLng],
    ['an invalid Date', new Date(NaN), ParamType.DateTime],
    ['a plain map as a record', { id: 'abc' }, ParamType.Document],
    ['a function as JSON', () => 1, ParamType.JSON],
    ['a number beyond 32 bits as a colour', 0x1_0000_0000, ParamType.Color],
    ['a single value as a list', 1, ParamType.int],
  ])('gives nothing for %s, with the error line', (name, value, type) => {
    // The list flag is taken from the row's title. Only the last row ends in 'a list', so
    // rewording that title would change what is tested.
    expect(serializeParam(value, type, name.endsWith('a list'))).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^Error serializing parameter: \S/);
  });

  it('gives nothing, silently, for no value and for a struct parameter that is no struct', () => {
    expect(serializeParam(undefined, ParamType.String)).toBeUndefined();
    expect(serializeParam(null, ParamType.int, true)).toBeUndefined();
    expect(serializeParam({ a: 1 }, ParamType.DataStruct)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('deserializeParam', () => {
  // In the rgba() row, alpha 0.5 is 127.5 of 255 and rounds up to 128, hence 0x80 in front.
  // Booleans are compared by case: 'True' is not 'true', and it reads as false rather than as
  // nothing.
  it.each<[string, string, ParamType, unknown]>([
    ['an int', '42', ParamType.int, 42],
    ['a double without fraction', '12', ParamType.double, 12],
    ['a double with exponent', '1.5e3', ParamType.double, 1500],
    ['a text', '', ParamType.String, ''],
    ['"true"', 'true', ParamType.bool, true],
    ['"True" as false', 'True', ParamType.bool, false],
    ['coordinates with blanks', '46.52, 6.63', ParamType.LatLng, new LatLng(46.52, 6.63)],
    ['a short colour', '#fff', ParamType.Color, 0xffffffff],
    ['a colour', '#5251FA', ParamType.Color, 0xff5251fa],
    ['a colour with alpha', '#11223380', ParamType.Color, 0x80112233],
    ['rgb()', 'rgb(255, 0, 0)', ParamType.Color, 0xffff0000],
    ['rgba()', 'rgba(0 0 255 / 0.5)', ParamType.Color, 0x800000ff],
    ['hsl()', 'hsl(120, 100%, 50%)', ParamType.Color, 0xff00ff00],
    ['JSON', '[1,{"a":null}]', ParamType.JSON, [1, { a: null }]],
  ])('reads %s', (_name, text, type, value) => {
    expect(deserializeParam(text, type)).toEqual(value);
    expect(log).not.toHaveBeenCalled();
  });

  // The same text can be silent for one type and logged for another: '12abc' is silent as an int
  // or a date-time but logs as a double in the next table. A document reference text holds ids
  // without collection names, which deserializeDocumentReference takes as a second argument.
  it.each<[string, string, ParamType]>([
    ['a number with letters as an int', '12abc', ParamType.int],
    ['a fraction as an int', '1.5', ParamType.int],
    ['an int beyond the safe range', '12345678901234567890', ParamType.int],
    ['a number with letters as a date-time', '12abc', ParamType.DateTime],
    ['one part as a range', '3600000', ParamType.DateTimeRange],
    ['three parts as coordinates', '1,2,3', ParamType.LatLng],
    ['a document', 'abc', ParamType.Document],
    ['a document reference', 'abc', ParamType.DocumentReference],
    ['a struct', '{"event":"x"}', ParamType.DataStruct],
  ])('gives nothing, silently, for %s', (_name, text, type) => {
    expect(deserializeParam(text, type)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  // The date-time row is a safe integer, yet it lies past 8.64e15 milliseconds, the furthest a
  // JavaScript Date reaches. The range row has the required two parts and fails on 1.5, whereas a
  // wrong number of parts is silent.
  it.each<[string, string, ParamType]>([
    ['a number with letters as a double', '12abc', ParamType.double],
    ['a date-time beyond the range', '9000000000000000', ParamType.DateTime],
    ['a range part that is no whole number', '0|1.5', ParamType.DateTimeRange],
    ['coordinates that are no numbers', '1,x', ParamType.LatLng],
    ['a colour that is none', 'nope', ParamType.Color],
    ['a place with one number as coordinates', '{"latLng":"46"}', ParamType.FWPlace],
    ['a place with a number as name', '{"name":5}', ParamType.FWPlace],
    ['broken JSON', '{', ParamType.JSON],
    ['a struct that is no object', '[1]', ParamType.DataStruct],
    ['an uploaded file with a text as height', '{"height":"1"}', ParamType.FWUploadedFile],
  ])('gives nothing for %s, with the error line', (_name, text, type) => {
    expect(deserializeParam(text, type)).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^Error deserializing parameter: \S/);
  });

  it('gives nothing for no text', () => {
    expect(deserializeParam(undefined, ParamType.String)).toBeUndefined();
    expect(deserializeParam(null, ParamType.int)).toBeUndefined();
  });

  it('reads two millisecond counts as a range', () => {
    const range = deserializeParam('0|3600000', ParamType.DateTimeRange)!;
    expect(range.end.toMillis() - range.start.toMillis()).toBe(3_600_000);
  });

  it('reads a place without coordinates at 0, 0', () => {
    const read = deserializeParam('{"name":"Shop"}', ParamType.FWPlace);
    expect(read?.equals(new FWPlace({ name: 'Shop' }))).toBe(true);
  });
});

describe('round trips', () => {
  // The date-times are whole milliseconds because finer parts would be lost in writing. The colour
  // has no pair of equal digits and is not opaque, so it needs all eight: 0x0a0b0c0d is written as
  // #0b0c0d0a.
  it.each<[string, unknown, ParamType]>([
    ['a date-time', Timestamp.fromMillis(Date.UTC(2023, 5, 30, 23, 59, 59, 999)), ParamType.DateTime],
    ['a negative date-time', Timestamp.fromMillis(-86_400_000), ParamType.DateTime],
    ['a place', place, ParamType.FWPlace],
    ['coordinates', new LatLng(-33.8688, 151.2093), ParamType.LatLng],
    ['a colour', 0x0a0b0c0d, ParamType.Color],
    ['an uploaded file', new FWUploadedFile({ name: 'a.png', height: 10 }), ParamType.FWUploadedFile],
  ])('%s reads back as the same value', (_name, value, type) => {
    const back = deserializeParam(serializeParam(value, type), type);
    // Values other than numbers and Timestamps are compared by their own equals method, so a new
    // row without one would throw here.
    if (typeof value === 'number') expect(back).toBe(value);
    else if (value instanceof Timestamp) expect((back as Timestamp).isEqual(value)).toBe(true);
    else expect((value as { equals(o: unknown): boolean }).equals(back)).toBe(true);
  });
});

describe('deserializeDocumentReference', () => {
  // Ids and collections are paired by position, and surplus ids are ignored: x|y|z with a and b
  // stops at a/x/b/y.
  it.each<[string, string, string[], string]>([
    ['a top-level document', 'abc', ['businesses'], 'businesses/abc'],
    ['a nested document', 'x|y', ['a', 'b'], 'a/x/b/y'],
    ['more ids than collections', 'x|y|z', ['a', 'b'], 'a/x/b/y'],
  ])('builds the path of %s', (_name, text, collections, path) => {
    expect(deserializeDocumentReference(text, collections).path).toBe(path);
  });

  // An id must be a single path segment. Joined unchecked, 'x/consumers/y' would give
  // businesses/x/consumers/y, a document in a nested collection. Unlike deserializeParam, this
  // function throws instead of returning undefined.
  it.each([
    ['an id with a slash', 'x/consumers/y'],
    ['an empty id', ''],
  ])('refuses %s', (_name, text) => {
    expect(() => deserializeDocumentReference(text, ['businesses'])).toThrow(TypeError);
  });
});
