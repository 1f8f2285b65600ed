import type { FastifyRequest } from 'fastify';

/** The token of the request's "Authorization: Bearer <token>" header; null without one or when malformed. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  return m?.[1] ?? null;
}
