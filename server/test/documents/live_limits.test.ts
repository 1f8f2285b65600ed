/* eslint-disable @typescript-eslint/no-explicit-any -- tests read socket messages loosely */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocRef, FUNCTIONS_REGION, type DocData } from '@pundle/protocol';
import {
  HOT_WATCHERS,
  MAX_BUFFERED_BYTES,
  MAX_LISTENERS_PER_USER,
  MAX_SOCKETS_PER_USER,
} from '../../src/documents/live.ts';
import { Client, api, signUp, testServer, type TestServer } from './helpers.ts';

/**
 * Runs one server and talks to it over real sockets and HTTP, to pin down how its hub limits,
 * shares and releases live listeners, and what an open socket may still do once its session has
 * ended. Documents are mostly written straight into the server's database, and the effect is read
 * from two sides: the messages a client collected and the counters of the hub. The server is
 * shared by the tests in the file, so counters are compared with a reading taken beforehand, and
 * document paths carry the uid of a fresh user. A test that leaves listeners or sockets behind can
 * therefore upset a later one.
 */
let s: TestServer;
const ref = (p: string) => new DocRef(p);
/**
 * A function rather than a constant, because `s` is only assigned in `beforeAll`, after this line
 * has run.
 */
const hub = () => s.server.app.live;
/**
 * Commits directly on the server's database, not as a request of a signed-in user.
 */
const write = (fn: (tx: any) => void) => s.server.app.db.runTransaction(async (tx) => fn(tx));
const docOf = (p: string) => s.server.app.db.getRow(p);

/**
 * Polls every 20 ms until the probe gives something truthy, so a probe returning 0 or an empty
 * string counts as not yet. The probe runs before the deadline check, which means it is tried at
 * least once.
 */
async function until<T>(what: string, probe: () => T | undefined | false, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Everything the hub holds drops back to what it held before a test. */
async function releasedTo(before: ReturnType<ReturnType<typeof hub>['stats']>): Promise<void> {
  // Polled because the server notices a closed socket some time after the client closes it.
  // `evaluations` is left out: the tests read it as a running total, so it would not come back
  // down.
  await until('the hub to let go', () => {
    const now = hub().stats();
    return (
      now.connections === before.connections &&
      now.users === before.users &&
      now.watches === before.watches &&
      now.listeners === before.listeners &&
      now.keys === before.keys &&
      now.cachedReads === 0
    );
  });
}

beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.stop());

describe('a socket that stops reading', () => {
  it('is closed once its unsent output passes the bound, and every listener it held is let go', async () => {
    const before = hub().stats();
    const u = await signUp(s.url);
    const big = `stampcards/big_${u.uid}`;
    // The pad makes every snapshot of this document about 900 kB, so a few unread ones already
    // weigh a lot.
    await write((tx) => tx.set(ref(big), { csm_ref: ref(`consumers/${u.uid}`), pad: 'x'.repeat(900_000) }));
    const c = await Client.open(s.url, u.idToken);
    // Pausing the client's underlying TCP socket stops it reading. Once the system's network
    // buffers are full, the server's output has nowhere to go and piles up in its own memory.
    (c.ws as any)._socket.pause();
    // At roughly 900 kB a snapshot, 1,000 listeners would queue about 900 MB if nothing stepped
    // in.
    for (let id = 1; id <= 1000; id++) c.send({ t: 'listen', id, target: { doc: big } });

    // `connections` falls as soon as the hub gives up on the client, while `sockets` still counts
    // the one whose closing has not finished.
    await until('the server to drop the socket', () => hub().stats().connections === before.connections);
    // What the server still holds for it is the bound and at most one message past it, not 1,000 copies.
    const held = hub().stats();
    // The client is still paused, so it cannot take part in the closing handshake and its socket
    // stays open underneath.
    expect(held.sockets).toBe(before.sockets + 1);
    // The lower bound proves that a real backlog had built up. The upper one leaves 1,000,000
    // bytes for the message that crossed the limit: 900,000 of padding plus its small wrapping.
    expect(held.bufferedBytes - before.bufferedBytes).toBeGreaterThan(MAX_BUFFERED_BYTES / 2);
    expect(held.bufferedBytes - before.bufferedBytes).toBeLessThanOrEqual(MAX_BUFFERED_BYTES + 1_000_000);
    // Checked before the client is terminated: the listeners must go when the hub drops the
    // connection, not when the socket finally dies.
    await releasedTo(before);

    // `terminate` destroys the connection without a closing handshake, which a paused client could
    // not complete.
    c.ws.terminate();
    await until('the socket to go', () => hub().stats().sockets === before.sockets);
    expect(hub().stats().bufferedBytes).toBe(before.bufferedBytes);
  });

  it('that reads again gets the close code that tells it to reconnect', async () => {
    const u = await signUp(s.url);
    const big = `stampcards/big2_${u.uid}`;
    await write((tx) => tx.set(ref(big), { csm_ref: ref(`consumers/${u.uid}`), pad: 'y'.repeat(900_000) }));
    const c = await Client.open(s.url, u.idToken);
    // Registered before the pause, so the close event cannot slip by unheard.
    const closed = new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)));
    (c.ws as any)._socket.pause();
    for (let id = 1; id <= 200; id++) c.send({ t: 'listen', id, target: { doc: big } });
    await until('the server to drop the socket', () => hub().stats().listeners === 0);
    // Reading again lets the client work through what was already sent and reach the close frame
    // behind it.
    (c.ws as any)._socket.resume();
    // 1013 is the registered WebSocket code for "try again later". A connection cut without a
    // close frame would show up as 1006 instead.
    expect(await closed).toBe(1013);
  });
});

