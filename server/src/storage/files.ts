import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DOWNLOAD_PREFIX } from '@pundle/protocol';
import { syncDir, writeSynced } from '../synced_files.ts';

// Uploaded files live below <data dir>/storage/ at their storage path, each with a small metadata file
// beside it that holds the content type and the download token. A download address carries the token,
// as a Firebase download URL does; without it the file cannot be read.

export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;
export type ImageType = (typeof IMAGE_TYPES)[number];

/** The image type the bytes really are, from their first bytes; null when none of the allowed ones. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return 'image/gif';
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,199}$/;

/** users/<uid>/uploads/<file name>: the only paths that take uploads. */
export function parseUploadPath(p: string): { uid: string; name: string } | null {
  const parts = p.split('/');
  if (parts.length !== 4 || parts[0] !== 'users' || parts[2] !== 'uploads') return null;
  const [, uid, , name] = parts as [string, string, string, string];
  // The server's own companions of a file (its metadata, a write in progress) are not the user's to name:
  // a ".tmp" upload would also slip past the quota, which leaves writes in progress out.
  if (
    !SEGMENT.test(uid) ||
    !FILE_NAME.test(name) ||
    name.includes('..') ||
    name.endsWith('.meta.json') ||
    isWriteInProgress(name)
  ) {
    return null;
  }
  return { uid, name };
}

/** A file or metadata write in progress: ".tmp" (and ".tmp.meta", as earlier versions named the metadata's). */
export function isWriteInProgress(name: string): boolean {
  return name.endsWith('.tmp') || name.endsWith('.tmp.meta');
}

export interface StoredFile {
  path: string;
  contentType: ImageType;
  size: number;
  token: string;
}

interface Meta {
  contentType: ImageType;
  size: number;
  token: string;
  uploadedAt: string;
}

export class FileStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'storage');
  }

  /**
   * Removes the writes in progress that a crash or a power cut left behind: they were never answered,
   * and would only take space. Run at start, before any upload.
   */
  removeLeftovers(): number {
    let removed = 0;
    const users = path.join(this.root, 'users');
    let uids: string[];
    try {
      uids = fs.readdirSync(users);
    } catch {
      return 0;
    }
    for (const uid of uids) {
      const dir = path.join(users, uid, 'uploads');
      let names: string[];
      try {
        names = fs.readdirSync(dir);
      } catch {
        continue;
      }
      for (const name of names) {
        if (!isWriteInProgress(name)) continue;
        fs.rmSync(path.join(dir, name), { force: true });
        removed++;
      }
    }
    return removed;
  }

  private fileOf(storagePath: string): string {
    // Only paths that parseUploadPath accepted reach here: no "..", no absolute parts.
    return path.join(this.root, ...storagePath.split('/'));
  }

  /** Stores bytes at a checked path; a new upload to the same path replaces the file and its token. */
  put(storagePath: string, bytes: Buffer, contentType: ImageType, nowMs: number): StoredFile {
    const file = this.fileOf(storagePath);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const token = crypto.randomUUID();
    const meta: Meta = { contentType, size: bytes.length, token, uploadedAt: new Date(nowMs).toISOString() };
    const stem = `${file}.${crypto.randomBytes(6).toString('hex')}`;
    const tmp = `${stem}.tmp`;
    const tmpMeta = `${stem}.meta.tmp`;
    try {
      writeSynced(tmp, bytes);
      writeSynced(tmpMeta, JSON.stringify(meta));
      fs.renameSync(tmp, file);
      fs.renameSync(tmpMeta, `${file}.meta.json`);
      syncDir(path.dirname(file));
    } catch (e) {
      // A full disk, say: what was written of this upload goes, so that freeing space is enough.
      fs.rmSync(tmp, { force: true });
      fs.rmSync(tmpMeta, { force: true });
      throw e;
    }
    return { path: storagePath, contentType, size: bytes.length, token };
  }

  /** The users who have an upload folder. */
  uploaders(): string[] {
    try {
      return fs.readdirSync(path.join(this.root, 'users')).filter((uid) => SEGMENT.test(uid));
    } catch {
      return [];
    }
  }

  /** Files a user has stored, and their bytes: what the upload quota counts. */
  usage(uid: string): { files: number; bytes: number; sizes: Map<string, number> } {
    const dir = path.join(this.root, 'users', uid, 'uploads');
    const sizes = new Map<string, number>();
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      return { files: 0, bytes: 0, sizes };
    }
    let bytes = 0;
    for (const name of names) {
      if (!parseUploadPath(`users/${uid}/uploads/${name}`)) continue;
      try {
        const size = fs.statSync(path.join(dir, name)).size;
        sizes.set(name, size);
        bytes += size;
      } catch {
        // Removed meanwhile: it no longer counts.
      }
    }
    return { files: sizes.size, bytes, sizes };
  }

  /** Whether `token` is the download token of the file at `storagePath` (false for a missing file). */
  hasToken(storagePath: string, token: string): boolean {
    return this.metaFor(storagePath, token) !== null;
  }

  /** The file's metadata when `token` is its download token. */
  private metaFor(storagePath: string, token: string): Meta | null {
    if (!parseUploadPath(storagePath)) return null;
    let meta: Meta;
    try {
      meta = JSON.parse(fs.readFileSync(`${this.fileOf(storagePath)}.meta.json`, 'utf8')) as Meta;
    } catch {
      return null;
    }
    const a = Buffer.from(meta.token);
    const b = Buffer.from(token);
    return a.length === b.length && crypto.timingSafeEqual(a, b) ? meta : null;
  }

  /**
   * Removes a file and its metadata (the metadata first: from then on no address serves it), and the
   * user's folders once they hold nothing. A missing file is no error.
   */
  remove(storagePath: string): void {
    const target = parseUploadPath(storagePath);
    if (!target) return;
    const file = this.fileOf(storagePath);
    fs.rmSync(`${file}.meta.json`, { force: true });
    fs.rmSync(file, { force: true });
    const uploads = path.dirname(file);
    for (const dir of [uploads, path.dirname(uploads)]) {
      try {
        fs.rmdirSync(dir);
      } catch {
        // Not empty (or already gone): it stays.
        return;
      }
    }
  }

  /** The file when `token` is its download token; null otherwise (missing file or wrong token). */
  read(storagePath: string, token: string): { bytes: Buffer; contentType: ImageType } | null {
    const meta = this.metaFor(storagePath, token);
    if (!meta) return null;
    try {
      return { bytes: fs.readFileSync(this.fileOf(storagePath)), contentType: meta.contentType };
    } catch {
      return null;
    }
  }
}

export { DOWNLOAD_PREFIX };

export function downloadUrl(base: string, storagePath: string, token: string): string {
  return `${base}${DOWNLOAD_PREFIX}${encodeURIComponent(storagePath)}?alt=media&token=${token}`;
}

/** The storage path and token of one of our download addresses; null for any other address. */
export function downloadTarget(url: string): { path: string; token: string } | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (!u.pathname.startsWith(DOWNLOAD_PREFIX)) return null;
  let storagePath: string;
  try {
    storagePath = decodeURIComponent(u.pathname.slice(DOWNLOAD_PREFIX.length));
  } catch {
    return null;
  }
  const token = u.searchParams.get('token');
  if (!token || !parseUploadPath(storagePath)) return null;
  return { path: storagePath, token };
}
