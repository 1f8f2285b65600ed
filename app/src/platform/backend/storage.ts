/** A refused or failed upload; `code` as the storage clients name it ("storage/unauthorized", ...). */
export class StorageError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'StorageError';
    this.code = code;
  }
  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

export interface UploadResult {
  /** "success" once the bytes are stored; anything else means they were not. */
  state: 'success' | 'canceled' | 'error';
  /** The stored file's full path in the bucket. */
  path: string;
}

export interface UploadOptions {
  /** Called as the bytes go out: how many have been sent, of how many. */
  onProgress?: ((sent: number, total: number) => void) | undefined;
}

/** File storage below one bucket. Every adapter (local server, Firebase) has this shape. */
export interface Storage {
  /** Stores the bytes at the path; a refused request throws a `StorageError`. */
  upload(
    path: string,
    bytes: Uint8Array,
    metadata: { contentType?: string | undefined },
    options?: UploadOptions,
  ): Promise<UploadResult>;
  /** The address from which the stored file can be fetched. */
  getDownloadURL(path: string): Promise<string>;
  /**
   * The address to show a stored picture address at, on this device; without it the stored one.
   */
  pictureAddress?(url: string): string;
}
