/* eslint-disable @typescript-eslint/no-explicit-any -- tests read socket messages loosely */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DocRef, Timestamp, decodeDocData, type DocData } from '@pundle/protocol';
import { ID_TOKEN_LIFETIME_S } from '../../src/auth/index.ts';
import { Client, api, refresh, signUp, testServer, type TestServer } from './helpers.ts';

let s: TestServer;
let a: Awaited<ReturnType<typeof signUp>>;
let b: Awaited<ReturnType<typeof signUp>>;
const ref = (p: string) => new DocRef(p);
/** A write as the server's functions make it, past the access policy. */
const serverWrite = (
  fn: (tx: Parameters<Parameters<TestServer['server']['app']['db']['runTransaction']>[0]>[0]) => void,
) => s.server.app.db.runTransaction(async (tx) => fn(tx));

beforeAll(async () => {
  s = await testServer();
  a = await signUp(s.url);
  b = await signUp(s.url);
  for (const u of [a, b]) {
    const r = await api(
      s.url,
      'set',
      { path: `consumers/${u.uid}`, data: { uid: u.uid, debug: false } },
      u.idToken,
    );
    expect(r.status).toBe(200);
  }
});
afterAll(() => s.stop());

describe('live listeners', () => {
  it('see each change of writes that start from the kept copy of a document, judged on the new data', async () => {
    const c = await Client.open(s.url, a.idToken);
    const card = ref('stampcards/kept');
    await serverWrite((tx) => tx.set(card, { csm_ref: ref(`consumers/${a.uid}`), n: 0, rows: [{ r: 0 }] }));
    c.send({ t: 'listen', id: 1, target: { doc: card.path } });
    await c.next((m) => m.t === 'snapshot' && m.id === 1);
    const bump = (n: number, owner = a.uid) =>
      s.server.app.db.runTransaction(async (tx) => {
        const { data } = await tx.get(card);
        tx.update(card, {
          n,
          rows: [...(data!.rows as DocData[]), { r: n }],
          csm_ref: ref(`consumers/${owner}`),
        });
      });
    for (const n of [1, 2, 3]) {
      await bump(n);
      const snap = await c.next((m) => m.t === 'snapshot' && m.id === 1 && m.doc.data.n === n);
      expect(decodeDocData(snap.doc.data)).toEqual({
        csm_ref: ref(`consumers/${a.uid}`),
        n,
        rows: Array.from({ length: n + 1 }, (_, r) => ({ r })),
      });
    }
    // The card changes hands: the old holder's listener is judged on what was just written.
    await bump(4, b.uid);
    expect((await c.next((m) => m.id === 1 && m.t === 'listen_error')).error.code).toBe('permission-denied');
    c.close();
  });

  it('deliver the first result and each change, and nothing for a write that changes nothing', async () => {
    const c = await Client.open(s.url, a.idToken);
    const mine = `consumers/${a.uid}`;
    c.send({ t: 'listen', id: 1, target: { doc: mine } });
    expect((await c.next((m) => m.t === 'snapshot' && m.id === 1)).doc).toEqual({
      path: mine,
      data: { uid: a.uid, debug: false },
    });
    await serverWrite((tx) => tx.set(ref('stampcards/marker'), { csm_ref: ref(mine), n: 0 }));
    c.send({ t: 'listen', id: 2, target: { doc: 'stampcards/marker' } });
    await c.next((m) => m.t === 'snapshot' && m.id === 2);

    await api(s.url, 'update', { path: mine, data: { debug: true } }, a.idToken);
    expect(
      (await c.next((m) => m.t === 'snapshot' && m.id === 1 && m.doc.data.debug === true)).doc.data,
    ).toEqual({ uid: a.uid, debug: true });

    // Writes that leave the document as it was, then a change elsewhere on the same socket: once that
    // arrives, any delivery of the first listener would have arrived before it.
    await api(s.url, 'update', { path: mine, data: { debug: true } }, a.idToken);
    await api(s.url, 'set', { path: mine, data: { debug: true, uid: a.uid } }, a.idToken);
    await serverWrite((tx) => tx.update(ref(`consumers/${b.uid}`), { debug: true }));
    await serverWrite((tx) => tx.update(ref('stampcards/marker'), { n: 1 }));
    await c.next((m) => m.t === 'snapshot' && m.id === 2 && m.doc.data.n === 1);
    expect(c.snapshots(1)).toHaveLength(2);

    await serverWrite((tx) => tx.delete(ref('stampcards/marker')));
    expect((await c.next((m) => m.t === 'snapshot' && m.id === 2 && !m.doc.data)).doc).toEqual({
      path: 'stampcards/marker',
    });
    c.close();
  });

  it('deliver a query result whole, in order, when one of its documents changes, and only then', async () => {
    const me = ref(`consumers/${a.uid}`);
    const card = (status: string, minute: number, csm = me): DocData => ({
      csm_ref: csm,
      crd_status: status,
      crd_stamp_last_date: Timestamp.fromMicros(minute * 60e6),
    });
    await serverWrite((tx) => {
      tx.set(ref('stampcards/q1'), card('COMPLETED', 1));
      tx.set(ref('stampcards/q2'), card('ACTIVE', 2));
    });
    const c = await Client.open(s.url, a.idToken);
    const query = {
      collection: 'stampcards',
      filters: [
        { field: 'csm_ref', op: '==', value: { $ref: me.path } },
        { field: 'crd_status', op: '==', value: 'COMPLETED' },
      ],
      orderBy: { field: 'crd_stamp_last_date', dir: 'desc' },
    };
    c.send({ t: 'listen', id: 7, target: { query } });
    const paths = (m: any) => m.docs.map((d: any) => d.path);
    expect(paths(await c.next((m) => m.t === 'snapshot' && m.id === 7))).toEqual(['stampcards/q1']);

    await serverWrite((tx) => tx.update(ref('stampcards/q2'), { crd_status: 'COMPLETED' }));
    const second = await c.next((m) => m.t === 'snapshot' && m.id === 7 && m.docs.length === 2);
    expect(paths(second)).toEqual(['stampcards/q2', 'stampcards/q1']);
    expect(decodeDocData(second.docs[0].data).crd_stamp_last_date).toEqual(Timestamp.fromMicros(120e6));

    // Another user's card and a card of the user that the query does not match change nothing.
    c.send({ t: 'listen', id: 8, target: { doc: `consumers/${a.uid}` } });
    await c.next((m) => m.t === 'snapshot' && m.id === 8);
    await serverWrite((tx) => {
      tx.set(ref('stampcards/q3'), card('COMPLETED', 3, ref(`consumers/${b.uid}`)));
      tx.set(ref('stampcards/q4'), card('ACTIVE', 4));
    });
    await serverWrite((tx) => tx.update(ref(`consumers/${a.uid}`), { marker: 1 }));
    await c.next((m) => m.t === 'snapshot' && m.id === 8 && m.doc.data.marker === 1);
    expect(c.snapshots(7)).toHaveLength(2);

    // After unlisten nothing more comes.
    expect((await c.request({ t: 'unlisten', id: 7 })).t).toBe('result');
    await serverWrite((tx) => tx.update(ref('stampcards/q1'), { crd_status: 'CLAIMED' }));
    await serverWrite((tx) => tx.update(ref(`consumers/${a.uid}`), { marker: 2 }));
    await c.next((m) => m.t === 'snapshot' && m.id === 8 && m.doc.data.marker === 2);
    expect(c.snapshots(7)).toHaveLength(2);
    c.close();
  });

  it('refuse a listener without access, and stop one that loses it', async () => {
    const c = await Client.open(s.url, a.idToken);
    c.send({ t: 'listen', id: 1, target: { doc: `consumers/${b.uid}` } });
    expect((await c.next((m) => m.id === 1)).t).toBe('listen_error');

    const shop = ref('businesses/live_shop');
    const role = ref(`roles/live_shop_${a.uid}`);
    await serverWrite((tx) => {
      tx.set(shop, { biz_uid: 'live_shop' });
      tx.set(role, { csm_ref: ref(`consumers/${a.uid}`), biz_ref: shop, role: 'employee' });
      tx.set(ref('facts/lf1'), { biz_ref: shop, event: 'crd_stamped' });
    });
    const facts = {
      collection: 'facts',
      filters: [{ field: 'biz_ref', op: '==', value: { $ref: shop.path } }],
    };
    c.send({ t: 'listen', id: 2, target: { query: facts } });
    expect((await c.next((m) => m.id === 2)).docs).toHaveLength(1);
    await serverWrite((tx) => tx.delete(role));

    const stopped = await c.next((m) => m.id === 2 && m.t === 'listen_error');
    expect(stopped.error.code).toBe('permission-denied');
    await serverWrite((tx) => tx.set(ref('facts/lf2'), { biz_ref: shop, event: 'crd_stamped' }));

    // Signing the socket in as someone else re-checks every listener.
    c.send({ t: 'listen', id: 3, target: { doc: `consumers/${a.uid}` } });
    await c.next((m) => m.id === 3);
    expect(await c.auth(b.idToken)).toMatchObject({ t: 'auth', ok: true, uid: b.uid });

    expect((await c.next((m) => m.id === 3 && m.t !== 'snapshot')).t).toBe('listen_error');
    expect(c.snapshots(2)).toHaveLength(1);
    c.close();
  });

  it('refuse a bad token and leave the socket signed out', async () => {
    const c = await Client.open(s.url);
    expect(await c.auth('not-a-token')).toMatchObject({
      t: 'auth',
      ok: false,
      error: { code: 'unauthenticated' },
    });
    expect((await c.request({ t: 'get', id: 1, path: `consumers/${a.uid}` })).error.code).toBe(
      'permission-denied',
    );
    c.close();
  });
});

