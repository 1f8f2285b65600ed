/*
 * Registers two GET routes, one suggesting places for typed text and one describing a single place
 * by its id. Both check the key first, then their own parameter, and only then load the gazetteer,
 * so a refused request never waits for it. The `place_id` of a suggestion is the gazetteer's own
 * id, which the details route looks up again through `placeid`. Both answers build their address
 * text in the same helper, so a place reads alike in either for the same language.
 */
import type { FastifyInstance } from 'fastify';
import { worldGazetteer, type Gazetteer, type GazetteerPlace } from './gazetteer.ts';

// Place search in the JSON shape of the Places web service (autocomplete and details), answered
// from the bundled gazetteer so the place picker works offline. Like that service, every answer is
// HTTP 200 with a `status` in the body.

type Query = Record<string, string | undefined>;

const MAX_INPUT = 200;
const PREDICTIONS = 5;

function languageOf(q: Query): string {
  // Only the first two letters count, so `pt-BR` gives `pt`; a missing or malformed value falls
  // back to English.
  const m = /^([a-zA-Z]{2})/.exec(q.language ?? '');
  return m ? m[1].toLowerCase() : 'en';
}

/**
 * Returns the error text itself, so callers use it both as the test and as `error_message`; an
 * empty key counts as missing.
 */
function denied(q: Query) {
  return q.key ? undefined : 'This service requires an API key.';
}

/**
 * `country:us|country:CA` gives `['US', 'CA']`; parts of any other form are dropped. When none is
 * left the result is undefined, not an empty list, so the search is given no country list.
 */
function countriesOf(components: string | undefined): string[] | undefined {
  if (!components) return undefined;
  const codes = components
    .split('|')
    .map((c) => /^country:([a-zA-Z]{2})$/.exec(c.trim())?.[1].toUpperCase())
    .filter((c): c is string => !!c);
  return codes.length ? codes : undefined;
}

function addressParts(g: Gazetteer, p: GazetteerPlace, language: string) {
  const country = g.countries.name(p.country, language);
  // Filtering drops an empty region, which would otherwise leave a stray comma before the country.
  const secondary = [p.region, country].filter(Boolean).join(', ');
  return { country, secondary, description: `${p.name}, ${secondary}` };
}

export function prediction(g: Gazetteer, p: GazetteerPlace, language: string, typedLength: number) {
  const { secondary, description } = addressParts(g, p, language);
  // Capped at the name's length, so the highlighted range never runs past `main_text`.
  const matched = [{ offset: 0, length: Math.min(typedLength, p.name.length) }];
  const terms: { offset: number; value: string }[] = [];
  let offset = 0;
  for (const value of description.split(', ')) {
    terms.push({ offset, value });
    // The 2 is the length of the `, ` separator: `Paris, Texas, United States` gives offsets 0, 7
    // and 14.
    offset += value.length + 2;
  }
  return {
    description,
    place_id: p.id,
    reference: p.id,
    matched_substrings: matched,
    structured_formatting: {
      main_text: p.name,
      main_text_matched_substrings: matched,
      secondary_text: secondary,
    },
    terms,
    types: ['locality', 'political', 'geocode'],
  };
}

export function placeDetails(g: Gazetteer, p: GazetteerPlace, language: string) {
  const { country, description } = addressParts(g, p, language);
  const components = [
    { long_name: p.name, short_name: p.name, types: ['locality', 'political'] },
    ...(p.region
      ? [{ long_name: p.region, short_name: p.region, types: ['administrative_area_level_1', 'political'] }]
      : []),
    { long_name: country, short_name: p.country, types: ['country', 'political'] },
  ];
  return {
    place_id: p.id,
    name: p.name,
    formatted_address: description,
    address_components: components,
    geometry: { location: { lat: p.lat, lng: p.lng } },
    types: ['locality', 'political'],
  };
}

export interface PlaceRoutesOptions {
  /** Base address of the service; the app's places setting points here. */
  prefix?: string;
  gazetteer?: () => Promise<Gazetteer>;
}

export function registerPlaceRoutes(app: FastifyInstance, opts: PlaceRoutesOptions = {}): void {
  const prefix = opts.prefix ?? '/api/places';
  const load = opts.gazetteer ?? worldGazetteer;

  app.get(`${prefix}/place/autocomplete/json`, async (req) => {
    const q = req.query as Query;
    const refused = denied(q);
    if (refused) return { predictions: [], status: 'REQUEST_DENIED', error_message: refused };
    const input = q.input;
    // An empty input passes here and goes on to the search; 200 characters are still accepted, 201
    // are not.
    if (input === undefined || input.length > MAX_INPUT) {
      return {
        predictions: [],
        status: 'INVALID_REQUEST',
        error_message: input === undefined ? 'Missing the input parameter.' : 'The input is too long.',
      };
    }
    const language = languageOf(q);
    const g = await load();
    const found = g.search(input, { language, countries: countriesOf(q.components), limit: PREDICTIONS });
    // Only the text before the first comma is measured against the name: `Paris, Fr` counts as 5.
    const typed = input.split(',')[0].trim().length;
    return {
      predictions: found.map((p) => prediction(g, p, language, typed)),
      status: found.length ? 'OK' : 'ZERO_RESULTS',
    };
  });

  app.get(`${prefix}/place/details/json`, async (req) => {
    const q = req.query as Query;
    const refused = denied(q);
    if (refused) return { html_attributions: [], status: 'REQUEST_DENIED', error_message: refused };
    // Unlike `input` above, an empty id is refused as missing.
    if (!q.placeid) {
      return {
        html_attributions: [],
        status: 'INVALID_REQUEST',
        error_message: 'Missing the placeid parameter.',
      };
    }
    const g = await load();
    const place = g.byId(q.placeid);
    if (!place) {
      return { html_attributions: [], status: 'NOT_FOUND', error_message: 'No place has this id.' };
    }
    return { html_attributions: [], result: placeDetails(g, place, languageOf(q)), status: 'OK' };
  });
}
