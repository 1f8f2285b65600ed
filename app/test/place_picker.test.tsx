import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FormworkTheme } from '../src/formwork/formwork_theme.ts';
import { FWPlace, LatLng } from '../src/formwork/place.ts';
import { FormworkPlacePicker } from '../src/formwork/place_picker/formwork_place_picker.tsx';
import { placeFromDetails } from '../src/formwork/place_picker/place_details.ts';
import { HttpPlaces } from '../src/platform/backend/local/places.ts';
import type { PlaceDetailsResult } from '../src/platform/backend/places.ts';
import { startLocalServer, type LocalServer } from './support/local_server.mjs';

describe('the place from its details', () => {
  const part = (type: string, short?: string) => ({
    long_name: `long ${type}`,
    short_name: short,
    types: [type, 'political'],
  });
  it.each<[string, PlaceDetailsResult, Partial<FWPlace>]>([
    [
      'every part, by short name',
      {
        name: 'Bäckerei',
        formatted_address: 'Rue 1, 1003 Lausanne, Switzerland',
        geometry: { location: { lat: 46.52, lng: 6.63 } },
        address_components: [
          part('postal_code', '1003'),
          part('locality', 'Lausanne'),
          part('administrative_area_level_1', 'VD'),
          part('country', 'CH'),
        ],
      },
      {
        name: 'Bäckerei',
        address: 'Rue 1, 1003 Lausanne, Switzerland',
        city: 'Lausanne',
        state: 'VD',
        country: 'CH',
        zipCode: '1003',
      },
    ],
    [
      'a sublocality when there is no locality',
      { address_components: [part('sublocality', 'Ouchy')] },
      { city: 'Ouchy' },
    ],
    [
      'a locality without a short name gives way to the sublocality',
      { address_components: [part('locality'), part('sublocality', 'Ouchy')] },
      { city: 'Ouchy' },
    ],
    ['nothing at all', {}, { name: '', address: '', city: '', state: '', country: '', zipCode: '' }],
  ])('%s', (_, details, expected) => {
    expect(placeFromDetails(details)).toMatchObject(expected);
  });

  it('puts 0 for each missing coordinate', () => {
    expect(placeFromDetails({ geometry: { location: { lat: 12.5 } } }).latLng).toEqual(new LatLng(12.5, 0));
    expect(placeFromDetails({ name: 'x' }).latLng).toEqual(new LatLng(0, 0));
  });
});

describe('the picker against the local server', () => {
  let server: LocalServer;
  let requests: string[];
  let places: HttpPlaces;

  beforeAll(async () => {
    server = await startLocalServer();
    places = new HttpPlaces(`${server.url}/api/places`, (input, init) => {
      requests.push(String(input));
      return fetch(input, init);
    });
  });
  afterAll(() => server.close());

  const options = { height: 40, textStyle: FormworkTheme.of().bodySmall };
  function renderPicker(apiKey = 'local') {
    requests = [];
    const onSelect = vi.fn();
    render(
      <FormworkPlacePicker
        placesApiKey={apiKey}
        defaultText="Location"
        buttonOptions={options}
        onSelect={onSelect}
        places={places}
      />,
    );
    return onSelect;
  }
  const type = (text: string) =>
    fireEvent.change(screen.getByTestId('place-search-input'), { target: { value: text } });

  it('asks once typing pauses, then delivers the chosen place', async () => {
    const onSelect = renderPicker();
    fireEvent.click(screen.getByRole('button'));
    for (const text of ['L', 'La', 'Lau', 'Lausan']) type(text);
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(requests).toEqual([]);
    const suggestion = await screen.findByText('Lausanne', {}, { timeout: 15_000 });
    expect(requests).toHaveLength(1);
    expect(new URL(requests[0]).searchParams.get('input')).toBe('Lausan');

    fireEvent.click(suggestion);
    await waitFor(() => expect(onSelect).toHaveBeenCalledOnce());
    const details = new URL(requests[1]);
    expect(details.pathname).toBe('/api/places/place/details/json');
    expect([...details.searchParams.keys()].sort()).toEqual(['key', 'language', 'placeid']);
    expect(details.searchParams.get('language')).toBe('en');
    const place: FWPlace = onSelect.mock.calls[0][0];
    expect(place).toMatchObject({
      name: 'Lausanne',
      city: 'Lausanne',
      state: 'VD',
      country: 'CH',
      zipCode: '',
    });
    expect(place.latLng.lat).toBeCloseTo(46.5, 0);
    await waitFor(() => expect(screen.getByRole('button').textContent).toBe('Lausanne'));
    expect(screen.queryByTestId('place-search')).toBeNull();
  });

  it('changes nothing when the search is dismissed', async () => {
    const onSelect = renderPicker();
    fireEvent.click(screen.getByRole('button'));
    type('Genev');
    await screen.findByText('Genève', {}, { timeout: 15_000 });
    fireEvent.click(screen.getByTestId('place-search-barrier'));
    await waitFor(() => expect(screen.queryByTestId('place-search')).toBeNull());
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.getByRole('button').textContent).toBe('Location');
  });

  it('prints a refused search and stays open', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    renderPicker('');
    fireEvent.click(screen.getByRole('button'));
    type('Paris');
    await waitFor(() => expect(log).toHaveBeenCalled(), { timeout: 15_000 });
    expect(log.mock.calls[0][0]).toBe(
      'Error occured when getting places response:\nThis service requires an API key.',
    );
    expect(screen.getByTestId('place-search')).toBeTruthy();
    log.mockRestore();
  });
});
