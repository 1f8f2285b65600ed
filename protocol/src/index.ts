export * from './values.ts';
export * from './query.ts';
export * from './wire.ts';
export * from './wire_schemas.ts';
export * from './callable.ts';
export * from './native.ts';
export * from './app_pages.ts';

/** Region the callables are hosted in, locally and on Cloud Functions. */
export const FUNCTIONS_REGION = 'europe-west3';

/** The largest file the server stores in one upload (bytes); the app draws a bigger picture smaller. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * Where the local server serves uploaded files: a download address is this, the encoded storage path
 * and `?alt=media&token=<the file's token>`.
 */
export const DOWNLOAD_PREFIX = '/api/storage/v0/o/';
