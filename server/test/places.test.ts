/*
 * Starts one server for the whole file and queries its place routes over HTTP, then checks the
 * name folding function directly. The suites share that server and its temporary data folder and
 * send only GET requests, so none depends on what another left behind. Where an address is
 * expected, the details tests first take a place id from an autocomplete answer, which ties the
 * two routes together.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foldName } from '../src/places/gazetteer.ts';
import { startServer, type PundleServer } from '../src/server.ts';

let server: PundleServer;
let root: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-places-'));
  // Port 0 lets the system pick a free port, so test files running side by side do not collide;
  // requests must be built from server.url.
  server = await startServer({ host: '127.0.0.1', port: 0, dataDir: root, testApi: false });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

async function get(route: string, query: Record<string, string>) {
  const res = await fetch(`${server.url}/api/places/place/${route}/json?${new URLSearchParams(query)}`);
  // Refusals arrive with HTTP 200 as well; the outcome is in the body's status field, so a query
  // that should fail still passes this line.
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown> & { status: string };
}

interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
}

describe('autocomplete', () => {
  // Unfinished words match too: 'paris, united st' passes over the French city for the one in
  // Texas. The country name follows the requested language.
  it.each([
    // input, language, first suggestion's description
    ['Lausan', 'en', 'Lausanne, VD, Switzerland'],
    ['zurich', 'de', 'Zürich, ZH, Schweiz'],
    ['saint etienne', 'fr', 'Saint-Étienne, France'],
    ['paris', 'en', 'Paris, France'],
    ['paris, united st', 'en', 'Paris, TX, United States of America'],
    ['New York', 'es', 'New York City, NY, Estados Unidos'],
  ])('%s (%s) -> %s', async (input, language, description) => {
    const body = await get('autocomplete', { input, language, key: 'k' });
    expect(body.status).toBe('OK');
    const predictions = body.predictions as Prediction[];
    expect(predictions[0].description).toBe(description);
    expect(predictions.length).toBeLessThanOrEqual(5);
  });

  it('ranks by population and narrows by country components', async () => {
    const all = (await get('autocomplete', { input: 'Paris', key: 'k' })).predictions as Prediction[];
    expect(all.map((p) => p.description)).toContain('Paris, TX, United States of America');
    const ca = (await get('autocomplete', { input: 'Paris', key: 'k', components: 'country:ca' }))
      .predictions as Prediction[];
    // Without this check an empty list would satisfy every() below and the filter would seem to
    // work.
    expect(ca.length).toBeGreaterThan(0);
    expect(ca.every((p) => p.description.endsWith('Canada'))).toBe(true);
  });

  // A missing key is told apart from a missing or overlong input. Spaces and commas alone count as
  // a search without matches, not as an invalid request.
  it.each([
    [{ input: 'Paris' }, 'REQUEST_DENIED'],
    [{ key: 'k' }, 'INVALID_REQUEST'],
    [{ input: 'x'.repeat(201), key: 'k' }, 'INVALID_REQUEST'],
    [{ input: 'Qqqxyzzz', key: 'k' }, 'ZERO_RESULTS'],
    [{ input: '  ,  ', key: 'k' }, 'ZERO_RESULTS'],
  ])('%j -> %s', async (query, status) => {
    const body = await get('autocomplete', query);
    expect(body.status).toBe(status);
    expect(body.predictions).toEqual([]);
    if (status !== 'ZERO_RESULTS') expect(typeof body.error_message).toBe('string');
  });
});

describe('details', () => {
  it('answers a suggestion with its address parts and location', async () => {
    const [first] = (await get('autocomplete', { input: 'Lausanne', key: 'k' })).predictions as Prediction[];
    const body = await get('details', { placeid: first.place_id, language: 'fr', key: 'k' });
    expect(body.status).toBe('OK');
    expect(body.result).toMatchObject({
      place_id: first.place_id,
      name: 'Lausanne',
      formatted_address: 'Lausanne, VD, Suisse',
      address_components: [
        { long_name: 'Lausanne', short_name: 'Lausanne', types: ['locality', 'political'] },
        { long_name: 'VD', short_name: 'VD', types: ['administrative_area_level_1', 'political'] },
        { long_name: 'Suisse', short_name: 'CH', types: ['country', 'political'] },
      ],
    });
    const { lat, lng } = (body.result as { geometry: { location: { lat: number; lng: number } } }).geometry
      .location;
    // With one digit of precision the difference must stay under 0.05, so a latitude between 46.47
    // and 46.57 passes.
    expect(lat).toBeCloseTo(46.52, 1);
    expect(lng).toBeCloseTo(6.63, 1);
  });

  it('leaves out a region the data knows only by number', async () => {
    const [first] = (await get('autocomplete', { input: 'Munich', key: 'k' })).predictions as Prediction[];
    const body = await get('details', { placeid: first.place_id, key: 'k' });
    // The specific type comes first and 'political' after it, so the first entry is enough to show
    // that no administrative_area_level_1 stands between city and country.
    const types = (body.result as { address_components: { types: string[] }[] }).address_components.map(
      (c) => c.types[0],
    );
    expect(types).toEqual(['locality', 'country']);
  });

  it.each([
    [{ placeid: 'gn2659994' }, 'REQUEST_DENIED'],
    [{ key: 'k' }, 'INVALID_REQUEST'],
    [{ placeid: 'gn1', key: 'k' }, 'NOT_FOUND'],
    [{ placeid: 'ChIJ../../etc', key: 'k' }, 'NOT_FOUND'],
  ])('%j -> %s', async (query, status) => {
    const body = await get('details', query);
    expect(body.status).toBe(status);
    expect(body.result).toBeUndefined();
  });
});

// Folding trims the ends, lowercases, drops accents and turns a hyphen into a space. The ß must
// become ss, which neither lowercasing nor stripping accents does by itself.
it.each([
  ['Saint-Étienne', 'saint etienne'],
  ['  Straße  ', 'strasse'],
  ['Zürich', 'zurich'],
])('folds %j to %j', (text, folded) => {
  expect(foldName(text)).toBe(folded);
});
