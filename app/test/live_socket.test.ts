import net from 'node:net';
import NodeWebSocket from 'ws';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { DocRef, type PushMessage } from '@pundle/protocol';
import { LocalAuth, memorySessionStore } from '../src/platform/backend/local/auth.ts';
import { LocalDatabase } from '../src/platform/backend/local/database.ts';
import { LiveSocket } from '../src/platform/backend/local/live_socket.ts';
import { LocalMessaging, type Notifier } from '../src/platform/backend/local/messaging.ts';
import type { RemoteMessage } from '../src/platform/backend/messaging.ts';
import { startLocalServer, type LocalServer } from './support/local_server.mjs';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

it('the database and push share one connection, which push keeps open after the last listener', async () => {
  const auth = new LocalAuth({ baseUrl: server.url, store: memorySessionStore() });
  const { user } = await auth.signInAnonymously();
  const opened: NodeWebSocket[] = [];
  const socket = new LiveSocket({
    baseUrl: server.url,
    idToken: auth.idTokenProvider,
    tokenChanges: auth.idTokenChanges(),
    openSocket: (url) => {
      const s = new NodeWebSocket(url);
      opened.push(s);
      return s as unknown as WebSocket;
    },
  });
  const shown: RemoteMessage[] = [];
  const notifier: Notifier = {
    permission: () => 'authorized',
    requestPermission: async () => 'authorized',
    show: (m) => shown.push(m),
  };
  const database = new LocalDatabase({ baseUrl: server.url, idToken: auth.idTokenProvider, socket });
  const messaging = new LocalMessaging({
    idToken: auth.idTokenProvider,
    idTokenChanges: auth.idTokenChanges(),
    store: memorySessionStore(),
    notifier,
    socket,
  });
  try {
    // Push arrives for a user with a registered device token.
    const token = await messaging.getToken();
    const names: unknown[] = [];
    const ref = DocRef.of('consumers', user.uid);
    await database.setDoc(ref, { uid: user.uid, csm_first_name: 'Ana' });
    const sub = database.watchDoc(ref).subscribe((s) => names.push(s.data?.csm_first_name));
    await vi.waitFor(() => expect(names).toEqual(['Ana']), { timeout: 5000 });

    const res = await fetch(`${server.url}/functions/europe-west3/addFcmToken`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await auth.idTokenProvider()}`,
      },
      body: JSON.stringify({
        data: { userDocPath: ref.path, fcmToken: token, deviceType: 'Android' },
      }),
    });
    expect(res.status).toBe(200);
    const message = (id: string): PushMessage => ({
      messageId: id,
      title: 'Pundle',
      body: 'Hello',
      data: { initialPageName: 'consumerHome', parameterData: '{}' },
    });
    server.push(user.uid, message('first'));
    await vi.waitFor(() => expect(shown.map((m) => m.messageId)).toEqual(['first']), { timeout: 5000 });

    // The last listener going away does not close the connection that push still needs.
    sub.unsubscribe();
    server.push(user.uid, message('second'));
    await vi.waitFor(() => expect(shown.map((m) => m.messageId)).toEqual(['first', 'second']), {
      timeout: 5000,
    });
    expect(opened).toHaveLength(1);
  } finally {
    database.dispose();
    messaging.dispose();
    socket.dispose();
    auth.dispose();
  }
});

it('a request made while a new sign-in is on its way goes out after it', async () => {
  const auth = new LocalAuth({ baseUrl: server.url, store: memorySessionStore() });
  // A slow token: the new sign-in of the open socket takes a while to leave.
  const slowToken = async () => {
    await new Promise((r) => setTimeout(r, 150));
    return auth.idTokenProvider();
  };
  const socket = new LiveSocket({
    baseUrl: server.url,
    idToken: slowToken,
    openSocket: (url) => new NodeWebSocket(url) as unknown as WebSocket,
  });
  const database = new LocalDatabase({ baseUrl: server.url, idToken: auth.idTokenProvider, socket });
  const release = socket.hold();
  try {
    await vi.waitFor(() => expect(socket.isReady).toBe(true), { timeout: 5000 });
    // Signed out so far; now a user signs in and at once listens to their own document.
    const { user } = await auth.signInAnonymously();
    const ref = DocRef.of('consumers', user.uid);
    await database.setDoc(ref, { uid: user.uid, csm_first_name: 'Bea' });
    socket.tokenChanged();
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    const sub = database.watchDoc(ref).subscribe({
      next: (s) => seen.push(s.data?.csm_first_name),
      error: (e) => errors.push(e),
    });
    await vi.waitFor(() => expect([...seen, ...errors]).toHaveLength(1), { timeout: 5000 });
    expect(errors).toEqual([]);
    expect(seen).toEqual(['Bea']);
    sub.unsubscribe();
  } finally {
    release();
    database.dispose();
    socket.dispose();
    auth.dispose();
  }
});

/**
 * A relay to the server that can go silent: it keeps its connections open and passes nothing either
 * way, as a network gone while a phone sleeps, or left behind for another, does.
 */
async function silentRelay(to: string): Promise<{ url: string; silence(): void; close(): void }> {
  const target = new URL(to);
  let silent = false;
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => s.destroy());
    }
    client.on('data', (d) => void (silent || upstream.write(d)));
    upstream.on('data', (d) => void (silent || client.write(d)));
  });
  await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
  const { port } = relay.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    silence: () => void (silent = true),
    close() {
      for (const s of sockets) s.destroy();
      relay.close();
    },
  };
}

function setShown(shown: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (shown ? 'visible' : 'hidden'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

it('woken with a connection that died silently meanwhile: it is asked at once and replaced, and the listener gets what changed', async () => {
  const auth = new LocalAuth({ baseUrl: server.url, store: memorySessionStore() });
  const { user } = await auth.signInAnonymously();
  const relay = await silentRelay(server.url);
  const opened: string[] = [];
  // The usual question after a silence is far off: only the return can find the link dead.
  const socket = new LiveSocket({
    baseUrl: server.url,
    idToken: auth.idTokenProvider,
    tokenChanges: auth.idTokenChanges(),
    probeAfterMs: 600_000,
    answerOnReturnMs: 1000,
    openSocket: (url) => {
      // The first connection goes through the relay, later ones straight to the server.
      const via = opened.length === 0 ? url.replace(new URL(server.url).host, new URL(relay.url).host) : url;
      opened.push(via);
      return new NodeWebSocket(via) as unknown as WebSocket;
    },
  });
  const database = new LocalDatabase({ baseUrl: server.url, idToken: auth.idTokenProvider, socket });
  const ref = DocRef.of('consumers', user.uid);
  const names: unknown[] = [];
  try {
    await database.setDoc(ref, { uid: user.uid, csm_first_name: 'Ana' });
    const sub = database.watchDoc(ref).subscribe((s) => names.push(s.data?.csm_first_name));
    await vi.waitFor(() => expect(names).toEqual(['Ana']), { timeout: 5000 });

    setShown(false);
    relay.silence();
    await database.updateDoc(ref, { csm_first_name: 'Bea' });
    setShown(true);
    await vi.waitFor(() => expect(names).toEqual(['Ana', 'Bea']), { timeout: 10_000 });
    expect(opened).toHaveLength(2);

    // A return with the connection alive costs a question, not a new connection.
    setShown(false);
    setShown(true);
    await database.updateDoc(ref, { csm_first_name: 'Cleo' });
    await vi.waitFor(() => expect(names).toEqual(['Ana', 'Bea', 'Cleo']), { timeout: 5000 });
    // Past the answer's window: the live connection was kept.
    await new Promise((r) => setTimeout(r, 1500));
    expect(opened).toHaveLength(2);
    sub.unsubscribe();
  } finally {
    setShown(true);
    database.dispose();
    socket.dispose();
    auth.dispose();
    relay.close();
  }
});
