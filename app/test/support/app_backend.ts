import NodeWebSocket from 'ws';
import { installBackend } from '../../src/platform/backend/index.ts';
import { LocalAuth, memorySessionStore, type GooglePicker } from '../../src/platform/backend/local/auth.ts';
import { LocalDatabase } from '../../src/platform/backend/local/database.ts';
import { LocalFunctions } from '../../src/platform/backend/local/functions.ts';
import { LiveSocket } from '../../src/platform/backend/local/live_socket.ts';
import { LocalMessaging, type Notifier } from '../../src/platform/backend/local/messaging.ts';
import { LocalFileStorage } from '../../src/platform/backend/local/storage.ts';
import { setCurrentUser } from '../../src/auth/base_auth_user_provider.ts';
import { setCurrentUserDocument } from '../../src/auth/firebase_auth/auth_util.ts';

// jsdom's own WebSocket does not work inside vitest; ws has the same API.
const openSocket = (url: string) => new NodeWebSocket(url) as unknown as WebSocket;

/** The account picker answered with the given address (null: the user closes it). */
export function googlePicker(serverUrl: string, pick: () => string | null): GooglePicker {
  return async () => {
    const email = pick();
    if (email === null) return null;
    const res = await fetch(`${serverUrl}/api/auth/google/credential`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, displayName: 'Picked Person' }),
    });
    return ((await res.json()) as { credential: string }).credential;
  };
}

/** Installs the local adapters against the server, with nobody signed in and no user known yet. */
export function installLocalBackend(
  url: string,
  opts: { googlePicker?: GooglePicker; notifier?: Notifier; fetch?: typeof fetch } = {},
) {
  setCurrentUser(undefined);
  setCurrentUserDocument(undefined);
  const auth = new LocalAuth({
    baseUrl: url,
    store: memorySessionStore(),
    ...(opts.googlePicker ? { googlePicker: opts.googlePicker } : {}),
  });
  // One live connection for the database and push, as the app has.
  const socket = new LiveSocket({
    baseUrl: url,
    idToken: auth.idTokenProvider,
    tokenChanges: auth.idTokenChanges(),
    openSocket,
  });
  const database = new LocalDatabase({ baseUrl: url, idToken: auth.idTokenProvider, socket });
  const functions = new LocalFunctions({
    baseUrl: url,
    idToken: auth.idTokenProvider,
    ...(opts.fetch ? { fetch: opts.fetch } : {}),
  });
  const messaging = new LocalMessaging({
    baseUrl: url,
    idToken: auth.idTokenProvider,
    idTokenChanges: auth.idTokenChanges(),
    store: memorySessionStore(),
    socket,
    ...(opts.notifier ? { notifier: opts.notifier } : {}),
  });
  const storage = new LocalFileStorage({
    baseUrl: url,
    idToken: auth.idTokenProvider,
    ...(opts.fetch ? { fetch: opts.fetch } : {}),
  });
  installBackend({ auth, database, functions, messaging, storage });
  return {
    auth,
    database,
    functions,
    messaging,
    storage,
    dispose() {
      auth.dispose();
      database.dispose();
      messaging.dispose();
      socket.dispose();
    },
  };
}