describe('listeners of one user', () => {
  it('are capped across sockets, identical ones share one watch, and closing gives everything back', async () => {
    const before = hub().stats();
    const u = await signUp(s.url);
    const mine = `consumers/${u.uid}`;
    await write((tx) => tx.set(ref(mine), { uid: u.uid }));
    const [c1, c2] = [await Client.open(s.url, u.idToken), await Client.open(s.url, u.idToken)];

    // Part of the allowance goes to the first socket and the remainder to the second, so neither
    // reaches the cap alone. This needs `MAX_LISTENERS_PER_USER` to be above 600.
    const first = 600;
    for (let id = 1; id <= first; id++) c1.send({ t: 'listen', id, target: { doc: mine } });
    await c1.next((m) => m.t === 'snapshot' && m.id === first);
    // 600 listeners on the same document add a single watch.
    expect(hub().stats().watches - before.watches).toBe(1);

    const rest = MAX_LISTENERS_PER_USER - first;
    // Each path is different and none of the documents exists. A listener on a missing document
    // still gets a snapshot, which is what the next line waits for.
    for (let id = 1; id <= rest; id++) c2.send({ t: 'listen', id, target: { doc: `stampcards/none${id}` } });
    await c2.next((m) => m.t === 'snapshot' && m.id === rest);
    // This document is already being watched, yet the listener is refused: the cap counts
    // listeners, not watches.
    c2.send({ t: 'listen', id: rest + 1, target: { doc: mine } });
    const refused = await c2.next((m) => m.id === rest + 1);
    expect(refused).toMatchObject({ t: 'listen_error', error: { code: 'resource-exhausted' } });
    // Landing exactly on the cap shows that both sockets count together and that the refused
    // listener left nothing behind.
    expect(hub().stats().listeners - before.listeners).toBe(MAX_LISTENERS_PER_USER);

    // One change of the shared document: one snapshot per listener, from one evaluation.
    const evaluations = hub().stats().evaluations;
    await write((tx) => tx.update(ref(mine), { n: 1 }));
    await c1.next((m) => m.t === 'snapshot' && m.id === first && m.doc.data.n === 1);
    expect(hub().stats().evaluations - evaluations).toBe(1);
    // The wait above was for the highest id, so by now the other 599 snapshots of this change must
    // have arrived too.
    expect(c1.messages.filter((m) => m.t === 'snapshot' && m.doc.data.n === 1)).toHaveLength(first);

    c1.close();
    c2.close();
    await releasedTo(before);
  });

  it('keep at most a bounded number of sockets signed in', async () => {
    const before = hub().stats();
    const u = await signUp(s.url);
    const open: Client[] = [];
    for (let i = 0; i < MAX_SOCKETS_PER_USER; i++) open.push(await Client.open(s.url, u.idToken));
    // Opened without a token: the limit applies when a socket signs in, not when it connects.
    const extra = await Client.open(s.url);
    expect(await extra.auth(u.idToken)).toMatchObject({ ok: false, error: { code: 'resource-exhausted' } });
    open.pop()!.close();
    // `open` has just lost one entry, and the extra 1 is the refused socket, which is still
    // connected. Signing in before the server has noticed the close would be refused again.
    await until(
      'a socket to close',
      () => hub().stats().connections === before.connections + open.length + 1,
    );
    // The same socket may try again; the earlier refusal did not close it.
    expect(await extra.auth(u.idToken)).toMatchObject({ ok: true, uid: u.uid });
    for (const c of [...open, extra]) c.close();
    await releasedTo(before);
  });
});

