import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import {
  HTTP_STATUS,
  deleteRequest,
  getAllRequest,
  getRequest,
  type GetAllAnswer,
  queryRequest,
  setRequest,
  updateRequest,
} from '@pundle/protocol';
import type { Caller } from '@pundle/functions';
import { StoreError } from '../store/errors.ts';
import { firstIssue } from '../first_issue.ts';
import type { SqliteDb } from '../store/sqlite_db.ts';
import { LiveHub } from './live.ts';
import { DocumentService, errorBody } from './service.ts';
import { bearerToken } from '../auth/bearer.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The document store; the callables run their transactions on it. */
    db: SqliteDb;
    /** The live connections: listeners, and messages to a signed-in user's devices. */
    live: LiveHub;
  }
}

export interface DocumentRoutesOptions {
  db: SqliteDb;
  verifyIdToken: (idToken: string) => Promise<Caller>;
}

// Room for a document at the store's size limit in its wire form; the store judges the document itself.
const BODY_LIMIT = 4 * 1024 * 1024;

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const r = schema.safeParse(body);
  if (!r.success) {
    throw new StoreError('invalid-argument', `Malformed request: ${firstIssue(r.error, 'body')}`);
  }
  return r.data;
}

/**
 * The database over HTTP (POST /api/db/<get|get-all|query|count|set|update|delete>, bearer ID token, reply
 * {result} or {error: {code, message}}) and over the socket at /ws (listeners, and the same requests).
 * Returns the hub of live connections.
 */
export async function registerDocumentRoutes(
  app: FastifyInstance,
  opts: DocumentRoutesOptions,
): Promise<LiveHub> {
  const service = new DocumentService(opts.db);
  const hub = new LiveHub(service, opts.verifyIdToken);
  app.addHook('onClose', async () => hub.close());

  async function callerOf(req: FastifyRequest): Promise<Caller | null> {
    if (req.headers.authorization === undefined) return null;
    const token = bearerToken(req);
    if (!token)
      throw new StoreError('unauthenticated', 'The Authorization header must be "Bearer <ID token>"');
    try {
      return await opts.verifyIdToken(token);
    } catch {
      throw new StoreError('unauthenticated', 'The ID token was refused');
    }
  }

  await app.register(async (scope) => {
    await scope.register(fastifyWebsocket, { options: { maxPayload: BODY_LIMIT } });
    scope.setErrorHandler((err: unknown, _req: FastifyRequest, reply: FastifyReply) => {
      const status = (err as { statusCode?: number }).statusCode;
      const body =
        err instanceof StoreError || !status || status >= 500
          ? errorBody(err)
          : {
              code: status === 413 ? ('resource-exhausted' as const) : ('invalid-argument' as const),
              message: (err as Error).message,
            };
      return reply.code(HTTP_STATUS[body.code]).send({ error: body });
    });

    scope.get('/ws', { websocket: true }, (socket) => hub.attach(socket));

    scope.post('/api/db/get', { bodyLimit: BODY_LIMIT }, async (req) => {
      const b = parse(getRequest, req.body);
      return { result: { doc: await service.get(await callerOf(req), b.path) } };
    });
    // Several documents in one request (a list whose rows each show another document): each is
    // judged on its own, and a refused one fails only itself.
    scope.post('/api/db/get-all', { bodyLimit: BODY_LIMIT }, async (req) => {
      const b = parse(getAllRequest, req.body);
      const caller = await callerOf(req);
      const docs: GetAllAnswer[] = [];
      for (const path of b.paths) {
        try {
          docs.push({ doc: await service.get(caller, path) });
        } catch (e) {
          docs.push({ error: errorBody(e) });
        }
      }
      return { result: { docs } };
    });
    scope.post('/api/db/query', { bodyLimit: BODY_LIMIT }, async (req, reply) => {
      const b = parse(queryRequest, req.body);
      const docs = await service.queryJson(await callerOf(req), b.query);
      return reply.type('application/json; charset=utf-8').send(`{"result":{"docs":${docs}}}`);
    });
    scope.post('/api/db/count', { bodyLimit: BODY_LIMIT }, async (req) => {
      const b = parse(queryRequest, req.body);
      return { result: { count: await service.count(await callerOf(req), b.query) } };
    });
    scope.post('/api/db/set', { bodyLimit: BODY_LIMIT }, async (req) => {
      const b = parse(setRequest, req.body);
      await service.set(await callerOf(req), b.path, b.data, b.merge === true);
      return { result: {} };
    });
    scope.post('/api/db/update', { bodyLimit: BODY_LIMIT }, async (req) => {
      const b = parse(updateRequest, req.body);
      await service.update(await callerOf(req), b.path, b.data);
      return { result: {} };
    });
    scope.post('/api/db/delete', { bodyLimit: BODY_LIMIT }, async (req) => {
      const b = parse(deleteRequest, req.body);
      await service.delete(await callerOf(req), b.path);
      return { result: {} };
    });
  });
  return hub;
}
