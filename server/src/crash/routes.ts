import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Caller } from '@pundle/functions';
import { bearerToken } from '../auth/bearer.ts';
import { firstIssue } from '../first_issue.ts';

export interface CrashRoutesOptions {
  dataDir: string;
  verifyIdToken: (idToken: string) => Promise<Caller>;
  nowMs: () => number;
  /** The log file is started afresh (the old one kept as .1) when it grows past this. */
  maxLogBytes?: number;
}

export const MAX_REPORT_BYTES = 64 * 1024;

const report = z.object({
  message: z.string().max(4000),
  stack: z.string().max(32_000).nullish(),
  fatal: z.boolean().nullish(),
  /** Where in the app: a route name, a component. */
  context: z.string().max(500).nullish(),
  appVersion: z.string().max(100).nullish(),
  userAgent: z.string().max(500).nullish(),
});

/** POST /api/crash: one report of an error in the app, kept in <data dir>/crash/reports.jsonl. */
export async function registerCrashRoutes(app: FastifyInstance, opts: CrashRoutesOptions): Promise<string> {
  const dir = path.join(opts.dataDir, 'crash');
  const file = path.join(dir, 'reports.jsonl');
  const maxLogBytes = opts.maxLogBytes ?? 10 * 1024 * 1024;

  await app.register(async (scope) => {
    scope.setErrorHandler((err: unknown, _req: FastifyRequest, reply: FastifyReply) => {
      const status = (err as { statusCode?: number }).statusCode;
      if (status && status >= 400 && status < 500) {
        return reply
          .code(status)
          .send({ error: { code: 'invalid-argument', message: (err as Error).message } });
      }
      console.error('Crash report failed:', err);
      return reply.code(500).send({ error: { code: 'internal', message: 'Internal error' } });
    });

    scope.post('/api/crash', { bodyLimit: MAX_REPORT_BYTES }, async (req, reply) => {
      const r = report.safeParse(req.body);
      if (!r.success) {
        return reply
          .code(400)
          .send({ error: { code: 'invalid-argument', message: firstIssue(r.error, 'body') } });
      }
      // The user is the one the token names; a report without a valid token is kept without one.
      let uid: string | null = null;
      const token = bearerToken(req);
      if (token)
        uid = await opts.verifyIdToken(token).then(
          (c) => c.uid,
          () => null,
        );
      const line = JSON.stringify({ at: new Date(opts.nowMs()).toISOString(), uid, ...r.data });
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      try {
        if (fs.statSync(file).size + line.length > maxLogBytes) fs.renameSync(file, `${file}.1`);
      } catch {
        // no log yet
      }
      fs.appendFileSync(file, `${line}\n`, { mode: 0o600 });
      return { ok: true };
    });
  });
  return file;
}