describe('fan-out of a commit', () => {
  // The value is written in its wire form, `$ref`, because the query goes out as a plain message.
  // Extra filters come after `csm_ref`, which keeps that equality the first one.
  const cards = (uid: string, extra: object[] = []) => ({
    collection: 'stampcards',
    filters: [{ field: 'csm_ref', op: '==', value: { $ref: `consumers/${uid}` } }, ...extra],
  });

  type Step = [what: string, write: (tx: any) => void, woken: number];
  /** Runs each write and checks how many watches it made look again. */
  async function wakes(steps: Step[]): Promise<void> {
    for (const [what, fn, woken] of steps) {
      // Read anew for each step, so a step is charged only with its own evaluations.
      const before = hub().stats().evaluations;
      await write(fn);
      await until(
        `${what} to be looked at`,
        () => hub().stats().evaluations - before >= woken || woken === 0,
      );
      // The wait above ends as soon as enough evaluations are seen, and at once when none is
      // expected. This pause gives surplus ones time to appear before the exact comparison.
      await new Promise((r) => setTimeout(r, 20));
      // The step's name is compared along with the number so that a failure says which write it
      // was.
      expect([what, hub().stats().evaluations - before]).toEqual([what, woken]);
    }
  }
  // Turns the snapshots of one listener into lists of `n`: `[[], [1]]` means an empty result
  // first, then one document with `n` 1.
  const ns = (c: Client, id: number) => c.snapshots(id).map((m) => m.docs.map((d: any) => d.data.n));

  it('evaluates only the listeners whose equality filters the old or new document matches', async () => {
    const users = await Promise.all(Array.from({ length: 12 }, () => signUp(s.url)));
    const clients = await Promise.all(users.map((u) => Client.open(s.url, u.idToken)));
    // Twelve listeners on the same collection, each for its own user's cards. Waking by collection
    // alone would cost 12 evaluations per write instead of 1 or 2.
    clients.forEach((c, i) => c.send({ t: 'listen', id: 1, target: { query: cards(users[i]!.uid) } }));
    // The first snapshots have to be in before counting starts, or their evaluations would be
    // added to the first step.
    await Promise.all(clients.map((c) => c.next((m) => m.t === 'snapshot' && m.id === 1)));
    const [a, b] = [users[0]!, users[1]!];
    const card = (uid: string, n: number): DocData => ({ csm_ref: ref(`consumers/${uid}`), n });
    const moved = `stampcards/moved_${a.uid}`;

    // The steps build on each other: the first four follow one document from creation through a
    // change of owner to its deletion.
    await wakes([
      ['a new card of a', (tx) => tx.set(ref(moved), card(a.uid, 1)), 1],
      ['its change', (tx) => tx.update(ref(moved), { n: 2 }), 1],
      // Both the query it leaves and the one it joins look again.
      ['a card handed from a to b', (tx) => tx.set(ref(moved), card(b.uid, 3)), 2],
      ['its deletion', (tx) => tx.delete(ref(moved)), 1],
      ['a card of nobody listening', (tx) => tx.set(ref(`stampcards/stray_${a.uid}`), card('nobody', 1)), 0],
    ]);
    // a sees the card with 1, then 2, then loses it at the handover. The deletion sends a nothing,
    // as the card was b's by then.
    expect(ns(clients[0]!, 1)).toEqual([[], [1], [2], []]);
    expect(ns(clients[1]!, 1)).toEqual([[], [3], []]);
    for (const c of clients) c.close();
  });

  it('wakes an "in" query by each of its values, and a query of two equalities by the first', async () => {
    const u = await signUp(s.url);
    const me = ref(`consumers/${u.uid}`);
    const [t1, t2] = [`t1_${u.uid}`, `t2_${u.uid}`];
    const c = await Client.open(s.url, u.idToken);
    const shops = { collection: 'businesses', filters: [{ field: 'tag', op: 'in', value: [t1, t2] }] };
    c.send({ t: 'listen', id: 1, target: { query: shops } });
    c.send({
      t: 'listen',
      id: 2,
      target: { query: cards(u.uid, [{ field: 'crd_status', op: '==', value: 'ACTIVE' }]) },
    });
    await c.next((m) => m.t === 'snapshot' && m.id === 2);
    const [b1, b2, s1] = [`businesses/b1_${u.uid}`, `businesses/b2_${u.uid}`, `stampcards/s1_${u.uid}`];

    await wakes([
      ['a shop of the first value', (tx) => tx.set(ref(b1), { tag: t1, n: 1 }), 1],
      ['a shop of another value', (tx) => tx.set(ref(b2), { tag: 'other', n: 2 }), 0],
      ['that shop moved to the second value', (tx) => tx.update(ref(b2), { tag: t2 }), 1],
      // Woken by its first equality; the second leaves the result as it was, so nothing is sent.
      ['a card of another status', (tx) => tx.set(ref(s1), { csm_ref: me, crd_status: 'DONE', n: 3 }), 1],
      ['the card turned active', (tx) => tx.update(ref(s1), { crd_status: 'ACTIVE' }), 1],
    ]);
    // The shop tagged `other` caused no snapshot; it appears only once its tag becomes the second
    // value.
    expect(ns(c, 1)).toEqual([[], [1], [1, 2]]);
    expect(ns(c, 2)).toEqual([[], [3]]);
    c.close();
  });
});

