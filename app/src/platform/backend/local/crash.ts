import type { CrashDetails, CrashReporter } from '../crash.ts';

/** One report as the local server's crash log takes it (POST /api/crash). */
export interface CrashReportBody {
  message: string;
  stack?: string | undefined;
  fatal: boolean;
  /** Where in the app: the page's path (no query, which may carry document ids). */
  context?: string | undefined;
  userAgent?: string | undefined;
}

// The server's limits; longer texts are cut rather than refused.
const MAX_MESSAGE = 4000;
const MAX_STACK = 32_000;
const MAX_CONTEXT = 500;

function clip(text: string | undefined, max: number): string | undefined {
  return text === undefined || text.length <= max ? text : text.slice(0, max);
}

function describeError(error: unknown): { message: string; stack?: string | undefined } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack };
  try {
    return { message: typeof error === 'string' ? error : String(JSON.stringify(error)) };
  } catch {
    return { message: String(error) };
  }
}

export interface LocalCrashOptions {
  baseUrl?: string;
  fetch?: typeof globalThis.fetch;
  /** The signed-in user's ID token; the server takes the report's user from it. */
  idToken?: () => Promise<string | null>;
  /** The current page's path. */
  context?: () => string;
}

/** Sends crash reports to the local server. A report that cannot be sent is dropped quietly. */
export function localCrashReporter(options: LocalCrashOptions = {}): CrashReporter {
  const send = options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  const context = options.context ?? (() => globalThis.location?.pathname ?? '');
  return {
    async recordError(error: unknown, details: CrashDetails): Promise<void> {
      try {
        const { message, stack } = describeError(error);
        const fullStack = details.componentStack
          ? `${stack ?? ''}\n\nComponents:${details.componentStack}`
          : stack;
        const body: CrashReportBody = {
          message: clip(message, MAX_MESSAGE)!,
          stack: clip(fullStack, MAX_STACK),
          fatal: details.fatal,
          context: clip(context(), MAX_CONTEXT),
          userAgent: clip(globalThis.navigator?.userAgent, MAX_CONTEXT),
        };
        const token = await options.idToken?.().catch(() => null);
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (token) headers.authorization = `Bearer ${token}`;
        await send(`${options.baseUrl ?? ''}/api/crash`, {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
          keepalive: true,
        });
      } catch {
        // No server, no network: the report is lost, the app goes on.
      }
    },
    // The server knows the user from the ID token sent with each report.
    setUserIdentifier(): void {},
  };
}
