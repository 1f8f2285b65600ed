/*
 * Turns HTTP requests into calls on the accounts object and its results into JSON answers. A
 * handler checks the body with a zod schema, resolves the bearer token to a session where the call
 * needs one, and passes plain values on. Where both are needed the session comes first, so a bad
 * token is reported whatever the body holds. Failures travel as exceptions: parse and bearer throw
 * AuthError, and the scope's single error handler picks the status and the error body.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Accounts, Session } from './accounts.ts';
import { AuthError } from './errors.ts';
import { StoreError } from '../store/errors.ts';
import { storeErrorOf } from '../store/sqlite.ts';
import { ACTION_SCRIPT, PICKER_SCRIPT, actionPage, page, pickerPage, script } from './pages.ts';
import { bearerToken } from './bearer.ts';

const refreshBody = z.object({ refreshToken: z.string().min(1).max(200) });
// Shapes only; the account rules give the precise codes (invalid-email, weak-password, ...).
const text = z.string().max(4096);
/**
 * text has no minimum length, so an empty e-mail or password passes here and is left to the
 * account rules; a missing field or 5000 characters already fails here as auth/argument-error.
 */
const emailPassword = z.object({ email: text, password: text });
const newEmailBody = z.object({ newEmail: text });
const emailBody = z.object({ email: text });
const codeBody = z.object({ oobCode: z.string().min(1).max(200) });
const credentialBody = z.object({ credential: z.string().min(1).max(4096) });
/**
 * displayName may be absent or null; the handler turns both into null.
 */
const pickedBody = z.object({ email: text, displayName: z.string().max(200).nullish() });
const resetBody = z.object({ oobCode: z.string().min(1).max(200), newPassword: text });

const GOOGLE_OFF =
  'Google sign-in is not available on this server. Sign in with your e-mail and password instead.';

/**
 * A missing body counts as {}, so the error names the field that is lacking. Callers must use the
 * returned value, not the raw body: zod drops the keys a schema does not declare.
 */
export function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const r = schema.safeParse(body ?? {});
  if (!r.success) {
    // Only the first issue is reported. Its path becomes a prefix, as in "refreshToken: ..." for
    // POST /token without a body; a body that is itself the wrong type, such as an array, has an
    // empty path and gets no prefix.
    const issue = r.error.issues[0];
    const where = issue && issue.path.length ? `${issue.path.join('.')}: ` : '';
    throw new AuthError('auth/argument-error', `${where}${issue?.message ?? 'invalid request'}`);
  }
  return r.data;
}

/** The session of the request's bearer token. */
export async function bearer(accounts: Accounts, req: FastifyRequest): Promise<Session> {
  const token = bearerToken(req);
  if (!token) throw new AuthError('auth/invalid-id-token', 'A bearer ID token is required.');
  return accounts.verifySession(token);
}

export type AuthScope = FastifyInstance;

