import net from 'node:net';
import { FirestoreServer } from '@firestore-emulator/server';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

// A Firestore stand-in for tests that run offline: @firestore-emulator/server speaks Firestore's gRPC
// API, so firebase-admin runs against it unchanged. It is no Firestore: its transactions do not isolate,
// its batches are not atomic, and it evaluates no security rules; suites declare what they need.

export const DEMO_PROJECT = 'demo-pundle';

/** A free port on the loopback in the range the Firebase suites keep to. */
export async function freePort(from = 19400, to = 19499): Promise<number> {
  const start = from + Math.floor(Math.random() * (to - from + 1));
  for (let i = 0; i <= to - from; i++) {
    const port = from + ((start - from + i) % (to - from + 1));
    const free = await new Promise<boolean>((resolve) => {
      const s = net.createServer();
      s.once('error', () => resolve(false));
      s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error(`No free port in ${from}-${to}`);
}

export interface StandIn {
  /** "127.0.0.1:<port>" */
  host: string;
  server: FirestoreServer;
  /** firebase-admin's Firestore on the stand-in. */
  firestore: Firestore;
  stop(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const server = new FirestoreServer();
  const port = await freePort();
  await server.start(port);
  const host = `127.0.0.1:${port}`;
  // The admin client reads the emulator's address (and then needs no credentials) from the environment.
  process.env.FIRESTORE_EMULATOR_HOST = host;
  const app: App = initializeApp({ projectId: DEMO_PROJECT }, `stand-in-${port}`);
  const firestore = getFirestore(app);
  return {
    host,
    server,
    firestore,
    async stop() {
      await firestore.terminate().catch(() => undefined);
      await deleteApp(app).catch(() => undefined);
      server.stop();
    },
  };
}
