import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CALLABLE_HTTP_STATUS,
  CALLABLE_NAMES,
  FUNCTIONS_REGION,
  type CallableErrorBody,
  type CallableErrorStatus,
  type CallableName,
  type DbErrorCode,
} from '@pundle/protocol';
import { HttpsError, callables, type Caller, type CallableEnv } from '@pundle/functions';
import { StoreError } from '../store/errors.ts';
import { bearerToken } from '../auth/bearer.ts';

export interface CallableHostOptions {
  env: CallableEnv;
  verifyIdToken: (idToken: string) => Promise<Caller>;
  /** Largest request body; the callables' payloads are small. */
  bodyLimit?: number;
}

const STORE_STATUS: Record<DbErrorCode, CallableErrorStatus> = {
  'invalid-argument': 'INVALID_ARGUMENT',
  'failed-precondition': 'FAILED_PRECONDITION',
  unauthenticated: 'UNAUTHENTICATED',
  'permission-denied': 'PERMISSION_DENIED',
  'not-found': 'NOT_FOUND',
  'resource-exhausted': 'RESOURCE_EXHAUSTED',
  unavailable: 'UNAVAILABLE',
  internal: 'INTERNAL',
};

class Refusal extends Error {
  constructor(
    readonly body: CallableErrorBody,
    readonly httpStatus = CALLABLE_HTTP_STATUS[body.status],
  ) {
    super(body.message);
  }
}

const refuse = (status: CallableErrorStatus, message: string, httpStatus?: number): Refusal =>
  new Refusal({ status, message }, httpStatus);

function isCallableName(name: string): name is CallableName {
  return (CALLABLE_NAMES as readonly string[]).includes(name);
}

function errorOf(err: unknown): Refusal {
  if (err instanceof Refusal) return err;
  if (err instanceof HttpsError) return refuse(err.status, err.message);
  if (err instanceof StoreError) {
    if (err.code === 'internal') console.error('A callable failed in the store:', err);
    return refuse(STORE_STATUS[err.code], err.message);
  }
  // Fastify's own refusals of a request (bad JSON, wrong content type, too large) are the caller's.
  const status = (err as { statusCode?: number }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const message = (err as Error).message || 'Bad request';
    return refuse(
      status === 413 ? 'RESOURCE_EXHAUSTED' : 'INVALID_ARGUMENT',
      message,
      status === 413 ? 413 : 400,
    );
  }
  console.error('A callable failed:', err);
  return refuse('INTERNAL', 'Internal error');
}

/**
 * POST /functions/<region>/<name> with {"data": ...} and an optional bearer ID token; the reply is
 * {"result": ...} or {"error": {"status", "message"}}, as the callable protocol has them.
 */
export async function registerCallableRoutes(app: FastifyInstance, opts: CallableHostOptions): Promise<void> {
  await app.register(async (scope) => {
    scope.setErrorHandler((err: unknown, _req: FastifyRequest, reply: FastifyReply) => {
      const r = errorOf(err);
      return reply.code(r.httpStatus).send({ error: r.body });
    });

    async function callerOf(req: FastifyRequest): Promise<Caller | null> {
      const header = req.headers.authorization;
      if (header === undefined || header === '') return null;
      const token = bearerToken(req);
      if (!token) throw refuse('UNAUTHENTICATED', 'The Authorization header must be "Bearer <ID token>".');
      try {
        return await opts.verifyIdToken(token);
      } catch {
        throw refuse('UNAUTHENTICATED', 'The ID token was refused; sign in again.');
      }
    }

    scope.post<{ Params: { region: string; name: string } }>(
      '/functions/:region/:name',
      // Replies are a few hundred bytes: compressing them would cost more than it saves.
      { bodyLimit: opts.bodyLimit ?? 256 * 1024, compress: false },
      async (req) => {
        const { region, name } = req.params;
        if (region !== FUNCTIONS_REGION) throw refuse('NOT_FOUND', `No functions in region "${region}".`);
        if (!isCallableName(name)) throw refuse('NOT_FOUND', `No function "${name}".`);
        const body = req.body;
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          throw refuse('INVALID_ARGUMENT', 'The request body must be a JSON object with "data".');
        }
        // A call without data (the clients drop an undefined value) carries null.
        const data = (body as { data?: unknown }).data ?? null;
        const caller = await callerOf(req);
        const result = await callables[name](caller, data, opts.env);
        return { result };
      },
    );
  });
}
