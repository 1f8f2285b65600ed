import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { StorageError, type Storage, type UploadResult } from '../storage.ts';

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
  ): Promise<UploadResult> {
    try {
      const r = await uploadBytes(
        ref(this.storage, path),
        bytes,
        metadata.contentType ? { contentType: metadata.contentType } : undefined,
      );
      return { state: 'success', path: r.ref.fullPath };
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
