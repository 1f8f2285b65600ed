import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config.ts';
import { Accounts, listenUrl, openAccountsDb, registerAuthRoutes } from './auth/index.ts';
import { registerPlaceRoutes } from './places/routes.ts';
import { Timestamp } from '@pundle/protocol';
import { SqliteDb } from './store/index.ts';
import { registerDocumentRoutes } from './documents/index.ts';

export interface PundleServer {
  app: FastifyInstance;
  /** Address the server listens on, e.g. http://127.0.0.1:8080 */
  url: string;
  close(): Promise<void>;
}

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  app.get('/health', async () => ({ status: 'ok' }));

  const accountsDb = openAccountsDb(config.dataDir);
  app.addHook('onClose', async () => accountsDb.close());
  const publicUrl = () => config.publicUrl ?? listenUrl(app);
  app.decorate(
    'accounts',
    new Accounts(accountsDb, config.dataDir, { publicUrl, ...(config.now && { now: config.now }) }),
  );
  await registerAuthRoutes(app, app.accounts);

  const now = config.now;
  const db = SqliteDb.open(path.join(config.dataDir, 'documents.sqlite'), {
    ...(now && { clock: { now: () => Timestamp.fromMillis(now()) } }),
  });
  app.addHook('onClose', async () => db.close());
  app.decorate('db', db);
  app.decorate('live', await registerDocumentRoutes(app, { db, verifyIdToken: (t) => app.accounts.verifyIdToken(t) }));
  registerPlaceRoutes(app);

  const appDir = config.appDir;
  if (appDir && fs.existsSync(path.join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, index: ['index.html'], wildcard: true });
    // Client-side routes: any unknown GET that is not an API path gets the app shell.
    app.setNotFoundHandler((req, reply) => {
      const isApi = /^\/(api|functions|ws|health)(\/|$)/.test(req.url);
      if (req.method === 'GET' && !isApi) return reply.sendFile('index.html');
      return reply
        .code(404)
        .send({ error: { status: 'NOT_FOUND', message: `No route ${req.method} ${req.url}` } });
    });
  }
  return app;
}

export async function startServer(config: ServerConfig): Promise<PundleServer> {
  const app = await buildServer(config);
  const address = await app.listen({ host: config.host, port: config.port });
  return { app, url: address, close: () => app.close() };
}
