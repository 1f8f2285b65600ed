import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerFactory } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { DocRef, MAX_MESSAGE_DEPTH, isAppPagePath, nestsDeeperThan } from '@pundle/protocol';
import { SettingError, type ServerConfig } from './config.ts';
import { lockDataDir, type DataDirLock } from './data_dir_lock.ts';
import { redirectPlainHttp } from './plain_http_redirect.ts';
import { registerSecurityHeaders } from './security_headers.ts';
import { Accounts, listenUrl, openAccountsDb, registerAuthRoutes } from './auth/index.ts';
import { smtpTransport } from './auth/mail_delivery.ts';
import { registerPlaceRoutes } from './places/routes.ts';
import { SqliteDb } from './store/index.ts';
import { registerDocumentRoutes } from './documents/index.ts';
import { registerAppServices } from './app_services.ts';
import { ServerClock } from './clock.ts';
import { TestAccounts } from './test_api/test_accounts.ts';

export interface PundleServer {
  app: FastifyInstance;
  /** Address the server listens on, e.g. http://127.0.0.1:8080 */
  url: string;
  close(): Promise<void>;
}

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  prepareDataDir(config.dataDir);
  let app: FastifyInstance | undefined;
  const lock = await lockDataDir(
    config.dataDir,
    () => `pid ${process.pid}${app?.server.listening ? `, ${listenUrl(app)}` : ''}`,
  );
  try {
    app = await buildOnLockedDir(config, lock);
  } catch (e) {
    await lock.release();
    throw e;
  }
  return app;
}

async function buildOnLockedDir(config: ServerConfig, lock: DataDirLock): Promise<FastifyInstance> {
  const tls = config.tls;
  // A certificate that does not fit its key fails here, at start, not at the first phone's visit.
  const serverFactory: FastifyServerFactory | undefined =
    tls &&
    ((handler) => {
      const server = https.createServer({ cert: tls.cert, key: tls.key }, handler);
      redirectPlainHttp(server);
      return server;
    });
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, ...(serverFactory && { serverFactory }) });
  // The root's close hooks run last to first: the folder is given up once its databases are closed.
  app.addHook('onClose', async () => lock.release());
  registerSecurityHeaders(app, { tls: !!tls, publicUrl: config.publicUrl });
  // Before any route's schema or codec recurses into it; each scope answers the 400 in its own shape.
  app.addHook('preValidation', async (req) => {
    if (nestsDeeperThan(req.body, MAX_MESSAGE_DEPTH)) {
      throw Object.assign(new Error(`The request body nests deeper than ${MAX_MESSAGE_DEPTH} levels`), {
        statusCode: 400,
      });
    }
  });
  // Phones on the LAN download the app from here. Gzip only: brotli's default level costs seconds of CPU
  // per request on the app's largest script, and nothing here caches compressed copies.
  await app.register(fastifyCompress, { encodings: ['gzip'] });

  app.get('/health', async () => ({ status: 'ok' }));

  // One clock for everything on the server, so the test API can move time for all of it.
  const clock = new ServerClock(config.now);
  const accountsDb = openAccountsDb(config.dataDir);
  // The documents open after the accounts, which read them only when a mail goes out.
  const documents: { db?: SqliteDb } = {};
  app.addHook('onClose', async () => accountsDb.close());
  const publicUrl = () => config.publicUrl ?? listenUrl(app);
  app.decorate(
    'accounts',
    new (config.testApi ? TestAccounts : Accounts)(accountsDb, config.dataDir, {
      publicUrl,
      now: () => clock.nowMs(),
      languageOf: (uid) => appLanguageOf(documents.db, uid),
      ...(config.smtp && { mail: { transport: smtpTransport(config.smtp), from: config.smtp.from } }),
    }),
  );
  app.addHook('onClose', async () => app.accounts.outbox.close());
  await registerAuthRoutes(app, app.accounts, { googleStandIn: config.googleStandIn ?? config.testApi });

  const db = SqliteDb.open(path.join(config.dataDir, 'documents.sqlite'), {
    clock,
    backgroundCheckpoints: true,
    ...(config.docCacheBytes !== undefined && { docCacheBytes: config.docCacheBytes }),
  });
  documents.db = db;
  app.addHook('onClose', async () => db.close());
  app.decorate('db', db);
  app.decorate(
    'live',
    await registerDocumentRoutes(app, { db, verifyIdToken: (t) => app.accounts.verifyIdToken(t) }),
  );
  registerPlaceRoutes(app);
  const services = await registerAppServices(app, { config, db, clock, accounts: app.accounts });
  // A sign-out, password reset or deletion takes effect on open sockets at once, not when their token runs out.
  app.addHook('onClose', async () => unwatchSessions());
  const unwatchSessions = app.accounts.onSessionsEnded((uid) => app.live.sessionsEnded(uid));
  services.push.attach({
    deliver: (uid, message) => app.live.sendToUser(uid, { t: 'push', message }),
    connected: (uid) => app.live.socketsOf(uid),
  });

  const appDir = config.appDir;
  if (appDir && fs.existsSync(path.join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', cacheControlOf(path.relative(appDir, file))),
    });
    // Client-side routes: an unknown GET of a page address gets the app shell.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && isClientRoute(req.url)) return reply.sendFile('index.html');
      return reply
        .code(404)
        .send({ error: { status: 'NOT_FOUND', message: `No route ${req.method} ${req.url}` } });
    });
  }
  return app;
}