describe('requests', () => {
  it('carry typed values both ways, over HTTP and the socket', async () => {
    const mine = `consumers/${a.uid}`;
    const data = {
      csm_date_of_birth: { $ts: -123_456_789_012_345 },
      csm_google_place: { lat_lang: { $geo: [46.2, 6.1] }, name: 'Genève' },
    };
    expect((await api(s.url, 'update', { path: mine, data }, a.idToken)).status).toBe(200);
    const c = await Client.open(s.url, a.idToken);
    const got = await c.request({ t: 'get', id: 5, path: mine });
    expect(got.result.doc.data).toMatchObject(data);
    expect((await api(s.url, 'get', { path: mine }, a.idToken)).body.result.doc.data).toMatchObject(data);
    c.close();
  });

  it.each<[string, unknown, string]>([
    ['not JSON', '{"t": "get", ', 'invalid-argument'],
    ['an unknown message', { t: 'drop', id: 1 }, 'invalid-argument'],
    [
      'a fractional timestamp',
      { t: 'update', id: 2, path: 'consumers/ME', data: { csm_link_date: { $ts: 1.5 } } },
      'invalid-argument',
    ],
    ['a collection path', { t: 'set', id: 3, path: 'consumers', data: {} }, 'invalid-argument'],
    ['a path with a bad segment', { t: 'get', id: 4, path: 'consumers/../x' }, 'invalid-argument'],
    [
      "an update of someone else's missing document",
      { t: 'update', id: 5, path: 'consumers/nobody', data: { debug: true } },
      'permission-denied',
    ],
    [
      'a name past its cap',
      { t: 'update', id: 6, path: 'consumers/ME', data: { csm_first_name: 'x'.repeat(1_100_000) } },
      'permission-denied',
    ],
    [
      'a query with a bad field',
      {
        t: 'query',
        id: 7,
        query: { collection: 'businesses', filters: [{ field: 'a.b', op: '==', value: 1 }] },
      },
      'invalid-argument',
    ],
    [
      'a listener on a bad query',
      { t: 'listen', id: 8, target: { query: { collection: 'a/b', filters: [] } } },
      'invalid-argument',
    ],
  ])('refuse %s, change nothing, and keep the socket', async (_name, msg, code) => {
    const c = await Client.open(s.url, a.idToken);
    const before = s.server.app.db.sqlite.prepare('SELECT path, data FROM documents ORDER BY path').all();
    const from = c.messages.length;
    c.send(
      typeof msg === 'string' ? msg : JSON.stringify(msg).replaceAll('consumers/ME', `consumers/${a.uid}`),
    );
    const reply = await c.next((m) => m.t === 'error' || m.t === 'listen_error', from);
    expect(reply.error.code).toBe(code);
    expect(s.server.app.db.sqlite.prepare('SELECT path, data FROM documents ORDER BY path').all()).toEqual(
      before,
    );
    expect((await c.request({ t: 'get', id: 99, path: `consumers/${a.uid}` })).t).toBe('result');
    c.close();
  });

  it.each<[string, string, unknown, string | undefined, number, string]>([
    ['a malformed body', 'set', { path: 1 }, 'a', 400, 'invalid-argument'],
    ['a read of no documents', 'get-all', { paths: [] }, 'a', 400, 'invalid-argument'],
    [
      'a read of more documents than one request takes',
      'get-all',
      { paths: Array.from({ length: 101 }, (_, i) => `businesses/b${i}`) },
      'a',
      400,
      'invalid-argument',
    ],
    [
      'a read of several with a bad token',
      'get-all',
      { paths: ['businesses/x'] },
      'bad',
      401,
      'unauthenticated',
    ],
    ['no token', 'get', { path: 'businesses/x' }, undefined, 403, 'permission-denied'],
    ['a bad token', 'get', { path: 'businesses/x' }, 'bad', 401, 'unauthenticated'],
    [
      'a name past its cap',
      'update',
      { path: 'consumers/ME', data: { csm_first_name: 'x'.repeat(1_100_000) } },
      'a',
      403,
      'permission-denied',
    ],
    [
      'a body over the request limit',
      'update',
      { path: 'consumers/ME', data: { csm_first_name: 'x'.repeat(5_000_000) } },
      'a',
      413,
      'resource-exhausted',
    ],
  ])('HTTP answers %s with a clear error', async (_name, op, body, who, status, code) => {
    const token = who === 'a' ? a.idToken : who;
    const r = await api(
      s.url,
      op,
      JSON.stringify(body).replaceAll('consumers/ME', `consumers/${a.uid}`),
      token,
    );
    expect(r.status).toBe(status);
    expect(r.body.error?.code).toBe(code);
  });
});