describe('a target that many sockets watch', () => {
  it('reaches each of them with the latest data, not with every change of a burst', async () => {
    // Rounded up so that spreading `HOT_WATCHERS` sockets evenly over these users keeps each one
    // within `MAX_SOCKETS_PER_USER`.
    const users = await Promise.all(
      Array.from({ length: Math.ceil(HOT_WATCHERS / MAX_SOCKETS_PER_USER) }, () => signUp(s.url)),
    );
    const shop = `businesses/hot_${users[0]!.uid}`;
    await write((tx) => tx.set(ref(shop), { n: 0 }));
    const clients = await Promise.all(
      Array.from({ length: HOT_WATCHERS }, (_, i) => Client.open(s.url, users[i % users.length]!.idToken)),
    );
    // Resolves once every client has received a snapshot with this `n`.
    const seen = (n: number) =>
      Promise.all(clients.map((c) => c.next((m) => m.t === 'snapshot' && m.id === 1 && m.doc.data.n === n)));
    clients.forEach((c) => c.send({ t: 'listen', id: 1, target: { doc: shop } }));
    await seen(0);
    await write((tx) => tx.update(ref(shop), { n: 1 }));
    await seen(1);
    // Changes right after a delivery wait for the gap, then the last of them goes out once.
    for (let n = 2; n <= 5; n++) await write((tx) => tx.update(ref(shop), { n }));
    await seen(5);
    // The values 2, 3 and 4 are skipped for every socket, but the final 5 is not lost.
    for (const c of clients) expect(c.snapshots(1).map((m) => m.doc.data.n)).toEqual([0, 1, 5]);
    for (const c of clients) c.close();
  });
});

