import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '@pundle/protocol';
import {
  ConsumerDiscoveryModel,
  DISCOVERY_PAGE,
} from '../../src/consumer/discovery/consumer_discovery_model.ts';
import { installLocalBackend } from '../support/app_backend.ts';
import { startLocalServer, type LocalServer } from '../support/local_server.mjs';

// Discovery reads the verified shops a page at a time from the real local server: every shop comes
// once, the busiest first, ties and all, and the ones without a count come last.
let server: LocalServer;

const SHOPS = DISCOVERY_PAGE * 2 + 7;
/** Counts with long runs of ties, a null and a shop without the field. */
const countOf = (i: number) => Math.floor(i / 10);

beforeAll(async () => {
  server = await startLocalServer();
  const docs: Record<string, DocData> = {};
  for (let i = 0; i < SHOPS; i++)
    docs[`businesses/s${String(i).padStart(3, '0')}`] = {
      biz_name: `Shop ${i}`,
      is_verified: true,
      biz_unique_clients_this_month: countOf(i),
    };
  docs['businesses/null-count'] = {
    biz_name: 'Null',
    is_verified: true,
    biz_unique_clients_this_month: null,
  };
  docs['businesses/no-count'] = { biz_name: 'None', is_verified: true };
  docs['businesses/hidden'] = { biz_name: 'Hidden', is_verified: false, biz_unique_clients_this_month: 99 };
  await server.seed(docs);
  const backend = installLocalBackend(server.url);
  await backend.auth.signInAnonymously();
});
afterAll(() => server.close());

describe('discovery in pages', () => {
  it('lists every verified shop once, the most clients first, those without a count last', async () => {
    const model = new ConsumerDiscoveryModel();
    const read = 1;
    let page = 0;
    const sizes: number[] = [];
    while (page === 0 || model.hasMore(read)) {
      const before = model.lastShops?.length ?? 0;
      model.take(await model.readPage(read, page));
      sizes.push((model.lastShops?.length ?? 0) - before);
      page = model.pagesOf(read);
    }
    const listed = model.lastShops!.map((s) => s.reference.id);
    expect(new Set(listed).size).toBe(listed.length);
    expect(listed).toHaveLength(SHOPS + 2);
    expect(listed.slice(-2)).toEqual(['null-count', 'no-count']);
    const counts = model.lastShops!.slice(0, SHOPS).map((s) => s.bizUniqueClientsThisMonth);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    // Pages of a screenful, not the whole list in one answer.
    expect(sizes.slice(0, 2)).toEqual([DISCOVERY_PAGE, DISCOVERY_PAGE]);
  });

  it('still finds a shop without a count when a listed shop is made unverified while the list is read', async () => {
    const model = new ConsumerDiscoveryModel();
    const read = 1;
    let page = 0;
    while (page === 0 || model.hasMore(read)) {
      const answer = await model.readPage(read, page);
      model.take(answer);
      page = model.pagesOf(read);
      // Once the ordered pages ended, before the end is read: one listed shop goes.
      if (!answer.rest && answer.shops.length < DISCOVERY_PAGE)
        await server.seed({ 'businesses/s000': { biz_name: 'Shop 0', is_verified: false } });
    }
    await server.seed({
      'businesses/s000': { biz_name: 'Shop 0', is_verified: true, biz_unique_clients_this_month: countOf(0) },
    });
    expect(model.lastShops!.map((s) => s.reference.id)).toContain('no-count');
  });

  it('leaves an answer of an older read or of a page taken already', async () => {
    const model = new ConsumerDiscoveryModel();
    const first = await model.readPage(1, 0);
    model.take(first);
    model.take(first);
    expect(model.lastShops).toHaveLength(DISCOVERY_PAGE);
    const newer = await model.readPage(2, 0);
    model.take(newer);
    model.take(await model.readPage(1, 1).then((a) => ({ ...a, read: 1 })));
    expect(model.pagesOf(2)).toBe(1);
    expect(model.lastShops).toHaveLength(DISCOVERY_PAGE);
  });
});
