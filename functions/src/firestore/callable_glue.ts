import type { CallableErrorStatus } from '@pundle/protocol';
import type { Caller } from '../db.ts';
import { HttpsError } from '../errors.ts';

/** The verified token's claims as the Functions runtime hands them over. */
export interface VerifiedAuth {
  uid: string;
  token: { email?: string | undefined; firebase?: { sign_in_provider?: string } };
}

/** The caller from the runtime's verified token; null for an unsigned call. */
export function callerOf(auth: VerifiedAuth | undefined): Caller | null {
  if (!auth) return null;
  return {
    uid: auth.uid,
    isAnonymous: auth.token.firebase?.sign_in_provider === 'anonymous',
    email: auth.token.email ?? null,
  };
}

/** Callable error codes in the clients' spelling ("permission-denied"). */
export type FunctionsErrorCode =
  | 'ok'
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

const codeOfStatus = (status: CallableErrorStatus): FunctionsErrorCode =>
  status.toLowerCase().replaceAll('_', '-') as FunctionsErrorCode;

// Firestore's gRPC status numbers that a caller can act on; anything else is an internal failure.
const GRPC: Record<number, [FunctionsErrorCode, string]> = {
  4: ['deadline-exceeded', 'The database did not answer in time; try again.'],
  5: ['not-found', 'A document this needs does not exist.'],
  8: ['resource-exhausted', 'The database is busy; try again shortly.'],
  10: ['aborted', 'Too many changes at once; try again.'],
  14: ['unavailable', 'The database cannot be reached; try again.'],
};

/** What reaches the caller for an error a callable threw: our refusals as they are, the rest without details. */
export function refusalOf(err: unknown): { code: FunctionsErrorCode; message: string } {
  if (err instanceof HttpsError) return { code: codeOfStatus(err.status), message: err.message };
  const grpc = (err as { code?: unknown } | null)?.code;
  if (typeof grpc === 'number' && GRPC[grpc]) {
    const [code, message] = GRPC[grpc];
    return { code, message };
  }
  return { code: 'internal', message: 'Internal error' };
}
