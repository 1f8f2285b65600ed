// Starts the real local server inside the test process, on a loopback port over a fresh data dir.
// Plain JavaScript, so the app's type-check does not take in the server's Node-only sources.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DocRef } from '@pundle/protocol';
import { startServer } from '../../../server/src/server.ts';

export async function startLocalServer(opts = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-app-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(root, 'data'),
    testApi: false,
    // The app's Google sign-in is tested against the server's local stand-in.
    googleStandIn: true,
    ...(opts.now ? { now: opts.now } : {}),
    ...(opts.callables ? { callables: opts.callables } : {}),
  });
  return {
    url: server.url,
    dataDir: path.join(root, 'data'),
    // Writes as the server's own functions make them, past the access policy.
    seed: (docs) =>
      server.app.db.runTransaction(async (tx) => {
        for (const [p, data] of Object.entries(docs)) {
          if (data === null) tx.delete(new DocRef(p));
          else tx.set(new DocRef(p), data);
        }
      }),
    // What the server's push service hands its channel: the message goes to the user's open sockets.
    push: (uid, message) => server.app.live.sendToUser(uid, { t: 'push', message }),
    close: async () => {
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
