/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read loosely */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocRef, Timestamp, decodeDocData, encodeQuery, type DocData } from '@pundle/protocol';
import { api, signUp, testServer, type TestServer } from './helpers.ts';

// The query route sends the stored texts as they are: the answer must read back as the documents written.

let s: TestServer;
/**
 * The user whose documents are queried.
 */
let a: Awaited<ReturnType<typeof signUp>>;
/**
 * A second user with no roles, used for the refusals and for the empty answer.
 */
let b: Awaited<ReturnType<typeof signUp>>;

beforeAll(async () => {
  s = await testServer();
  a = await signUp(s.url);
  b = await signUp(s.url);
});
afterAll(() => s.stop());

describe('a query over HTTP', () => {
  it("answers the documents as written, in the query's order, and refuses what it refused before; a count answers how many", async () => {
    const csmRef = DocRef.of('consumers', a.uid);
    // Listed in the order the answer should have: sorted by role descending, `owner` comes before
    // `employee`.
    const docs: [string, DocData][] = [
      [`roles/shop1_${a.uid}`, { csm_ref: csmRef, biz_ref: DocRef.of('businesses', 'shop1'), role: 'owner' }],
      [
        `roles/shop2_${a.uid}`,
        {
          csm_ref: csmRef,
          biz_ref: DocRef.of('businesses', 'shop2'),
          role: 'employee',
          // Values whose wire form is tagged, texts to escape, a key that looks like a tag.
          note: 'Zoë "Lou" \\ ✓ 🎉\n',
          since: Timestamp.fromMicros(1_700_000_000_123_456),
          extra: { $ts: 'not a time', n: -0.5, list: [1, 'two', null, true] },
        },
      ],
    ];
    // The third document belongs to someone else and must stay out of the result, although its
    // role would sort it beside the first.
    await s.server.app.db.runTransaction(async (tx) => {
      for (const [p, d] of docs) tx.set(new DocRef(p), d);
      tx.set(DocRef.of('roles', 'shop3_someone'), {
        csm_ref: DocRef.of('consumers', 'someone'),
        role: 'owner',
      });
    });
    const query = encodeQuery({
      collection: 'roles',
      filters: [{ field: 'csm_ref', op: '==', value: csmRef }],
      orderBy: { field: 'role', dir: 'desc' },
    });
    const r = await api(s.url, 'query', { query }, a.idToken);
    expect(r.status).toBe(200);
    // Decoding has to give back equal values, including the microseconds of the timestamp and the
    // `$ts` key that holds ordinary text.
    expect(r.body.result.docs.map((d: any) => [d.path, decodeDocData(d.data)])).toEqual([
      [docs[0]![0], docs[0]![1]],
      [docs[1]![0], docs[1]![1]],
    ]);

    // The same query from the other user is refused as a whole, not answered with an empty list.
    const refused = await api(s.url, 'query', { query }, b.idToken);
    expect(refused.status).toBe(403);
    expect(refused.body.error?.code).toBe('permission-denied');
    const empty = await api(
      s.url,
      'query',
      {
        query: encodeQuery({
          collection: 'roles',
          filters: [{ field: 'csm_ref', op: '==', value: DocRef.of('consumers', b.uid) }],
        }),
      },
      b.idToken,
    );
    // Asking for one's own documents when there are none is a normal answer, unlike the refusal
    // above.
    expect(empty.body).toEqual({ result: { docs: [] } });

    // A count answers how many the same query gives, under the same rules.
    expect((await api(s.url, 'count', { query }, a.idToken)).body).toEqual({ result: { count: 2 } });
    // A count would reveal how many documents another user has, so it meets the same refusal.
    const countRefused = await api(s.url, 'count', { query }, b.idToken);
    expect(countRefused.status).toBe(403);
    expect(countRefused.body.error?.code).toBe('permission-denied');
    const limited = encodeQuery({
      collection: 'roles',
      filters: [{ field: 'csm_ref', op: '==', value: csmRef }],
      limit: 1,
    });
    // Two documents match, but the limit of 1 applies to the count as well, giving 1.
    expect((await api(s.url, 'count', { query: limited }, a.idToken)).body).toEqual({ result: { count: 1 } });
  });
});
