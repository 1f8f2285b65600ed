/*
 * Serves image uploads and downloads over HTTP on top of one FileStore. An upload passes from the
 * bearer token to the path, the owner, the bytes' real type and the quota before anything is
 * written, and the answer carries an address with the file's token. A download needs no sign-in,
 * only that token. Handlers refuse by throwing, and one error handler turns each throw into a JSON
 * error body. The store is returned so that the caller works with the same one.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Caller } from '@pundle/functions';
import { MAX_UPLOAD_BYTES } from '@pundle/protocol';
import {
  DOWNLOAD_PREFIX,
  FileStore,
  downloadUrl,
  parseUploadPath,
  sniffImageType,
  type StoredFile,
} from './files.ts';
import { bearerToken } from '../auth/bearer.ts';

export interface StorageRoutesOptions {
  dataDir: string;
  /**
   * Must reject for a token it does not accept: any rejection is answered with 401.
   */
  verifyIdToken: (idToken: string) => Promise<Caller>;
  /**
   * Read at each upload; the value ends up as uploadedAt in the file's metadata.
   */
  nowMs: () => number;
  /** Base of download addresses; default: the address the request came to. */
  publicUrl?: string;
  /** Largest upload in bytes. */
  maxBytes?: number;
  /** What one user may keep in their folder. */
  quota?: UploadQuota;
}

/**
 * Both limits are inclusive and apply to the folder as it would be after the upload.
 */
export interface UploadQuota {
  files: number;
  bytes: number;
}

export const DEFAULT_MAX_UPLOAD_BYTES = MAX_UPLOAD_BYTES;
// Far above what a shop's logos and backgrounds and a profile photo need, and a bound on the disk one
// account can fill.
export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { files: 200, bytes: 200 * 1024 * 1024 };

/**
 * A refusal meant for the client: the error handler sends its status, code and message as they
 * are, so the message must hold nothing internal.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * POST /api/storage/upload?path=users/<uid>/uploads/<name> with the file's bytes as the body and a
 * bearer ID token: stores an image in the caller's own folder and answers its download address.
 * GET /api/storage/v0/o/<path>?alt=media&token=<token>: the file, for whoever holds the address.
 */
