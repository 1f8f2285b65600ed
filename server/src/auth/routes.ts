import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Accounts, Session } from './accounts.ts';
import { AuthError } from './errors.ts';

const refreshBody = z.object({ refreshToken: z.string().min(1).max(200) });

export function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const r = schema.safeParse(body ?? {});
  if (!r.success) {
    const issue = r.error.issues[0];
    const where = issue && issue.path.length ? `${issue.path.join('.')}: ` : '';
    throw new AuthError('auth/argument-error', `${where}${issue?.message ?? 'invalid request'}`);
  }
  return r.data;
}

/** The session of the request's bearer token. */
export async function bearer(accounts: Accounts, req: FastifyRequest): Promise<Session> {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  if (!m?.[1]) throw new AuthError('auth/invalid-id-token', 'A bearer ID token is required.');
  return accounts.verifySession(m[1]);
}

export type AuthScope = FastifyInstance;

/** Registers every account route under /api/auth; errors answer {error: {code, message}}. */
export async function registerAuthRoutes(app: FastifyInstance, accounts: Accounts): Promise<void> {
  await app.register(
    async (scope) => {
      scope.setErrorHandler((err: unknown, _req: FastifyRequest, reply: FastifyReply) => {
        if (err instanceof AuthError)
          return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
        const status = (err as { statusCode?: number }).statusCode;
        if (status && status >= 400 && status < 500)
          return reply
            .code(status)
            .send({ error: { code: 'auth/argument-error', message: (err as Error).message } });
        scope.log.error(err);
        return reply.code(500).send({ error: { code: 'auth/internal-error', message: 'Internal error.' } });
      });

      scope.post('/sign-up/anonymous', async () => accounts.signUpAnonymously());

      scope.post('/token', async (req) => accounts.refresh(parse(refreshBody, req.body).refreshToken));

      scope.post('/sign-out', async (req) => {
        accounts.signOut(parse(refreshBody, req.body).refreshToken);
        return { ok: true };
      });

      scope.get('/user', async (req) => {
        const session = await bearer(accounts, req);
        const user = accounts.getUser(session.uid);
        if (!user) throw new AuthError('auth/user-not-found');
        return { user };
      });
    },
    { prefix: '/api/auth' },
  );
}
