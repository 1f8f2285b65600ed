/**
 * A failed call. `code` as the callable protocol's status in the clients' spelling
 * ("permission-denied", "invalid-argument", "deadline-exceeded", "unavailable", "internal", ...).
 */
export class FunctionsError extends Error {
  readonly code: string;
  /** What the service sent beside the message, if anything. */
  readonly details: unknown;
  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'FunctionsError';
    this.code = code;
    this.details = details;
  }
  override toString(): string {
    return `[functions/${this.code}] ${this.message}`;
  }
}

export function isFunctionsError(err: unknown): err is FunctionsError {
  return err instanceof FunctionsError;
}

export interface CallOptions {
  /** The call fails with "deadline-exceeded" when no reply came within this time. */
  timeoutMs?: number;
}

/** Callable functions by name in one region. Every adapter (local server, Firebase) has this shape. */
export interface Functions {
  /** The function's result data; a refusal or failure throws a `FunctionsError`. */
  call(name: string, data?: unknown, opts?: CallOptions): Promise<unknown>;
}
