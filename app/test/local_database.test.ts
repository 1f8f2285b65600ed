/*
 * Exercises LocalDatabase over HTTP and over its live connection: typed values, refusals, batched
 * reads, and listeners that meet a dropped connection, a run-out token or a change of user. Three
 * suites start a server each. The first passes plain tokens in as a function, while the others
 * take them from a LocalAuth and hand the database a LiveSocket, with idTokenProvider supplying
 * tokens and idTokenChanges announcing new ones. Streams are collected into arrays and awaited
 * with until, so a test waits for a first result before it makes the next change.
 */
import { EMPTY, Subject, catchError, firstValueFrom, map, of, switchMap } from 'rxjs';
import NodeWebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DatabaseError,
  DocRef,
  GeoPoint,
  Timestamp,
  type DocSnap,
} from '../src/platform/backend/database.ts';
import { LocalAuth, memorySessionStore } from '../src/platform/backend/local/auth.ts';
import { LocalDatabase } from '../src/platform/backend/local/database.ts';
import { LiveSocket } from '../src/platform/backend/local/live_socket.ts';
import { startLocalServer, type LocalServer } from './support/local_server.mjs';

describe('LocalDatabase against the running server', () => {
  let server: LocalServer;
  let user: { uid: string; idToken: string };
  const made: LocalDatabase[] = [];
  // Every socket opened by the databases of this suite, in order and across tests. The list is not
  // emptied, so tests reach for the last entry, not the first.
  const sockets: WebSocket[] = [];

  const signUp = async () => {
    const res = await fetch(`${server.url}/api/auth/sign-up/anonymous`, { method: 'POST' });
    const body = (await res.json()) as { idToken: string; user: { uid: string } };
    return { uid: body.user.uid, idToken: body.idToken };
  };
  beforeAll(async () => {
    server = await startLocalServer();
    user = await signUp();
  });
  afterAll(() => server.close());
  afterEach(() => made.splice(0).forEach((d) => d.dispose()));

  // The token comes as a function, so a test can swap it under a living database. The default
  // reads user inside the call, because user is set in beforeAll. Without tokenChanges the option
  // is left out altogether rather than passed as undefined.
  const open = (token: () => string | null = () => user.idToken, tokenChanges?: Subject<void>) => {
    const db = new LocalDatabase({
      baseUrl: server.url,
      idToken: async () => token(),
      ...(tokenChanges && { tokenChanges }),
      reconnectDelayMs: 20,
      openSocket: (url) => {
        // jsdom's own WebSocket fails inside vitest (its events are not Node's Event); ws has the same API.
        const ws = new NodeWebSocket(url) as unknown as WebSocket;
        sockets.push(ws);
        return ws;
      },
    });
    made.push(db);
    return db;
  };
  const mine = () => new DocRef(`consumers/${user.uid}`);

  it('writes and reads typed values: microsecond timestamps, geo points, references, nested maps', async () => {
    const db = open();
    // The last three digits, 456, are below a millisecond and would be lost if the value passed
    // through a Date.
    const born = Timestamp.fromMicros(631_152_000_123_456);
    await db.setDoc(mine(), { uid: user.uid, csm_date_of_birth: born, debug: false });
    // A dotted name writes one entry of a nested map: the two together build csm_google_place,
    // leaving the fields of the setDoc above in place.
    await db.updateDoc(mine(), {
      'csm_google_place.lat_lang': new GeoPoint(47.37, 8.54),
      'csm_google_place.city': 'Zürich',
    });
    await db.setDoc(mine(), { csm_first_name: 'Zoë' }, { merge: true });
    const got = await db.getDoc(mine());
    expect(got.exists).toBe(true);
    expect(got.data).toEqual({
      uid: user.uid,
      csm_date_of_birth: born,
      debug: false,
      csm_first_name: 'Zoë',
      csm_google_place: { lat_lang: new GeoPoint(47.37, 8.54), city: 'Zürich' },
    });
    expect((got.data!.csm_date_of_birth as Timestamp).toMicros()).toBe(631_152_000_123_456);

    await server.seed({
      [`stampcards/ld_${user.uid}`]: { csm_ref: mine(), crd_status: 'ACTIVE', crd_uid: 'x' },
    });
    const cards = await db.getDocs({
      collection: 'stampcards',
      filters: [{ field: 'csm_ref', op: '==', value: mine() }],
    });
    // The filter compares a reference, and the field has to come back as a DocRef again, not as a
    // path string.
    expect(cards.map((c) => c.data!.csm_ref)).toEqual([mine()]);
    expect((cards[0]!.data!.csm_ref as DocRef).path).toBe(mine().path);
  });

  it('reports refusals with their codes', async () => {
    const db = open();
    // Reduces an outcome to one string: ok, the code of a DatabaseError, or the text of some other
    // error, which then shows up in the failed comparison.
    const code = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: unknown) => (e instanceof DatabaseError ? e.code : String(e)),
      );
    expect(await code(db.updateDoc(new DocRef('consumers/someone'), { debug: true }))).toBe(
      'permission-denied',
    );
    // Without a filter on the user's own reference the query is refused, although the same
    // collection filtered by csm_ref was answered in the test above.
    expect(await code(db.getDocs({ collection: 'stampcards', filters: [] }))).toBe('permission-denied');
    expect(await code(db.updateDoc(mine(), { csm_last_stamped_biz_name: 'x' }))).toBe('permission-denied');
    expect(await code(open(() => null).getDoc(mine()))).toBe('permission-denied');
    // A new account has no consumer document yet, so writing to its own path is allowed but finds
    // nothing to update. Someone else's path gives permission-denied instead.
    const fresh = await signUp();
    const own = new DocRef(`consumers/${fresh.uid}`);
    expect(await code(open(() => fresh.idToken).updateDoc(own, { debug: true }))).toBe('not-found');
  });

  it('reads the documents asked for in one turn in one request, each with its own answer', async () => {
    const db = open();
    const shops = Array.from({ length: 120 }, (_, i) => new DocRef(`businesses/batch${i}`));
    await server.seed(Object.fromEntries(shops.map((r, i) => [r.path, { biz_name: `Shop ${i}` }])));
    // The spy lets calls through to the real fetch and merely records them. It is set after the
    // seeding so that seeding cannot add to the count.
    const sent = vi.spyOn(globalThis, 'fetch');
    try {
      // All five reads start before the await yields, which makes them one batch. allSettled is
      // needed because the last is refused, and that refusal must not reach the other four.
      const answers = await Promise.allSettled([
        db.getDoc(shops[0]!),
        db.getDoc(shops[1]!),
        db.getDoc(shops[0]!),
        db.getDoc(new DocRef('businesses/none')),
        db.getDoc(new DocRef('consumers/someone')),
      ]);
      expect(sent.mock.calls.map(([url]) => String(url).replace(server.url, ''))).toEqual([
        '/api/db/get-all',
      ]);
      // A document asked for twice in the turn is asked for once.
      expect(JSON.parse(String(sent.mock.calls[0]![1]!.body)).paths).toEqual([
        'businesses/batch0',
        'businesses/batch1',
        'businesses/none',
        'consumers/someone',
      ]);
      expect(
        answers.map((a) => (a.status === 'fulfilled' ? (a.value.data?.biz_name ?? 'none') : a.reason)),
      ).toEqual([
        'Shop 0',
        'Shop 1',
        'Shop 0',
        'none',
        expect.objectContaining({ code: 'permission-denied' }),
      ]);

      // More than one request takes: as many requests as it needs, every answer in its place.
      sent.mockClear();
      const names = await Promise.all(shops.map(async (r) => (await db.getDoc(r)).data?.biz_name));
      expect(names).toEqual(shops.map((_, i) => `Shop ${i}`));
      // 120 documents in exactly two requests means that one request takes at least 60 paths but
      // fewer than 120.
      expect(sent).toHaveBeenCalledTimes(2);
    } finally {
      // In finally, as a failed expectation would otherwise leave the global fetch spied on for
      // later tests.
      sent.mockRestore();
    }
  });

  it('streams a document and a query, and ends a stream the user may not read with its error', async () => {
    const db = open();
    await db.setDoc(mine(), { uid: user.uid, debug: false });
    const seen: boolean[] = [];
    const sub = db.watchDoc(mine()).subscribe((s) => seen.push(s.data!.debug as boolean));
    const cards: string[][] = [];
    const q = db
      .watchQuery({
        collection: 'stampcards',
        filters: [
          { field: 'csm_ref', op: '==', value: mine() },
          { field: 'crd_status', op: '==', value: 'COMPLETED' },
        ],
        orderBy: { field: 'crd_stamp_last_date', dir: 'desc' },
      })
      .subscribe((docs) => cards.push(docs.map((d) => d.ref.id)));
    // Both first results must be in before anything is written; otherwise a first result could
    // already include the write and the counts might not reach 2.
    await until(() => seen.length === 1 && cards.length === 1);
    await db.updateDoc(mine(), { debug: true });
    await server.seed({
      'stampcards/w1': {
        csm_ref: mine(),
        crd_status: 'COMPLETED',
        crd_stamp_last_date: Timestamp.fromMicros(9),
      },
    });
    await until(() => seen.length === 2 && cards.length === 2);
    expect(seen).toEqual([false, true]);
    // The first result is empty although the user has a card from an earlier test: that one is
    // ACTIVE and the query asks for COMPLETED.
    expect(cards).toEqual([[], ['w1']]);
    sub.unsubscribe();
    q.unsubscribe();

    const err = await firstValueFrom(db.watchDoc(new DocRef('consumers/someone'))).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseError);
    expect((err as DatabaseError).code).toBe('permission-denied');
  });

  it('resumes its listeners after the connection drops, without repeating an unchanged result', async () => {
    const db = open();
    await db.setDoc(mine(), { uid: user.uid, debug: false });
    const seen: DocSnap[] = [];
    const sub = db.watchDoc(mine()).subscribe((s) => seen.push(s));
    await until(() => seen.length === 1);

    const first = sockets.at(-1)!;
    first.close();
    await until(() => sockets.at(-1) !== first && sockets.at(-1)!.readyState === WebSocket.OPEN);
    // A write while the listener was being restarted, then one after: each arrives once.
    await db.updateDoc(mine(), { debug: true });
    await until(() => seen.length === 2);
    sockets.at(-1)!.close();
    // Written without waiting for the reconnect, so the listener has to pick the change up when it
    // resumes.
    await db.updateDoc(mine(), { app_locale_tag: 'de' });
    await until(() => seen.length === 3);
    expect(seen.map((s) => [s.data!.debug, s.data!.app_locale_tag ?? null])).toEqual([
      [false, null],
      [true, null],
      [true, 'de'],
    ]);
    sub.unsubscribe();
  });

  it('speaks for the new user after a token change', async () => {
    let token: string | null = user.idToken;
    const changes = new Subject<void>();
    const db = open(() => token, changes);
    const seen: DocSnap[] = [];
    let error: unknown;
    db.watchDoc(mine()).subscribe({ next: (x) => seen.push(x), error: (e: unknown) => (error = e) });
    await until(() => seen.length === 1);
    // The token changes before the signal, so whatever reads it in response already finds null.
    token = null;
    changes.next();
    await until(() => error !== undefined);
    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as DatabaseError).code).toBe('permission-denied');
    // Signed out, the same adapter reads nothing private.
    await expect(db.getDoc(mine())).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

