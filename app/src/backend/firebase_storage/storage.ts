import mime from 'mime';
import { backend } from '../../platform/backend/index.ts';
import { StorageError } from '../../platform/backend/storage.ts';
import { loggedIn } from '../../auth/base_auth_user_provider.ts';

/**
 * Stores picked bytes at their path (below "users/<uid>/uploads/") with the content type of the
 * path's extension, telling `onProgress` how far it has come (0 to 1); the download address, or
 * nothing when the upload did not succeed. Nobody signed
 * in: refused, since the path would name no user.
 */
export async function uploadData(
  path: string,
  data: Uint8Array,
  opts: { onProgress?: (fraction: number) => void } = {},
): Promise<string | undefined> {
  if (!loggedIn()) throw new StorageError('storage/unauthenticated', 'Sign in to upload files.');
  const storage = backend().storage;
  if (!storage) throw new StorageError('storage/unknown', 'No storage service is installed.');
  const contentType = mime.getType(path) ?? undefined;
  const { onProgress } = opts;
  const result = await storage.upload(
    path,
    data,
    { contentType },
    { onProgress: onProgress && ((sent, total) => onProgress(total > 0 ? Math.min(1, sent / total) : 0)) },
  );
  if (result.state !== 'success') return undefined;
  return storage.getDownloadURL(result.path);
}