describe('an open socket whose account loses its session', () => {
  // Signs up with a password, which the reset and the second sign-in need, and keeps the refresh
  // token for signing out. The random part keeps repeated runs from clashing on one address.
  async function emailUser(tag: string) {
    const email = `${tag}-${Math.random().toString(36).slice(2)}@example.com`;
    const res = await fetch(`${s.url}/api/auth/sign-up/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-pw-1' }),
    });
    const body = (await res.json()) as any;
    return {
      uid: body.user.uid as string,
      idToken: body.idToken as string,
      refreshToken: body.refreshToken,
      email,
    };
  }
  const post = (route: string, body: unknown, token?: string) =>
    fetch(`${s.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
      body: JSON.stringify(body),
    });
  // Reads the code from the mails the server leaves as JSON files in its outbox. It takes the last
  // one by file name for this address, so the mail must have been sent first.
  const resetCode = (to: string): string => {
    const dir = path.join(s.dataDir, 'outbox');
    const mail = fs
      .readdirSync(dir)
      .sort()
      .map((n) => JSON.parse(fs.readFileSync(path.join(dir, n), 'utf8')))
      .filter((m) => m.to === to)
      .at(-1);
    return new URL(mail.link).searchParams.get('oobCode')!;
  };

  // The boolean says whether the user's document should still exist afterwards; only deleting the
  // account removes it.
  it.each<[string, (u: Awaited<ReturnType<typeof emailUser>>) => Promise<unknown>, boolean]>([
    ['sign-out', (u) => post('/api/auth/sign-out', { refreshToken: u.refreshToken }), true],
    [
      'a password reset',
      async (u) => {
        await post('/api/auth/password/send-reset', { email: u.email });
        const r = await post('/api/auth/password/reset', {
          oobCode: resetCode(u.email),
          newPassword: 'other-pw-2',
        });
        expect(r.status).toBe(200);
      },
      true,
    ],
    [
      'the deletion of the account',
      async (u) => {
        const r = await post(`/functions/${FUNCTIONS_REGION}/csm_delete`, { data: null }, u.idToken);
        expect(((await r.json()) as any).result.event).toBe('csm_deleted');
      },
      false,
    ],
  ])('after %s signs out at once, ends its listeners and refuses its writes', async (_what, revoke, kept) => {
    const u = await emailUser('revoke');
    const mine = `consumers/${u.uid}`;
    // Succeeds while the session is valid, so the later refusal can only come from the revocation.
    expect((await api(s.url, 'set', { path: mine, data: { uid: u.uid } }, u.idToken)).status).toBe(200);
    const c = await Client.open(s.url, u.idToken);
    c.send({ t: 'listen', id: 1, target: { doc: mine } });
    await c.next((m) => m.t === 'snapshot' && m.id === 1);
    // Marks where the messages after the revocation begin, so the earlier sign-in reply and first
    // snapshot are not mistaken for new ones.
    const from = c.messages.length;

    await revoke(u);
    // Sent on the socket that was already open, with no new sign-in in between.
    const set = await c.request({
      t: 'set',
      id: 2,
      path: mine,
      data: { uid: u.uid, csm_first_name: 'Back' },
    });
    expect(set.error.code).toBe('permission-denied');
    expect(await c.next((m) => m.t === 'auth', from)).toMatchObject({
      ok: false,
      error: { code: 'unauthenticated' },
    });
    expect((await c.next((m) => m.id === 1 && m.t === 'listen_error', from)).error.code).toBe(
      'permission-denied',
    );
    // Holds for the deletion too: the listener ends with an error and is not shown its document
    // disappearing.
    expect(c.messages.slice(from).filter((m) => m.t === 'snapshot')).toEqual([]);
    expect(docOf(mine) !== undefined).toBe(kept);
    // Without `csm_first_name`, the stored text proves that the refused write changed nothing.
    if (kept) expect(JSON.parse(docOf(mine)!.data)).toEqual({ uid: u.uid });
    c.close();
  });

  it('refuses the writes still waiting on the socket when its account is deleted', async () => {
    const u = await emailUser('queued');
    const mine = `consumers/${u.uid}`;
    const c = await Client.open(s.url, u.idToken);
    // Sent before the deletion; the socket handles them one after another, some only after it.
    const QUEUED = 60;
    for (let i = 1; i <= QUEUED; i++)
      c.send({ t: 'set', id: i, path: mine, data: { uid: u.uid, csm_first_name: `N${i}` }, merge: true });
    const r = await fetch(`${s.url}/functions/${FUNCTIONS_REGION}/csm_delete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${u.idToken}` },
      body: JSON.stringify({ data: null }),
    });
    expect(((await r.json()) as any).result.event).toBe('csm_deleted');
    // Each queued write must be answered, whether it was carried out or refused.
    const replies = await Promise.all(
      Array.from({ length: QUEUED }, (_, i) =>
        c.next((m) => (m.t === 'result' || m.t === 'error') && m.id === i + 1),
      ),
    );
    // Only the last reply is checked, because how many writes get in ahead of the deletion varies
    // from run to run.
    expect(replies.at(-1).error?.code).toBe('permission-denied');
    // A merge that slipped through after the deletion would have created the document again.
    expect(docOf(mine)).toBeUndefined();
    c.close();
  });

  it('keeps a socket signed in on another session that is still valid', async () => {
    const u = await emailUser('other');
    // A second session of the same account, with tokens of its own.
    const signIn = await post('/api/auth/sign-in/email', { email: u.email, password: 'secret-pw-1' });
    const second = (await signIn.json()) as any;
    const mine = `consumers/${u.uid}`;
    await write((tx) => tx.set(ref(mine), { uid: u.uid }));
    const c = await Client.open(s.url, second.idToken);
    c.send({ t: 'listen', id: 1, target: { doc: mine } });
    await c.next((m) => m.t === 'snapshot' && m.id === 1);

    // Ends the first session only, since it is that session's refresh token.
    await post('/api/auth/sign-out', { refreshToken: u.refreshToken });
    expect(
      await c.request({ t: 'update', id: 2, path: mine, data: { csm_first_name: 'Kept' } }),
    ).toMatchObject({
      t: 'result',
    });
    await c.next((m) => m.t === 'snapshot' && m.id === 1 && m.doc.data.csm_first_name === 'Kept');
    // The single `auth` message is the reply to signing in; a sign-out reaching this socket would
    // have added another.
    expect(c.messages.filter((m) => m.t === 'auth')).toHaveLength(1);
    c.close();
  });
});