/**
 * Polls about every 10 ms and throws after ms (5 seconds by default), so that a missing event
 * fails the test with a message. A condition such as length === 2 also runs out of time if the
 * list jumps from 1 to 3 between two polls.
 */
async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('a token that the server holds as run out while the device does not', () => {
  // Read by the server alone. Moving it makes the server refuse tokens that the device, on real
  // time, still considers good.
  let clock = Date.UTC(2026, 2, 2, 9);
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer({ now: () => clock });
  });
  afterAll(() => server.close());

  it('is renewed once and the read and the listener go on; without renewal the refusal stands', async () => {
    // The device's clock stays put: only the server sees the hour pass.
    const auth = new LocalAuth({ baseUrl: server.url, store: memorySessionStore(), now: () => Date.now() });
    const { user } = await auth.signInAnonymously();
    const ref = new DocRef(`consumers/${user.uid}`);
    // Database and socket get the same spy, so the count further down covers renewals from either.
    const renewIdToken = vi.fn((t: string) => auth.renewRefusedIdToken(t));
    const socket = new LiveSocket({
      baseUrl: server.url,
      idToken: auth.idTokenProvider,
      tokenChanges: auth.idTokenChanges(),
      renewIdToken,
      openSocket: (url) => new NodeWebSocket(url) as unknown as WebSocket,
    });
    const db = new LocalDatabase({
      baseUrl: server.url,
      idToken: auth.idTokenProvider,
      socket,
      renewIdToken,
    });
    const plain = new LocalDatabase({ baseUrl: server.url, idToken: auth.idTokenProvider, socket });
    try {
      await db.setDoc(ref, { uid: user.uid, debug: false });
      const seen: DocSnap[] = [];
      const sub = db.watchDoc(ref).subscribe((s) => seen.push(s));
      await until(() => seen.length === 1);

      clock += 2 * 3600_000;
      // This has to run before db reads: after a renewal the shared idTokenProvider would hand
      // plain the new token too.
      await expect(plain.getDoc(ref)).rejects.toMatchObject({ code: 'unauthenticated' });
      expect((await db.getDoc(ref)).data).toEqual({ uid: user.uid, debug: false });
      expect(renewIdToken).toHaveBeenCalledTimes(1);
      await server.seed({ [ref.path]: { uid: user.uid, debug: true } });
      await until(() => seen.length === 2);
      expect(seen[1]!.data).toEqual({ uid: user.uid, debug: true });
      sub.unsubscribe();
    } finally {
      db.dispose();
      plain.dispose();
      socket.dispose();
      auth.dispose();
    }
  });

  it('a connection opened again meanwhile with that token: the listener waits for the renewed sign-in and goes on', async () => {
    const auth = new LocalAuth({ baseUrl: server.url, store: memorySessionStore(), now: () => Date.now() });
    const { user } = await auth.signInAnonymously();
    const ref = new DocRef(`consumers/${user.uid}`);
    const opened: NodeWebSocket[] = [];
    const socket = new LiveSocket({
      baseUrl: server.url,
      idToken: auth.idTokenProvider,
      tokenChanges: auth.idTokenChanges(),
      renewIdToken: (t) => auth.renewRefusedIdToken(t),
      openSocket: (url) => {
        const ws = new NodeWebSocket(url);
        opened.push(ws);
        return ws as unknown as WebSocket;
      },
    });
    const db = new LocalDatabase({ baseUrl: server.url, idToken: auth.idTokenProvider, socket });
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    try {
      await db.setDoc(ref, { uid: user.uid, csm_first_name: 'Ana' });
      const sub = db.watchDoc(ref).subscribe({
        next: (s) => seen.push(s.data?.csm_first_name),
        error: (e) => errors.push(e),
      });
      await until(() => seen.length === 1);

      // Hours pass on the server while the connection is lost; the phone reconnects with its token.
      clock += 2 * 3600_000;
      // terminate cuts the connection without a closing handshake, as a lost network does. The
      // clock has to move first, or the new connection would start with a token the server still
      // accepts.
      opened[0]!.terminate();
      await until(() => opened.length === 2);
      await server.seed({ [ref.path]: { uid: user.uid, csm_first_name: 'Bea' } });
      // Stopping on an error too brings the failure to the next line at once instead of a timeout.
      await until(() => seen.length === 2 || errors.length > 0);
      expect(errors).toEqual([]);
      expect(seen).toEqual(['Ana', 'Bea']);
      sub.unsubscribe();
    } finally {
      db.dispose();
      socket.dispose();
      auth.dispose();
    }
  });
});

