/*
 * Uploads through LocalFileStorage with an ID token that has run out by the server's clock alone,
 * once with a way to renew it and once without. One LocalAuth gives both storages their tokens,
 * and the stored file is fetched back to compare its bytes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalAuth, memorySessionStore } from '../src/platform/backend/local/auth.ts';
import { LocalFileStorage } from '../src/platform/backend/local/storage.ts';
import { startLocalServer, type LocalServer } from './support/local_server.mjs';

describe('uploads with a token that the server holds as run out while the device does not', () => {
  let clock = Date.UTC(2026, 2, 2, 9);
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer({ now: () => clock });
  });
  afterAll(() => server.close());

  it('renews the token once and stores the file once; without renewal the refusal stands', async () => {
    // The device's clock stays put: only the server sees the hour pass.
    const auth = new LocalAuth({ baseUrl: server.url, store: memorySessionStore(), now: () => Date.now() });
    const { user } = await auth.signInAnonymously();
    const renewIdToken = vi.fn((t: string) => auth.renewRefusedIdToken(t));
    const storage = new LocalFileStorage({
      baseUrl: server.url,
      idToken: auth.idTokenProvider,
      renewIdToken,
    });
    const plain = new LocalFileStorage({ baseUrl: server.url, idToken: auth.idTokenProvider });
    // A 1x1 PNG: the server takes images only, by their first bytes.
    const bytes = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    try {
      clock += 2 * 3600_000;
      // The upload without renewal goes first, because both storages ask the same auth for tokens
      // and would share a renewed one.
      await expect(
        plain.upload(`users/${user.uid}/uploads/a.png`, bytes, { contentType: 'image/png' }),
      ).rejects.toMatchObject({ code: 'storage/unauthenticated' });

      const path = `users/${user.uid}/uploads/b.png`;
      expect(await storage.upload(path, bytes, { contentType: 'image/png' })).toEqual({
        state: 'success',
        path,
      });
      // The refusal above cannot add to this count, as plain was never given the spy; the one call
      // belongs to this upload.
      expect(renewIdToken).toHaveBeenCalledTimes(1);
      // Resolving against server.url lets getDownloadURL answer with a path relative to the server
      // as well as a full address.
      const res = await fetch(new URL(await storage.getDownloadURL(path), server.url));
      expect(res.status).toBe(200);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    } finally {
      auth.dispose();
    }
  });
});
