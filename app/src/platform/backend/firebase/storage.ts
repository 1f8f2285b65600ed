import {
  getDownloadURL,
  ref,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';
import { StorageError, type Storage, type UploadOptions, type UploadResult } from '../storage.ts';

function storageError(err: unknown): StorageError {
  const e = err as { code?: unknown; message?: unknown } | null;
  return new StorageError(
    typeof e?.code === 'string' ? e.code : 'storage/unknown',
    typeof e?.message === 'string' ? e.message : String(err),
  );
}

/** Uploads to the project's Cloud Storage bucket. */
export class FirebaseFileStorage implements Storage {
  constructor(private readonly storage: FirebaseStorage) {}

  async upload(
    path: string,
    bytes: Uint8Array,
    metadata: { contentType?: string | undefined },
    options: UploadOptions = {},
  ): Promise<UploadResult> {
    const at = ref(this.storage, path);
    const meta = metadata.contentType ? { contentType: metadata.contentType } : undefined;
    try {
      const { onProgress } = options;
      if (!onProgress) return { state: 'success', path: (await uploadBytes(at, bytes, meta)).ref.fullPath };
      // Only an upload in parts tells how far it has come.
      const task = uploadBytesResumable(at, bytes, meta);
      task.on('state_changed', (s) => onProgress(s.bytesTransferred, s.totalBytes));
      return { state: 'success', path: (await task).ref.fullPath };
    } catch (err) {
      const e = storageError(err);
      if (e.code === 'storage/canceled') return { state: 'canceled', path };
      throw e;
    }
  }

  async getDownloadURL(path: string): Promise<string> {
    try {
      return await getDownloadURL(ref(this.storage, path));
    } catch (err) {
      throw storageError(err);
    }
  }
}
