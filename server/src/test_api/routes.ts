import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  DocRef,
  decodeDocData,
  decodeQuery,
  encodeDocData,
  wireQuerySchema,
  type WireDoc,
  type WireMap,
  type WireQuery,
} from '@pundle/protocol';
import type { Db } from '@pundle/functions';
import type { ServerClock } from '../clock.ts';
import type { PushService } from '../push/service.ts';
import type { Scheduler } from '../scheduler.ts';
import type { TestAccounts } from './test_accounts.ts';

export interface TestApiOptions {
  db: Db;
  clock: ServerClock;
  accounts: TestAccounts;
  scheduler: Scheduler;
  push: PushService;
  dataDir: string;
}

const wireDoc = z.object({ path: z.string().min(1).max(6144), data: z.record(z.string(), z.unknown()) });
const seedBody = z.object({
  docs: z.array(wireDoc).max(10_000).default([]),
  delete: z.array(z.string().min(1).max(6144)).max(10_000).default([]),
});
const actAsBody = z.object({
  uid: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/),
  email: z.string().max(254).nullish(),
});
const pushBody = z.object({
  uid: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/),
  title: z.string().max(200),
  body: z.string().max(1000),
  initialPageName: z.string().max(100),
  parameterData: z.record(z.string(), z.unknown()).optional(),
});
const clockBody = z.object({
  advanceMs: z.number().finite().optional(),
  setMs: z.number().finite().optional(),
});

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const r = schema.safeParse(body ?? {});
  if (!r.success) {
    const e = new Error(r.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; '));
    (e as Error & { statusCode: number }).statusCode = 400;
    throw e;
  }
  return r.data;
}

/**
 * Routes that only tests may use (PUNDLE_TEST_API=1): seed and read documents past the access rules,
 * act as any user, read the mail outbox, send and read pushes, move the server clock, run the scheduler.
 */
export async function registerTestApi(app: FastifyInstance, opts: TestApiOptions): Promise<void> {
  await app.register(
    async (scope) => {
      scope.setErrorHandler((err: unknown, _req: FastifyRequest, reply: FastifyReply) => {
        const status = (err as { statusCode?: number }).statusCode ?? 400;
        return reply
          .code(status >= 400 && status < 600 ? status : 400)
          .send({ error: { message: (err as Error).message } });
      });

      scope.post('/seed', async (req) => {
        const b = parse(seedBody, req.body);
        const docs = b.docs.map((d) => ({ ref: new DocRef(d.path), data: decodeDocData(d.data) }));
        const gone = b.delete.map((p) => new DocRef(p));
        await opts.db.runTransaction(async (tx) => {
          for (const d of docs) tx.set(d.ref, d.data);
          for (const ref of gone) tx.delete(ref);
        });
        return { written: docs.length, deleted: gone.length };
      });

      scope.get<{ Querystring: { path?: string } }>('/doc', async (req) => {
        const ref = new DocRef(req.query.path ?? '');
        const snap = await opts.db.runTransaction((tx) => tx.get(ref));
        const doc: WireDoc = snap.data
          ? { path: ref.path, data: encodeDocData(snap.data) }
          : { path: ref.path };
        return { doc };
      });

      scope.post('/query', async (req) => {
        const b = parse(z.object({ query: wireQuerySchema }), req.body);
        const q = decodeQuery(b.query as WireQuery);
        const docs = await opts.db.runTransaction((tx) => tx.query(q));
        return {
          docs: docs.map((d) => ({ path: d.ref.path, data: encodeDocData(d.data ?? {}) as WireMap })),
        };
      });

      scope.post('/act-as', async (req) => {
        const b = parse(actAsBody, req.body);
        return opts.accounts.actAs(b.uid, b.email ? b.email.trim().toLowerCase() : null);
      });

      scope.get<{ Querystring: { to?: string } }>('/outbox', async (req) => {
        const dir = path.join(opts.dataDir, 'outbox');
        const mails = fs.existsSync(dir)
          ? fs
              .readdirSync(dir)
              .filter((n) => n.endsWith('.json'))
              .sort()
              .map((n) => JSON.parse(fs.readFileSync(path.join(dir, n), 'utf8')) as { to: string })
          : [];
        const to = req.query.to?.toLowerCase();
        return { mails: to ? mails.filter((m) => m.to.toLowerCase() === to) : mails };
      });

      scope.get('/clock', async () => ({ nowMs: opts.clock.nowMs() }));

      scope.post('/clock', async (req) => {
        const b = parse(clockBody, req.body);
        if (b.setMs !== undefined) opts.clock.set(b.setMs);
        if (b.advanceMs !== undefined) opts.clock.advance(b.advanceMs);
        return { nowMs: opts.clock.nowMs() };
      });

      // Tests seed and move documents at will: every shop is looked at, whatever the time.
      scope.post('/scheduler/run', async () => opts.scheduler.runOnce({ everyShop: true }));

      scope.get('/push', async () => ({ sent: opts.push.sent }));

      // Sends a message as the app's own notifications do; null when the user has no device.
      scope.post('/push', async (req) => {
        const { uid, ...m } = parse(pushBody, req.body);
        return { sent: await opts.push.send(uid, m) };
      });
    },
    { prefix: '/api/test' },
  );
}
