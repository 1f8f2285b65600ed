import fs from 'node:fs';

/** Writes a new file, readable by its owner only, and syncs it to disk, so that a rename or link makes it durable in one step. */
export function writeSynced(file: string, data: Buffer | string): void {
  const fd = fs.openSync(file, 'wx', 0o600);
  try {
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Syncs a folder, so that the renames and links in it survive a power cut. */
export function syncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
