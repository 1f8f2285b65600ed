import { afterEach, describe, expect, it } from 'vitest';
import { installBackend, installedBackend, pictureAddress } from '../src/platform/backend/index.ts';
import { LocalFileStorage, onServerOrigin } from '../src/platform/backend/local/storage.ts';
import type { Backend } from '../src/platform/backend/index.ts';
import type { Storage } from '../src/platform/backend/storage.ts';

const HERE = 'https://192.168.1.20:8080';
const FILE =
  '/api/storage/v0/o/users%2Fkim%2Fuploads%2Flogo.png?alt=media&token=6f1c2a9e-0b7d-4e55-9c1a-2f3e4d5c6b7a';

describe('where a stored picture address is shown on the local server', () => {
  const cases: [string, string, string][] = [
    ['uploaded on the laptop at localhost', `http://localhost:8080${FILE}`, `${HERE}${FILE}`],
    ['uploaded at 127.0.0.1', `http://127.0.0.1:8080${FILE}`, `${HERE}${FILE}`],
    ['uploaded before TLS was turned on', `http://192.168.1.20:8080${FILE}`, `${HERE}${FILE}`],
    ['restored from a machine with another address', `https://10.0.0.7${FILE}#x`, `${HERE}${FILE}#x`],
    ['already on this origin', `${HERE}${FILE}`, `${HERE}${FILE}`],
    [
      'a Firebase storage address',
      'https://firebasestorage.googleapis.com/v0/b/pundle.appspot.com/o/users%2Fkim%2Fuploads%2Flogo.png?alt=media&token=abc',
      'same',
    ],
    ['a data: picture', 'data:image/png;base64,iVBORw0KGgo=', 'same'],
    ['a blob: preview', 'blob:https://192.168.1.20:8080/0b7d4e55-9c1a-2f3e', 'same'],
    ['a bundled asset', '/assets/images/App_icon@2x.png', 'same'],
    ['another site', 'https://pictures.example/shops/logo.png?token=abc', 'same'],
    ['another site naming the route further down', `https://pictures.example/x${FILE}`, 'same'],
    ['the route without a token', `http://localhost:8080${FILE.slice(0, FILE.indexOf('?'))}`, 'same'],
    [
      'the route with an empty token',
      'http://localhost:8080/api/storage/v0/o/users%2Fk%2Fuploads%2Fa.png?token=',
      'same',
    ],
    ['the route without a path', 'http://localhost:8080/api/storage/v0/o/?token=abc', 'same'],
    [
      'a path climbing out of the route',
      'http://localhost:8080/api/storage/v0/o/../../auth/x?token=abc',
      'same',
    ],
    ['another scheme', `ftp://localhost${FILE}`, 'same'],
    ['a malformed address', `http://[::1${FILE}`, 'same'],
    ['empty', '', 'same'],
  ];
  it.each(cases)('%s', (_what, stored, shown) => {
    expect(onServerOrigin(stored, HERE)).toBe(shown === 'same' ? stored : shown);
  });
});

describe('the picture address of the installed backend', () => {
  const before = installedBackend();
  afterEach(() => {
    if (before) installBackend(before);
  });
  const storage = (baseUrl?: string) =>
    new LocalFileStorage({ ...(baseUrl ? { baseUrl } : {}), idToken: async () => null });
  // Only the storage port takes part here.
  const withStorage = (s: Storage) => ({ storage: s }) as unknown as Backend;

  it('is the local adapter’s, on its server or on the page’s own origin; without one the stored address', () => {
    const stored = `http://localhost:8080${FILE}`;
    installBackend(withStorage(storage('http://192.168.1.20:8080/')));
    expect(pictureAddress(stored)).toBe(`http://192.168.1.20:8080${FILE}`);
    installBackend(withStorage(storage()));
    expect(pictureAddress(stored)).toBe(`${globalThis.location.origin}${FILE}`);
    // A storage without the method (the Firebase adapter) shows what is stored.
    installBackend(withStorage({ upload: storage().upload, getDownloadURL: async () => '' }));
    expect(pictureAddress(stored)).toBe(stored);
  });
});
