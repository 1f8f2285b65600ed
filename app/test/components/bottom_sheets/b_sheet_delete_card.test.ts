import { DocRef, type DocData } from '@pundle/protocol';
import { describe, expect, it } from 'vitest';
import { BusinessesRecord } from '../../../src/backend/schema/businesses_record.ts';
import { StampcardsRecord } from '../../../src/backend/schema/stampcards_record.ts';
import {
  deleteCardFailure,
  deleteCardText,
  deleteCardTitle,
} from '../../../src/components/bottom_sheets/b_sheet_delete_card_widget.tsx';

const card = (data: DocData) =>
  StampcardsRecord.fromSnapshot({ ref: new DocRef('stampcards/c1'), exists: true, data });
const shop = (data: DocData) =>
  BusinessesRecord.fromSnapshot({ ref: new DocRef('businesses/b1'), exists: true, data });

const LOST = " Once a card is deleted, your progress can't be recovered anymore.";

describe('the delete-card texts', () => {
  it.each([
    [{ biz_name: 'Bakery' }, "Delete Bakery's card?"],
    [{}, "Delete 's card?"],
  ])('title of %j: %s', (data, title) => {
    expect(deleteCardTitle(shop(data))).toBe(title);
  });

  it.each([
    [
      { crd_stamp_acquired: 3, crd_stamp_number: 10, crd_stamp_reward: 'A free loaf' },
      'This card is 3/10 of the way completed, and will earn you a "A free loaf".' + LOST,
    ],
    // Absent fields read as 0 and the empty text.
    [{}, 'This card is 0/0 of the way completed, and will earn you a "".' + LOST],
    [
      { crd_stamp_acquired: 0, crd_stamp_number: 8, crd_stamp_reward: '"Coffee"' },
      'This card is 0/8 of the way completed, and will earn you a ""Coffee"".' + LOST,
    ],
  ])('text of %j', (data, text) => {
    expect(deleteCardText(card(data))).toBe(text);
  });
});

describe('what a failed deletion says', () => {
  it.each([
    ['firebase_error', 'The card could not be deleted. Check your connection and try again.'],
    ['fluxen_error', 'The card could not be deleted. Check your connection and try again.'],
    ['crd_delete_refused', 'This card can no longer be deleted.'],
    ['something_else', 'This card can no longer be deleted.'],
  ])('%s', (answer, text) => {
    const texts = deleteCardFailure(answer);
    expect(texts.enText).toBe(text);
    // Written in every language of the app.
    for (const key of ['frText', 'itText', 'deText', 'esText', 'ruText', 'arText', 'ptText'] as const) {
      expect(texts[key]).toMatch(/\S/);
      expect(texts[key]).not.toBe(texts.enText);
    }
  });
});
