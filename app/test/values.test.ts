import { describe, expect, it } from 'vitest';
import { FWPlace, LatLng } from '../src/formwork/place.ts';
import { FWUploadedFile } from '../src/formwork/uploaded_file.ts';

describe('LatLng', () => {
  it.each([
    [46.5, 6.0, '46.5,6.0', 'LatLng(lat: 46.5, lng: 6.0)'],
    [-33.8688, 151.2093, '-33.8688,151.2093', 'LatLng(lat: -33.8688, lng: 151.2093)'],
    [0.1 + 0.2, 0, '0.30000000000000004,0.0', 'LatLng(lat: 0.30000000000000004, lng: 0.0)'],
  ])('(%d, %d) is written %s', (lat, lng, serialized, text) => {
    const value = new LatLng(lat, lng);
    expect(value.serialize()).toBe(serialized);
    expect(value.toString()).toBe(text);
  });

  it('is equal by both numbers, with a hash that agrees', () => {
    expect(new LatLng(1, 2).equals(new LatLng(1, 2))).toBe(true);
    expect(new LatLng(1, 2).equals(new LatLng(2, 1))).toBe(false);
    expect(new LatLng(0, 0).equals(new LatLng(-0, 0))).toBe(true);
    expect(new LatLng(-0, 0).hashCode).toBe(new LatLng(0, 0).hashCode);
    expect(new LatLng(1, 2).equals({ lat: 1, lng: 2 })).toBe(false);
  });
});

describe('FWPlace', () => {
  const place = new FWPlace({ latLng: new LatLng(1, 2), name: 'Shop', zipCode: '1003' });

  it('built at (0, 0) with empty texts is the empty place', () => {
    expect(new FWPlace({ latLng: new LatLng(0, 0), name: '' }).equals(FWPlace.empty())).toBe(true);
    expect(place.equals(FWPlace.empty())).toBe(false);
  });

  it('differs by any text but hashes by its coordinates only', () => {
    const other = new FWPlace({ latLng: new LatLng(1, 2), name: 'Shop', zipCode: '1004' });
    expect(place.equals(other)).toBe(false);
    expect(place.hashCode).toBe(other.hashCode);
    expect(place.equals(new FWPlace({ latLng: new LatLng(1, 2), name: 'Shop', zipCode: '1003' }))).toBe(true);
  });

  it('has a text form of one line per field', () => {
    expect(place.toString()).toBe(
      [
        'FWPlace(',
        '        latLng: LatLng(lat: 1.0, lng: 2.0),',
        '        name: Shop,',
        '        address: ,',
        '        city: ,',
        '        state: ,',
        '        country: ,',
        '        zipCode: 1003,',
        '      )',
      ].join('\n'),
    );
  });
});

describe('FWUploadedFile', () => {
  const bytes = Uint8Array.from([0, 127, 255]);
  const file = new FWUploadedFile({ name: 'a.png', bytes, height: 100, width: 50.5, blurHash: 'LEHV6n' });

  it('writes its JSON text with the fractions of height and width', () => {
    expect(file.serialize()).toBe(
      '{"name":"a.png","bytes":[0,127,255],"height":100.0,"width":50.5,"blurHash":"LEHV6n"}',
    );
    expect(new FWUploadedFile().serialize()).toBe(
      '{"name":null,"bytes":null,"height":null,"width":null,"blurHash":null}',
    );
  });

  it('reads back the same name, bytes, height, width and blur hash', () => {
    const back = FWUploadedFile.deserialize(file.serialize());
    expect([back.name, back.height, back.width, back.blurHash]).toEqual(['a.png', 100, 50.5, 'LEHV6n']);
    expect(back.bytes).toEqual(bytes);
  });

  it.each([
    ['no bytes', '{"name":"a"}', { name: 'a', bytes: undefined }],
    ['no name', '{"bytes":[1]}', { name: '', bytes: Uint8Array.from([1]) }],
    ['a whole-number height', '{"height":100,"width":7}', { height: 100, width: 7 }],
  ])('reads a text with %s', (_name, text, fields) => {
    expect(FWUploadedFile.deserialize(text)).toMatchObject(fields);
  });

  it.each([
    ['a text as height', '{"height":"100"}'],
    ['a byte beyond 255', '{"bytes":[256]}'],
    ['a number as name', '{"name":1}'],
    ['a list', '[]'],
    ['broken JSON', '{"name":'],
  ])('refuses %s', (_name, text) => {
    expect(() => FWUploadedFile.deserialize(text)).toThrow();
  });

  it('is equal only with the very same byte buffer', () => {
    expect(file.equals(new FWUploadedFile({ ...file, bytes }))).toBe(true);
    expect(file.equals(new FWUploadedFile({ ...file, bytes: Uint8Array.from(bytes) }))).toBe(false);
  });

  it('has a text form with the byte count', () => {
    expect(file.toString()).toBe(
      'FWUploadedFile(name: a.png, bytes: 3, height: 100.0, width: 50.5, blurHash: LEHV6n,)',
    );
    expect(new FWUploadedFile().toString()).toBe(
      'FWUploadedFile(name: null, bytes: null, height: null, width: null, blurHash: null,)',
    );
  });
});
