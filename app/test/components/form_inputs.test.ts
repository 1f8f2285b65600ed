import { describe, expect, it } from 'vitest';
import { feedbackCardName } from '../../src/components/misc/csm_home_event_message_feedback_widget.tsx';
import { placeEditorText } from '../../src/components/misc/place_editor_model.ts';
import { FWPlace, LatLng } from '../../src/formwork/place.ts';

describe('the place editor box', () => {
  const picked = new FWPlace({
    latLng: new LatLng(47.37, 8.54),
    name: 'Zürich',
    address: 'Zürich, Switzerland',
  });
  const noAddress = new FWPlace({ latLng: new LatLng(1, 2), name: 'Somewhere' });
  it.each([
    [FWPlace.empty(), '', 'Please select...'],
    [FWPlace.empty(), undefined, 'Please select...'],
    [FWPlace.empty(), 'Main St 1', 'Main St 1'],
    [picked, 'Main St 1', 'Zürich, Switzerland'],
    [noAddress, 'Main St 1', 'Main St 1'],
    [noAddress, '', 'Please select...'],
  ])('place %#, stored %j: %s', (place, stored, expected) => {
    expect(placeEditorText(place, stored)).toBe(expected);
  });
});

describe('the feedback card name', () => {
  it.each([
    ['', 'Business'],
    ['Café Luna', 'Café Luna'],
    ['a'.repeat(30), 'a'.repeat(30)],
    ['a'.repeat(31), `${'a'.repeat(30)}…`],
  ])('%j shows %j', (name, shown) => {
    expect(feedbackCardName(name)).toBe(shown);
  });
});
