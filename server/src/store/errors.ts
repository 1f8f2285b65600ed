import type { DbErrorCode } from '@pundle/protocol';

/** A refused or failed database operation; the code travels to the client as it stands. */
export class StoreError extends Error {
  override name = 'StoreError';
  constructor(
    readonly code: DbErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const invalid = (message: string): StoreError => new StoreError('invalid-argument', message);

/** A database file written by a newer version of the server: read by this one, it would be misread. */
export class NewerLayoutError extends Error {
  override name = 'NewerLayoutError';
}
