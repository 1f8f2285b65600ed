import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { DocRef } from '@pundle/protocol';
import { SqliteDb } from '../../src/store/index.ts';
import { FileStore, downloadUrl } from '../../src/storage/files.ts';
import { uploadsPort } from '../../src/storage/uploads_port.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

it('keeps a deleted account’s picture that a transaction waiting for its commit has just shown', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-uploads-'));
  dirs.push(dir);
  const db = SqliteDb.open(path.join(dir, 'documents.sqlite'));
  const files = new FileStore(dir);
  const logo = files.put('users/gone/uploads/logo.png', Buffer.from('png'), 'image/png', Date.now());
  const port = uploadsPort(files, db, () => false);
  const url = downloadUrl('http://127.0.0.1:1', logo.path, logo.token);

  const [, removed] = await Promise.all([
    db.runTransaction(async (tx) => tx.set(DocRef.of('stampcards', 'c1'), { crd_background_image: url })),
    // Runs once the card above is written, before its group is committed.
    db.runTransaction(async () => port.removeUnreferenced({ accounts: ['gone'], urls: [] })),
  ]);
  db.close();
  expect(removed).toBe(0);
  expect(files.hasToken(logo.path, logo.token)).toBe(true);
});
