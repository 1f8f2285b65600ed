import { httpsCallable, type Functions as SdkFunctions } from 'firebase/functions';
import { FunctionsError, type CallOptions, type Functions } from '../functions.ts';

const DEFAULT_TIMEOUT_MS = 60_000;

/** "functions/permission-denied" -> "permission-denied", as the local adapter names them. */
export function functionsError(err: unknown): FunctionsError {
  const e = err as { code?: unknown; message?: unknown; details?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code.replace(/^functions\//, '') : 'internal';
  const message = typeof e?.message === 'string' ? e.message : String(err);
  return new FunctionsError(code, message, e?.details);
}

/** Callable functions of the project, in the region the SDK instance was made for. */
export class FirebaseFunctions implements Functions {
  constructor(private readonly functions: SdkFunctions) {}

  async call(name: string, data?: unknown, opts: CallOptions = {}): Promise<unknown> {
    const fn = httpsCallable(this.functions, name, { timeout: opts.timeoutMs ?? DEFAULT_TIMEOUT_MS });
    try {
      return (await fn(data ?? null)).data;
    } catch (err) {
      throw functionsError(err);
    }
  }
}
