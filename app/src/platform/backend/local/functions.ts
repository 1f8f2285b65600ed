import { FUNCTIONS_REGION } from '@pundle/protocol';
import { FunctionsError, type CallOptions, type Functions } from '../functions.ts';
import { withRenewedToken, type RenewIdToken } from './renewed_token.ts';

export interface LocalFunctionsOptions {
  /** The server's address; '' for the app's own origin. */
  baseUrl?: string;
  region?: string;
  /** The signed-in user's ID token, or null when nobody is signed in. */
  idToken: () => Promise<string | null>;
  /** A fresh token after the server refused this one (the auth port's renewRefusedIdToken). */
  renewIdToken?: RenewIdToken;
  fetch?: typeof fetch;
}

const DEFAULT_TIMEOUT_MS = 60_000;

/** "PERMISSION_DENIED" -> "permission-denied". */
function codeOf(status: unknown): string {
  return typeof status === 'string' && /^[A-Z_]+$/.test(status)
    ? status.toLowerCase().replaceAll('_', '-')
    : 'internal';
}

/** The callables of the local server: POST /functions/<region>/<name> with {data}. */
export class LocalFunctions implements Functions {
  private readonly base: string;
  private readonly region: string;
  private readonly doFetch: typeof fetch;

  constructor(private readonly opts: LocalFunctionsOptions) {
    this.base = opts.baseUrl ?? '';
    this.region = opts.region ?? FUNCTIONS_REGION;
    this.doFetch = opts.fetch ?? ((input, init) => fetch(input, init));
  }

  async call(name: string, data?: unknown, callOpts: CallOptions = {}): Promise<unknown> {
    const timeoutMs = callOpts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    try {
      // Without a token the call goes out unsigned; the function itself decides whether that will do.
      const token = await this.opts.idToken().catch(() => null);
      return await withRenewedToken(
        token,
        this.opts.renewIdToken,
        (err) => err instanceof FunctionsError && err.code === 'unauthenticated',
        (t) => this.attempt(name, data, t, abort.signal, () => timedOut, timeoutMs),
      );
    } finally {
      clearTimeout(timer);
    }
  }

  private async attempt(
    name: string,
    data: unknown,
    token: string | null,
    signal: AbortSignal,
    timedOut: () => boolean,
    timeoutMs: number,
  ): Promise<unknown> {
    {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      const url = `${this.base}/functions/${encodeURIComponent(this.region)}/${encodeURIComponent(name)}`;
      let reply: unknown;
      let status = 0;
      try {
        const res = await this.doFetch(url, {
          method: 'POST',
          headers,
          body: JSON.stringify({ data: data ?? null }),
          signal,
        });
        status = res.status;
        reply = await res.json().catch(() => undefined);
      } catch (err) {
        if (timedOut())
          throw new FunctionsError('deadline-exceeded', `No reply within ${timeoutMs / 1000} s.`);
        throw new FunctionsError(
          'unavailable',
          `The server could not be reached (${(err as Error).message}).`,
        );
      }
      if (timedOut()) throw new FunctionsError('deadline-exceeded', `No reply within ${timeoutMs / 1000} s.`);
      if (typeof reply !== 'object' || reply === null) {
        throw new FunctionsError('internal', `The server answered ${status} without a readable reply.`);
      }
      const error = (reply as { error?: { status?: unknown; message?: unknown; details?: unknown } }).error;
      if (error !== undefined) {
        throw new FunctionsError(
          codeOf(error?.status),
          typeof error?.message === 'string' ? error.message : `HTTP ${status}`,
          error?.details,
        );
      }
      if (!('result' in reply)) throw new FunctionsError('internal', 'The reply holds no result.');
      return (reply as { result: unknown }).result;
    }
  }
}
