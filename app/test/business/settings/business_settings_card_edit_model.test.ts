import { GeoPoint } from '@pundle/protocol';
import { describe, expect, it } from 'vitest';
import {
  PLACEHOLDER_IMAGE,
  cardUpdateData,
  changedFields,
  initialStampCount,
  logoToWrite,
  placeUpdateData,
  previewImage,
} from '../../../src/business/settings/business_card/business_settings_card_edit_model.ts';
import { FWPlace, LatLng } from '../../../src/formwork/place.ts';

describe('the card editor', () => {
  it.each([
    [0, 1],
    [1, 1],
    [8, 8],
    [12, 12],
    [40, 12],
    [Number.NaN, 1],
  ])('a stored stamp number of %d starts the counter at %d', (stored, start) => {
    expect(initialStampCount(stored)).toBe(start);
  });

  it.each([
    ['', '', ''],
    ['', 'https://x/logo.png', 'https://x/logo.png'],
    ['', 'null', PLACEHOLDER_IMAGE],
    ['https://x/new.png', 'null', 'https://x/new.png'],
  ])('uploaded %j over stored %j shows and writes %j', (uploaded, stored, expected) => {
    expect(previewImage(uploaded, stored)).toBe(expected);
    expect(logoToWrite(uploaded, stored)).toBe(expected);
  });

  it('writes the form, keeps a stored picture and category it was not given, never the step rewards', () => {
    const values = {
      name: '',
      stampNumber: 8,
      requirement: 'One tea',
      reward: 'A cake',
      instagram: 'lune',
      facebook: '',
      website: 'lune.ch',
      phone: '+41 1',
      shortDesc: 'Tea',
      logo: 'https://x/l.png',
    };
    const data = cardUpdateData({ ...values, backgroundImage: undefined, category: undefined });
    expect(Object.keys(data)).toEqual([
      'biz_stamp_number',
      'biz_stamp_requirement',
      'biz_stamp_reward',
      'biz_name',
      'biz_instagram',
      'biz_facebook',
      'biz_website',
      'biz_phone_number',
      'biz_short_desc',
      'biz_logo_image',
    ]);
    expect(data.biz_name).toBe('');
    expect(data.biz_stamp_number).toBe(8);
    const all = cardUpdateData({ ...values, backgroundImage: 'https://x/b.png', category: 'Other' });
    expect(all.biz_background_image).toBe('https://x/b.png');
    expect(all.biz_category).toBe('Other');
    expect(all).not.toHaveProperty('biz_stamp_step_rewards');
  });

  it('writes only what the form changed from the shop it was filled from', () => {
    const stored = { biz_name: 'Lune', biz_stamp_number: 10, biz_google_place: { name: 'Lune' } };
    expect(
      changedFields(
        {
          biz_name: 'Lune',
          biz_stamp_number: 8,
          biz_stamp_reward: 'A cake',
          biz_google_place: { name: 'Lune' },
        },
        stored,
      ),
    ).toEqual({ biz_stamp_number: 8, biz_stamp_reward: 'A cake' });
    // A field the shop lacks is written, even with the value a missing one reads as.
    expect(changedFields({ biz_stamp_number: 1, biz_name: '' }, {})).toEqual({
      biz_stamp_number: 1,
      biz_name: '',
    });
  });

  it('writes a picked place part by part, its empty parts as empty texts; no place, no write', () => {
    expect(placeUpdateData(FWPlace.empty())).toBeUndefined();
    const data = placeUpdateData(
      new FWPlace({ latLng: new LatLng(46.2, 6.1), name: 'Lune', address: 'Rue 2', city: 'Genève' }),
    )!;
    expect(data).toEqual({
      'biz_google_place.lat_lang': new GeoPoint(46.2, 6.1),
      'biz_google_place.name': 'Lune',
      'biz_google_place.address': 'Rue 2',
      'biz_google_place.city': 'Genève',
      'biz_google_place.state': '',
      'biz_google_place.country': '',
      'biz_google_place.zip_code': '',
    });
  });
});