/** Registers every account route under /api/auth; errors answer {error: {code, message}}. */
export async function registerAuthRoutes(
  app: FastifyInstance,
  accounts: Accounts,
  opts: { googleStandIn: boolean },
): Promise<void> {
  // Fastify gives the registered function a scope of its own, so the error handler below covers
  // these routes and leaves the rest of the app alone. The prefix makes '/token' answer at
  // /api/auth/token.
  await app.register(
    async (scope) => {
      scope.setErrorHandler((err: unknown, _req: FastifyRequest, reply: FastifyReply) => {
        if (err instanceof AuthError)
          return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
        // Fastify's own refusals, such as malformed JSON or a body that is too large, carry a 4xx
        // statusCode and keep it. A statusCode of 500 or more falls through to the checks below.
        const status = (err as { statusCode?: number }).statusCode;
        if (status && status >= 400 && status < 500)
          return reply
            .code(status)
            .send({ error: { code: 'auth/argument-error', message: (err as Error).message } });
        // The accounts file locked by another program past the wait, or the disk full: say so, as the
        // documents do, so that the user knows to try again.
        const stored = storeErrorOf(err);
        if (stored instanceof StoreError)
          return reply.code(503).send({ error: { code: 'auth/internal-error', message: stored.message } });
        // Only errors none of the branches above recognised get here: the details go to the log,
        // and the client sees a fixed text.
        scope.log.error(err);
        return reply.code(500).send({ error: { code: 'auth/internal-error', message: 'Internal error.' } });
      });

      scope.post('/sign-up/anonymous', async () => accounts.signUpAnonymously());

      // The refresh token in the body is the credential, so no bearer token is asked for: a client
      // renews here after its ID token has run out.
      scope.post('/token', async (req) => accounts.refresh(parse(refreshBody, req.body).refreshToken));

      scope.post('/sign-out', async (req) => {
        await accounts.signOut(parse(refreshBody, req.body).refreshToken);
        return { ok: true };
      });

      scope.post('/sign-up/email', async (req) => {
        const b = parse(emailPassword, req.body);
        return accounts.signUpWithEmail(b.email, b.password);
      });

      scope.post('/sign-in/email', async (req) => {
        const b = parse(emailPassword, req.body);
        // req.ip is the address of the direct peer unless the Fastify app was created with
        // trustProxy; behind a proxy without it, all clients would share one address here.
        return accounts.signInWithEmail(b.email, b.password, req.ip);
      });

      scope.post('/link/email', async (req) => {
        const session = await bearer(accounts, req);
        const b = parse(emailPassword, req.body);
        return accounts.linkEmail(session, b.email, b.password);
      });

      scope.post('/reauthenticate/email', async (req) => {
        const session = await bearer(accounts, req);
        const b = parse(emailPassword, req.body);
        return accounts.reauthenticateWithEmail(session, b.email, b.password, req.ip);
      });

      scope.post('/email/update', async (req) => {
        const session = await bearer(accounts, req);
        return accounts.updateEmail(session, parse(newEmailBody, req.body).newEmail);
      });

      scope.post('/email/verify-before-update', async (req) => {
        const session = await bearer(accounts, req);
        await accounts.verifyBeforeUpdateEmail(session, parse(newEmailBody, req.body).newEmail);
        return { ok: true };
      });

      scope.post('/email/send-verification', async (req) => {
        await accounts.sendEmailVerification(await bearer(accounts, req));
        return { ok: true };
      });

      scope.post('/password/send-reset', async (req) => {
        // The answer is the same whatever the call returns; only a throw changes it.
        await accounts.sendPasswordReset(parse(emailBody, req.body).email, req.ip);
        return { ok: true };
      });

      scope.post('/password/reset', async (req) => {
        const b = parse(resetBody, req.body);
        // The code stands in for a session, as someone who forgot the password cannot sign in to
        // get one.
        return accounts.resetPassword(b.oobCode, b.newPassword);
      });

      scope.post('/action/check', async (req) => accounts.checkActionCode(parse(codeBody, req.body).oobCode));

      scope.post('/action/apply', async (req) => accounts.applyActionCode(parse(codeBody, req.body).oobCode));

      scope.get('/action', async (_req, reply) => page(reply, actionPage()));
      scope.get('/action.js', async (_req, reply) => script(reply, ACTION_SCRIPT));

      scope.get('/google/picker', async (_req, reply) => page(reply, pickerPage(opts.googleStandIn)));
      scope.get('/google/picker.js', async (_req, reply) => script(reply, PICKER_SCRIPT));

      scope.post('/google/credential', async (req) => {
        if (!opts.googleStandIn) throw new AuthError('auth/operation-not-allowed', GOOGLE_OFF);
        const b = parse(pickedBody, req.body);
        return { credential: await accounts.issueGoogleCredential(b.email, b.displayName ?? null) };
      });

      scope.post('/sign-in/google', async (req) =>
        accounts.signInWithGoogle(parse(credentialBody, req.body).credential),
      );

      scope.post('/link/google', async (req) => {
        const session = await bearer(accounts, req);
        return accounts.linkGoogle(session, parse(credentialBody, req.body).credential);
      });

      scope.post('/reauthenticate/google', async (req) => {
        const session = await bearer(accounts, req);
        return accounts.reauthenticateWithGoogle(session, parse(credentialBody, req.body).credential);
      });

      scope.delete('/account', async (req) => {
        // The account to delete comes from the token's session and never from the request's body,
        // so callers can name no account but their own.
        await accounts.deleteOwnAccount(await bearer(accounts, req));
        return { ok: true };
      });

      scope.get('/user', async (req) => {
        const session = await bearer(accounts, req);
        const user = accounts.getUser(session.uid);
        // Without this check a missing user would be sent as {}, since JSON leaves out undefined
        // fields.
        if (!user) throw new AuthError('auth/user-not-found');
        return { user };
      });
    },
    { prefix: '/api/auth' },
  );
}