/** The language the user's app last recorded in their document (see update_user_locale in the app). */
function appLanguageOf(db: SqliteDb | undefined, uid: string): string | undefined {
  try {
    const tag = db?.getDoc(DocRef.of('consumers', uid)).data?.app_locale_tag;
    return typeof tag === 'string' ? tag : undefined;
  } catch {
    return undefined; // a mail in English rather than none
  }
}

/** Makes the data folder when it is missing; refuses one the server could not write to, by name. */
export function prepareDataDir(dir: string): void {
  try {
    // Everyone's data, the accounts' hashes and the signing key: a new data folder is for its owner only.
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' || code === 'ENOTDIR')
      throw new SettingError(`PUNDLE_DATA_DIR: ${dir} is a file, or inside one, not a folder`);
    throw new SettingError(`PUNDLE_DATA_DIR: cannot make the folder ${dir} (${code ?? String(e)})`);
  }
  const writable = (file: string, mode = fs.constants.R_OK | fs.constants.W_OK) => {
    try {
      fs.accessSync(file, mode);
      return true;
    } catch (e) {
      return (e as NodeJS.ErrnoException).code === 'ENOENT';
    }
  };
  if (!writable(dir, fs.constants.R_OK | fs.constants.W_OK | fs.constants.X_OK)) {
    throw new SettingError(`PUNDLE_DATA_DIR: ${dir} is not writable by this user`);
  }
  for (const name of fs.readdirSync(dir)) {
    if (!/\.sqlite(-wal|-shm)?$/.test(name) || writable(path.join(dir, name))) continue;
    throw new SettingError(`PUNDLE_DATA_DIR: ${path.join(dir, name)} is not writable by this user`);
  }
}

/** Whether an address the server has no file for is one of the app's pages (the shell answers it). */
export function isClientRoute(url: string): boolean {
  return isAppPagePath(url.split(/[?#]/, 1)[0]!);
}

/**
 * The service worker, the pages and the manifest are checked on every load, so a new build is seen
 * at once; the built scripts and styles carry a content hash in their names and never change.
 */
export function cacheControlOf(file: string): string {
  const name = file.split(path.sep).join('/');
  if (/^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|css|woff2?|wasm)$/.test(name)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

export async function startServer(config: ServerConfig): Promise<PundleServer> {
  const app = await buildServer(config);
  let address: string;
  try {
    address = await app.listen({ host: config.host, port: config.port });
  } catch (e) {
    await app.close().catch(() => undefined);
    throw listenError(e, config);
  }
  const url = config.tls ? address.replace(/^http:/, 'https:') : address;
  return { app, url, close: () => app.close() };
}

/** The listen failures an operator can mend, named by their setting. */
function listenError(e: unknown, config: ServerConfig): unknown {
  const code = (e as NodeJS.ErrnoException).code;
  const at = `${config.host}:${config.port}`;
  switch (code) {
    case 'EADDRINUSE':
      return new SettingError(`PUNDLE_PORT: ${at} is already in use by another program`);
    case 'EACCES':
      return new SettingError(
        `PUNDLE_PORT: this user may not listen on ${at} (ports below 1024 need rights); choose a port above 1023`,
      );
    case 'EADDRNOTAVAIL':
      return new SettingError(`PUNDLE_HOST: ${config.host} is not an address of this machine`);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new SettingError(`PUNDLE_HOST: ${config.host} is not a known name or address`);
    default:
      return e;
  }
}
