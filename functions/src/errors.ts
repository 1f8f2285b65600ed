import type { CallableErrorStatus } from '@pundle/protocol';

/** A refusal that reaches the caller as {error: {status, message}}; the message is shown to people. */
export class HttpsError extends Error {
  override name = 'HttpsError';
  readonly status: CallableErrorStatus;

  constructor(status: CallableErrorStatus, message: string) {
    super(message);
    this.status = status;
  }
}

export const unauthenticated = (): HttpsError =>
  new HttpsError('UNAUTHENTICATED', 'You need to be signed in to do this.');

export const permissionDenied = (message = 'You are not allowed to do this.'): HttpsError =>
  new HttpsError('PERMISSION_DENIED', message);