export async function registerStorageRoutes(
  app: FastifyInstance,
  opts: StorageRoutesOptions,
): Promise<FileStore> {
  const files = new FileStore(opts.dataDir);
  // Runs before the routes exist, since it deletes every write in progress it finds and would take
  // a running upload's temporary files too.
  files.removeLeftovers();
  const maxBytes = opts.maxBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  const quota = opts.quota ?? DEFAULT_UPLOAD_QUOTA;

  // The scope keeps the raw body parser and the error handler below to these two routes; the rest
  // of the app keeps its own JSON parsing.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    // Any content type arrives as one Buffer. A body over bodyLimit is refused by Fastify with
    // status 413, which the error handler rewords.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: maxBytes }, (_req, body, done) =>
      done(null, body),
    );
    scope.setErrorHandler((err: unknown, _req: FastifyRequest, reply: FastifyReply) => {
      if (err instanceof StorageError) {
        return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
      }
      const status = (err as { statusCode?: number }).statusCode;
      if (status === 413) {
        return reply.code(413).send({
          error: { code: 'storage/file-too-large', message: `Files can be at most ${maxBytes} bytes.` },
        });
      }
      // Other client errors raised by Fastify keep their status but get the storage error shape.
      if (status && status >= 400 && status < 500) {
        return reply
          .code(status)
          .send({ error: { code: 'storage/invalid-argument', message: (err as Error).message } });
      }
      // What is left is a server fault: the details go to the log and the client reads only a
      // general message.
      console.error('Storage request failed:', err);
      return reply.code(500).send({ error: { code: 'storage/unknown', message: 'Internal error' } });
    });

    async function callerOf(req: FastifyRequest): Promise<Caller> {
      const token = bearerToken(req);
      if (!token) throw new StorageError(401, 'storage/unauthenticated', 'Sign in to upload files.');
      try {
        return await opts.verifyIdToken(token);
      } catch {
        throw new StorageError(401, 'storage/unauthenticated', 'The ID token was refused; sign in again.');
      }
    }

    scope.post<{ Querystring: { path?: string } }>('/api/storage/upload', async (req) => {
      const caller = await callerOf(req);
      // A repeated path parameter arrives as an array; it becomes an empty string, which
      // parseUploadPath refuses with 400.
      const storagePath = typeof req.query.path === 'string' ? req.query.path : '';
      const target = parseUploadPath(storagePath);
      if (!target) {
        throw new StorageError(
          400,
          'storage/invalid-path',
          'Uploads go to users/<your id>/uploads/<file name>.',
        );
      }
      // The path alone does not decide the folder: its uid must equal that of the verified token.
      if (target.uid !== caller.uid) {
        throw new StorageError(403, 'storage/unauthorized', 'You can only upload to your own folder.');
      }
      // A request without a body leaves no Buffer here, so it falls into the empty file refusal.
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      if (bytes.length === 0) throw new StorageError(400, 'storage/invalid-argument', 'The file is empty.');
      // The bytes decide the type, not the name or the header the client sent.
      const type = sniffImageType(bytes);
      if (!type) {
        throw new StorageError(
          400,
          'storage/invalid-format',
          'Only PNG, JPEG, GIF and WebP images can be uploaded.',
        );
      }
      // Checked and stored without an await between, so two uploads at once cannot both slip under it.
      const used = files.usage(caller.uid);
      // Size of the file already under this name, undefined for a new name. Compare with
      // undefined, not for truth: a stored file of 0 bytes still counts as one file.
      const replaced = used.sizes.get(target.name);
      const filesAfter = used.files + (replaced === undefined ? 1 : 0);
      // The replaced file's bytes are given back first. At 200 of 200 files, replacing a 3 MB
      // image with a 2 MB one keeps the count at 200 and lowers the total by 1 MB, so it passes; a
      // new name would make 201 and is refused.
      const bytesAfter = used.bytes - (replaced ?? 0) + bytes.length;
      if (filesAfter > quota.files || bytesAfter > quota.bytes) {
        throw new StorageError(
          403,
          'storage/quota-exceeded',
          `Your upload space is full: each account keeps at most ${quota.files} files and ${Math.floor(quota.bytes / (1024 * 1024))} MB. The image was not stored.`,
        );
      }
      let stored: StoredFile;
      try {
        stored = files.put(storagePath, bytes, type, opts.nowMs());
      } catch (e) {
        // A full disk or an exhausted disk quota is answered with 507. By then put has removed its
        // temporary files. Other failures go on to the error handler and end as 500.
        const code = (e as NodeJS.ErrnoException).code;
        if (code === 'ENOSPC' || code === 'EDQUOT') {
          console.error('An upload failed: the disk is full');
          throw new StorageError(
            507,
            'storage/unknown',
            'The server has no space left: the image was not stored. Try again later.',
          );
        }
        throw e;
      }
      const base = opts.publicUrl ?? `${req.protocol}://${req.host}`;
      return {
        path: stored.path,
        contentType: stored.contentType,
        size: stored.size,
        downloadUrl: downloadUrl(base, storagePath, stored.token),
      };
    });

    scope.get<{ Params: { '*': string }; Querystring: { token?: string } }>(
      `${DOWNLOAD_PREFIX}*`,
      async (req, reply) => {
        let storagePath: string;
        try {
          storagePath = decodeURIComponent(req.params['*']);
        } catch {
          // A malformed percent escape cannot name a stored file, so it gets the same answer as a
          // missing one.
          throw new StorageError(404, 'storage/object-not-found', 'No such file.');
        }
        const token = typeof req.query.token === 'string' ? req.query.token : '';
        // read gives null for a bad path, a missing file and a wrong token alike, so the 404 does
        // not tell whether the file exists.
        const file = files.read(storagePath, token);
        if (!file) throw new StorageError(404, 'storage/object-not-found', 'No such file.');
        // Browsers may keep the response for a year without asking again. That holds because a new
        // upload to the same path makes a new token and so a new address. A cached copy can
        // outlast the file's removal.
        return reply
          .header('content-type', file.contentType)
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'")
          .header('cache-control', 'private, max-age=31536000, immutable')
          .send(file.bytes);
      },
    );
  });
  return files;
}