describe('deeply nested bodies', () => {
  it('are refused as invalid-argument over HTTP, the socket and the callables, and log nothing', async () => {
    const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
    const errors = vi.spyOn(console, 'error');
    try {
      const mine = `consumers/${a.uid}`;
      for (const [op, body] of [
        ['set', `{"path":"${mine}","data":${deep(2000)}}`],
        ['update', `{"path":"${mine}","data":{"csm_google_place":${deep(2000)}}}`],
      ] as const) {
        const r = await api(s.url, op, body, a.idToken);
        expect([op, r.status, r.body.error?.code]).toEqual([op, 400, 'invalid-argument']);
      }
      const c = await Client.open(s.url, a.idToken);
      for (const msg of [
        `{"t":"set","id":1,"path":"${mine}","data":${deep(2000)}}`,
        `{"t":"listen","id":2,"target":{"query":{"collection":"businesses","filters":[{"field":"x","op":"==","value":${deep(2000)}}]}}}`,
      ]) {
        const from = c.messages.length;
        c.send(msg);
        const reply = await c.next((m) => m.t === 'error' || m.t === 'listen_error', from);
        expect(reply.error.code).toBe('invalid-argument');
      }
      expect((await c.request({ t: 'get', id: 3, path: mine })).t).toBe('result');
      c.close();
      const res = await fetch(`${s.url}/functions/europe-west3/change_username`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${a.idToken}` },
        body: `{"data":{"new_username":${deep(2000)}}}`,
      });
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: { status: string } }).error.status).toBe('INVALID_ARGUMENT');
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});

describe('a socket whose ID token has expired', () => {
  it('holds deliveries back and refuses requests until a fresh token arrives', async () => {
    let clock = Date.UTC(2026, 0, 5, 9);
    const t = await testServer(() => clock);
    try {
      const u = await signUp(t.url);
      const mine = `consumers/${u.uid}`;
      const made = await api(t.url, 'set', { path: mine, data: { uid: u.uid, debug: false } }, u.idToken);
      expect(made.body).toEqual({ result: {} });
      const c = await Client.open(t.url, u.idToken);
      c.send({ t: 'listen', id: 1, target: { doc: mine } });
      await c.next((m) => m.t === 'snapshot' && m.id === 1);

      clock += (ID_TOKEN_LIFETIME_S + 1) * 1000;
      await t.server.app.db.runTransaction(async (tx) => tx.update(ref(mine), { debug: true }));
      // The client is told, since its own clock may still hold the token valid; once, not per change.
      await c.next((m) => m.t === 'token_expired');
      await t.server.app.db.runTransaction(async (tx) => tx.update(ref(mine), { uid: u.uid, debug: true }));
      expect((await c.request({ t: 'get', id: 2, path: mine })).error.code).toBe('unauthenticated');
      expect(c.snapshots(1)).toHaveLength(1);
      expect(c.messages.filter((m) => m.t === 'token_expired')).toHaveLength(1);
      // The client's question whether the connection lives is answered all the same.
      const from = c.messages.length;
      c.send({ t: 'ping' });
      await c.next((m) => m.t === 'pong', from);

      expect(await c.auth(await refresh(t.url, u.refreshToken))).toMatchObject({ ok: true, uid: u.uid });
      expect(
        (await c.next((m) => m.t === 'snapshot' && m.id === 1 && m.doc.data.debug === true)).doc.data,
      ).toEqual({
        uid: u.uid,
        debug: true,
      });
      c.close();
    } finally {
      await t.stop();
    }
  });
});

describe("the server's clock", () => {
  it('comes with every sign-in answer and pong, so a phone set hours wrong can tell the time', async () => {
    let clock = Date.UTC(2026, 11, 31, 23, 59);
    const t = await testServer(() => clock);
    try {
      const u = await signUp(t.url);
      const c = await Client.open(t.url);
      expect(await c.auth(null)).toEqual({ t: 'auth', ok: true, uid: null, now: clock });
      clock += 60_000;
      expect(await c.auth(u.idToken)).toEqual({ t: 'auth', ok: true, uid: u.uid, now: clock });
      clock += 3 * 3_600_000;
      const from = c.messages.length;
      c.send({ t: 'ping' });
      expect(await c.next((m) => m.t === 'pong', from)).toEqual({ t: 'pong', now: clock });
      c.close();
    } finally {
      await t.stop();
    }
  });
});
