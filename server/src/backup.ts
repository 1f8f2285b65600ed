import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ACCOUNTS_DB_FILE } from './auth/index.ts';
import { KEY_FILE } from './auth/tokens.ts';
import { isWriteInProgress } from './storage/files.ts';

export const DOCUMENTS_DB_FILE = 'documents.sqlite';

export interface BackupSummary {
  databases: { file: string; bytes: number }[];
  uploads: { files: number; bytes: number };
  signingKey: boolean;
}

/**
 * Copies what a shop's data needs into a new folder while the server keeps running: each database as one
 * consistent snapshot (SQLite's VACUUM INTO reads it in one transaction while writes go on), the uploads
 * and the signing key, so signed-in phones stay signed in after a restore. The outbox and the crash log
 * are left out: they hold live codes and diagnostics, nothing to restore.
 */
export function backupDataDir(dataDir: string, dest: string): BackupSummary {
  if (!fs.existsSync(path.join(dataDir, DOCUMENTS_DB_FILE))) {
    throw new Error(`No Pundle data in ${dataDir} (no ${DOCUMENTS_DB_FILE})`);
  }
  const existed = fs.existsSync(dest);
  if (existed && !fs.statSync(dest).isDirectory()) {
    throw new Error(`${dest} is a file: a backup goes into a new folder`);
  }
  if (existed && fs.readdirSync(dest).length > 0) {
    throw new Error(`${dest} is not empty: a backup goes into a new folder`);
  }
  // The copy holds the signing key and everyone's data: for its owner only.
  fs.mkdirSync(dest, { recursive: true, mode: 0o700 });
  fs.chmodSync(dest, 0o700);
  try {
    return copyDataDir(dataDir, dest);
  } catch (e) {
    // Half a backup looks like one, and blocks the next try into the same folder: it goes.
    if (existed)
      for (const name of fs.readdirSync(dest))
        fs.rmSync(path.join(dest, name), { recursive: true, force: true });
    else fs.rmSync(dest, { recursive: true, force: true });
    const code = (e as { code?: string }).code;
    const full = code === 'ENOSPC' || code === 'SQLITE_FULL';
    throw new Error(
      `${full ? `the disk of ${dest} is full` : (e as Error).message}; nothing was kept in ${dest}`,
    );
  }
}

function copyDataDir(dataDir: string, dest: string): BackupSummary {
  const databases = [DOCUMENTS_DB_FILE, ACCOUNTS_DB_FILE]
    .filter((file) => fs.existsSync(path.join(dataDir, file)))
    .map((file) => {
      const db = new Database(path.join(dataDir, file), { fileMustExist: true });
      try {
        db.pragma('busy_timeout = 5000');
        db.prepare('VACUUM INTO ?').run(path.join(dest, file));
      } finally {
        db.close();
      }
      fs.chmodSync(path.join(dest, file), 0o600);
      return { file, bytes: fs.statSync(path.join(dest, file)).size };
    });

  const uploads = { files: 0, bytes: 0 };
  copyTree(path.join(dataDir, 'storage'), path.join(dest, 'storage'), uploads);

  const key = path.join(dataDir, KEY_FILE);
  const signingKey = fs.existsSync(key);
  if (signingKey) fs.copyFileSync(key, path.join(dest, KEY_FILE));
  if (signingKey) fs.chmodSync(path.join(dest, KEY_FILE), 0o600);
  return { databases, uploads, signingKey };
}

function copyTree(from: string, to: string, count: { files: number; bytes: number }): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(from, { withFileTypes: true });
  } catch {
    return; // no uploads yet
  }
  fs.mkdirSync(to, { recursive: true, mode: 0o700 });
  for (const e of entries) {
    const src = path.join(from, e.name);
    if (e.isDirectory()) copyTree(src, path.join(to, e.name), count);
    else if (e.isFile() && !isWriteInProgress(e.name)) {
      try {
        fs.copyFileSync(src, path.join(to, e.name));
        count.files += 1;
        count.bytes += fs.statSync(src).size;
      } catch (err) {
        // Deleted while the backup ran: it is not part of the data any more.
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    }
  }
}
