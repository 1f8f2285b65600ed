import { DOWNLOAD_PREFIX } from '@pundle/protocol';
import { StorageError, type Storage, type UploadOptions, type UploadResult } from '../storage.ts';
import { withRenewedToken, type RenewIdToken } from './renewed_token.ts';

export interface LocalStorageOptions {
  /** The server's address; '' for the app's own origin. */
  baseUrl?: string;
  /** The signed-in user's ID token, or null when nobody is signed in. */
  idToken: () => Promise<string | null>;
  /** A fresh token after the server refused this one (the auth port's renewRefusedIdToken). */
  renewIdToken?: RenewIdToken;
  fetch?: typeof fetch;
}

/**
 * Uploads to the local server (POST /api/storage/upload?path=...). The server answers each upload
 * with its download address; that address is what `getDownloadURL` gives for the path.
 */
export class LocalFileStorage implements Storage {
  private readonly base: string;
  private readonly doFetch: typeof fetch;
  private readonly addresses = new Map<string, string>();

  constructor(private readonly opts: LocalStorageOptions) {
    this.base = opts.baseUrl ?? '';
    this.doFetch = opts.fetch ?? ((input, init) => fetch(input, init));
  }

  async upload(
    path: string,
    bytes: Uint8Array,
    metadata: { contentType?: string | undefined },
    options: UploadOptions = {},
  ): Promise<UploadResult> {
    const token = await this.opts.idToken().catch(() => null);
    if (!token) throw new StorageError('storage/unauthenticated', 'Sign in to upload files.');
    // The server refuses a run-out token before it stores anything, so sending again stores once.
    return withRenewedToken(
      token,
      this.opts.renewIdToken,
      (e) => e instanceof StorageError && e.code === 'storage/unauthenticated',
      (t) => this.attempt(path, bytes, metadata, t!, options),
    );
  }

  private async attempt(
    path: string,
    bytes: Uint8Array,
    metadata: { contentType?: string | undefined },
    token: string,
    options: UploadOptions,
  ): Promise<UploadResult> {
    const headers: Record<string, string> = {
      authorization: `Bearer ${token}`,
      'content-type': metadata.contentType ?? 'application/octet-stream',
    };
    let res: Response;
    try {
      const url = `${this.base}/api/storage/upload?path=${encodeURIComponent(path)}`;
      // fetch does not tell how far an upload has come; XMLHttpRequest does.
      res =
        options.onProgress && !this.opts.fetch && typeof XMLHttpRequest === 'function'
          ? await postWithProgress(url, headers, bytes, options.onProgress)
          : await this.doFetch(url, { method: 'POST', headers, body: bytes as BodyInit });
    } catch (err) {
      throw new StorageError(
        'storage/retry-limit-exceeded',
        `The server could not be reached (${(err as Error).message}).`,
      );
    }
    const reply = (await res.json().catch(() => undefined)) as
      { path?: unknown; downloadUrl?: unknown; error?: { code?: unknown; message?: unknown } } | undefined;
    if (!res.ok || !reply || reply.error) {
      const code = typeof reply?.error?.code === 'string' ? reply.error.code : 'storage/unknown';
      const message = typeof reply?.error?.message === 'string' ? reply.error.message : `HTTP ${res.status}`;
      throw new StorageError(code, message);
    }
    if (typeof reply.downloadUrl !== 'string') return { state: 'error', path };
    this.addresses.set(path, reply.downloadUrl);
    return { state: 'success', path };
  }

  async getDownloadURL(path: string): Promise<string> {
    const address = this.addresses.get(path);
    if (!address) throw new StorageError('storage/object-not-found', `No file uploaded at ${path}.`);
    return address;
  }

  pictureAddress(url: string): string {
    return onServerOrigin(url, this.base ? new URL(this.base).origin : globalThis.location.origin);
  }
}

/**
 * A download address of the server's file route spelled with whatever origin it was uploaded under
 * (localhost on the owner's laptop, a LAN address that has changed since, plain http before TLS), as
 * the same file on `origin`: the address names the file by its path and token, and the origin the app
 * runs on is the one this device reaches the server at, and the one its content policy lets pictures
 * come from. Any other address (Firebase's, data:, blob:, another site's page) is left as it is.
 */
export function onServerOrigin(url: string, origin: string): string {
  if (!url.includes(DOWNLOAD_PREFIX)) return url;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return url;
  if (!u.pathname.startsWith(DOWNLOAD_PREFIX) || u.pathname.length === DOWNLOAD_PREFIX.length) return url;
  if (!u.searchParams.get('token') || u.origin === origin) return url;
  return `${origin}${u.pathname}${u.search}${u.hash}`;
}

/** A POST whose upload is reported as it goes; the reply as a Response, a failed connection thrown. */
function postWithProgress(
  url: string,
  headers: Record<string, string>,
  bytes: Uint8Array,
  onProgress: (sent: number, total: number) => void,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : bytes.length);
    xhr.onload = () =>
      resolve(
        new Response(xhr.responseText, {
          status: xhr.status,
          headers: { 'content-type': xhr.getResponseHeader('content-type') ?? 'application/json' },
        }),
      );
    xhr.onerror = () => reject(new Error('Network error'));
    xhr.onabort = () => reject(new Error('Aborted'));
    xhr.ontimeout = () => reject(new Error('Timed out'));
    xhr.send(bytes as XMLHttpRequestBodyInit);
  });
}