describe("the signed-in user's own listeners", () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());

  // As the app wires them: one socket that follows the auth port's tokens, and listeners of the user's
  // own document opened on every change of the signed-in user.
  it.each<[string, (auth: LocalAuth) => Promise<unknown>]>([
    ['a visitor signs in', (auth) => auth.signInAnonymously()],
    [
      'another account signs in on the same phone',
      async (auth) => {
        await auth.signInAnonymously();
        await auth.createUserWithEmailAndPassword(`own-${Date.now()}@listeners.test`, 'secret12');
      },
    ],
  ])('are answered as the new user when %s, not refused as the one before', async (_case, signIn) => {
    const auth = new LocalAuth({ baseUrl: server.url, store: memorySessionStore() });
    const socket = new LiveSocket({
      baseUrl: server.url,
      idToken: auth.idTokenProvider,
      tokenChanges: auth.idTokenChanges(),
      openSocket: (url) => new NodeWebSocket(url) as unknown as WebSocket,
    });
    const db = new LocalDatabase({ baseUrl: server.url, idToken: auth.idTokenProvider, socket });
    const answered: string[] = [];
    const refused: string[] = [];
    try {
      // The socket is open and signed in as the visitor before anyone signs in.
      const release = socket.hold();
      await auth.ready;
      await until(() => socket.isReady);
      // switchMap drops the former user's listener on a change. catchError sits inside it, so a
      // refusal becomes a value such as "uid permission-denied" and the outer stream lives on for
      // the next user; the space is what sorts it into refused. The map ignores the snapshot, so
      // an answer that the document does not exist counts as well.
      const own = auth
        .authStateChanges()
        .pipe(
          switchMap((u) =>
            u
              ? db.watchDoc(new DocRef(`consumers/${u.uid}`)).pipe(
                  map(() => u.uid),
                  catchError((e: DatabaseError) => of(`${u.uid} ${e.code}`)),
                )
              : EMPTY,
          ),
        )
        .subscribe((s) => (s.includes(' ') ? refused : answered).push(s));
      await signIn(auth);
      const uid = auth.currentUser!.uid;
      await until(() => answered.includes(uid) || refused.some((r) => r.startsWith(uid)));
      expect(refused.filter((r) => r.startsWith(uid))).toEqual([]);
      own.unsubscribe();
      release();
    } finally {
      db.dispose();
      socket.dispose();
      auth.dispose();
    }
  });
});
