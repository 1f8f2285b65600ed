/*
 * Runs a server over a small made-up app build and checks what it answers: health, compression,
 * caching, content types, security headers, and the choice between a file, the app page and a 404.
 * The first suite writes the build before starting the server, and its tests share both. One test
 * starts a second server with a public address, because the content policy depends on it. The last
 * suite needs no server: it hands plain objects to the settings parser.
 */
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config.ts';
import { startServer, type PundleServer } from '../src/server.ts';
import { APP_CONTENT_SECURITY_POLICY } from '../src/security_headers.ts';

describe('server shell', () => {
  let server: PundleServer;
  let root: string;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-shell-'));
    const appDir = path.join(root, 'app');
    fs.mkdirSync(appDir);
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Pundle</title>');
    // Twenty thousand equal characters compress far below a tenth of their size, which the gzip
    // test relies on.
    fs.writeFileSync(path.join(appDir, 'app.js'), `console.log(${JSON.stringify('x'.repeat(20_000))});`);
    fs.writeFileSync(path.join(appDir, 'sw.js'), '');
    fs.mkdirSync(path.join(appDir, 'assets/images'), { recursive: true });
    // This name ends in a build hash, unlike App_icon.svg or the sound file; the cache tests
    // expect a long lifetime for hashed names alone.
    fs.writeFileSync(path.join(appDir, 'assets/main-D_bVj0NX.js'), '');
    fs.writeFileSync(path.join(appDir, 'assets/images/App_icon.svg'), '<svg/>');
    fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{}');
    fs.writeFileSync(path.join(appDir, 'assets/inter-latin-400-normal-C38fXH4l.woff2'), '');
    fs.writeFileSync(path.join(appDir, 'assets/zxing_reader-DphUacma.wasm'), '');
    fs.mkdirSync(path.join(appDir, 'assets/audios'));
    fs.writeFileSync(path.join(appDir, 'assets/audios/pundle_reward.wav'), '');
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: path.join(root, 'data'),
      appDir,
      testApi: false,
    });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('answers the health route and creates the data dir for its owner only', async () => {
    const res = await fetch(`${server.url}/health`);
    expect(await res.json()).toEqual({ status: 'ok' });
    expect(fs.existsSync(path.join(root, 'data'))).toBe(true);
    // The mode also carries the file type bits, so the mask keeps just the permissions; 700 gives
    // the owner full access and others none.
    expect((fs.statSync(path.join(root, 'data')).mode & 0o777).toString(8)).toBe('700');
  });

  it('sends the app gzipped to a client that accepts it, and plain to one that does not', async () => {
    // Uses node:http because fetch would unpack a gzipped body by itself, and the test needs the
    // bytes as they were sent.
    const get = (encoding: string) =>
      new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
        request(`${server.url}/app.js`, { headers: { 'accept-encoding': encoding } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
          );
        })
          .on('error', reject)
          .end();
      });
    const zipped = await get('gzip, br');
    expect(zipped.encoding).toBe('gzip');
    const plain = await get('identity');
    expect(plain.encoding).toBeUndefined();
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    expect(zipped.body.length).toBeLessThan(plain.body.length / 10);
  });

  it('lets browsers keep hashed build files for good, and check the worker, pages and pictures', async () => {
    const cacheOf = async (p: string) => (await fetch(`${server.url}${p}`)).headers.get('cache-control');
    expect(await cacheOf('/assets/main-D_bVj0NX.js')).toBe('public, max-age=31536000, immutable');
    // These names carry no build hash, so a new build can change what stands behind them. With
    // no-cache a browser may store a copy but must check it before each use.
    for (const p of ['/sw.js', '/', '/index.html', '/app.js', '/assets/images/App_icon.svg']) {
      expect(await cacheOf(p)).toBe('no-cache');
    }
  });

  // The worker registers only from a script type, the decoder compiles as it downloads only as wasm,
  // and the installer reads the manifest only by its own type.
  it.each([
    ['/sw.js', /^(application|text)\/javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/assets/inter-latin-400-normal-C38fXH4l.woff2', /^font\/woff2$/, 'public, max-age=31536000, immutable'],
    ['/assets/zxing_reader-DphUacma.wasm', /^application\/wasm$/, 'public, max-age=31536000, immutable'],
    ['/assets/audios/pundle_reward.wav', /^audio\/(x-)?wav/, 'no-cache'],
  ])('serves %s as %s, %s', async (p, type, cache) => {
    const res = await fetch(`${server.url}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('answers pages, files and API paths with the content policy, no framing, nosniff and a same-origin referrer; no HSTS without TLS', async () => {
    // The list mixes the app page, a client route, build files, a JSON route and an unknown API
    // path. The path goes to expect as its message, so a failure names it.
    for (const p of [
      '/',
      '/businessHome',
      '/sw.js',
      '/assets/images/App_icon.svg',
      '/health',
      '/api/nowhere',
    ]) {
      const h = (await fetch(`${server.url}${p}`)).headers;
      expect(h.get('content-security-policy'), p).toBe(APP_CONTENT_SECURITY_POLICY);
      expect(h.get('x-frame-options'), p).toBe('DENY');
      expect(h.get('x-content-type-options'), p).toBe('nosniff');
      expect(h.get('referrer-policy'), p).toBe('same-origin');
      expect(h.get('strict-transport-security'), p).toBeNull();
    }
    // Split into directives so that each is compared whole, wherever it stands in the policy.
    const policy = APP_CONTENT_SECURITY_POLICY.split('; ');
    expect(policy).toEqual(
      expect.arrayContaining(["frame-ancestors 'none'", "script-src 'self' 'wasm-unsafe-eval'"]),
    );
    expect(policy.find((d) => d.startsWith('img-src'))).toBe("img-src 'self' data: blob:");
    // A route's own stricter policy stays: the mail links' page allows no pictures and no referrer at all.
    const action = (await fetch(`${server.url}/api/auth/action`)).headers;
    expect(action.get('content-security-policy')).toMatch(/^default-src 'none';/);
    expect(action.get('referrer-policy')).toBe('no-referrer');
    expect(action.get('x-frame-options')).toBe('DENY');
  });

  it('lets the app show pictures from its public address, which download addresses are spelled with', async () => {
    // This server gets no appDir, so the policy is read from /health. Its data folder lies inside
    // root and is removed with it in afterAll.
    const named = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: path.join(root, 'named'),
      testApi: false,
      publicUrl: 'https://pundle.shop.lan:8443',
    });
    try {
      const policy = (await fetch(`${named.url}/health`)).headers.get('content-security-policy')!;
      // The whole origin must appear, port included: 'self' covers just the origin the page was
      // loaded from, which can differ from the public one.
      expect(policy.split('; ')).toContain("img-src 'self' https://pundle.shop.lan:8443 data: blob:");
    } finally {
      await named.close();
    }
  });

  it('serves the app shell for client routes but not for unknown API paths', async () => {
    const page = await fetch(`${server.url}/consumerHome?x=1`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Pundle</title>');
    // Under a server prefix the answer is a JSON error, so a caller that parses JSON does not get
    // an HTML page with status 200.
    const api = await fetch(`${server.url}/functions/nowhere`);
    expect(api.status).toBe(404);
    expect(((await api.json()) as { error: { status: string } }).error.status).toBe('NOT_FOUND');
  });

  // Two things rule out the page: a server prefix such as /assets, /uploads or /api, even when the
  // name has no extension, and a last segment that looks like a file, as in /consumerHome/app.js.
  it.each([
    // An old build's script after a deploy: the shell in its place fails as a module nothing can retry.
    '/assets/business_data_analytics_widget-Cg3Y1r0q.js',
    '/assets/images/gone.png',
    '/assets/nothing',
    '/uploads/x.png',
    '/uploads/users/u1/photo',
    '/api/nowhere',
    '/favicon.ico',
    '/consumerHome/app.js',
  ])('answers a missing file or server path %s with a 404, not the shell', async (p) => {
    const res = await fetch(`${server.url}${p}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).not.toMatch(/html/);
  });

  // Dots in the query must not count as a file extension: the third address has a.b and 1.5 after
  // the question mark and still gets the page.
  it.each(['/', '/businessHome', '/consumerSearchCardActive?biz=businesses%2Fa.b&x=1.5', '/a/b'])(
    'answers the page address %s with the shell',
    async (p) => {
      const res = await fetch(`${server.url}${p}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>Pundle</title>');
    },
  );
});

describe('settings from the environment', () => {
  // Each row is compared only on the settings it names. Units change on the way: 2.5 seconds
  // become 2500 milliseconds, and 64 megabytes become 67,108,864 bytes. A zero is kept as a value
  // and not replaced by a default.
  it.each([
    [{}, { host: '127.0.0.1', port: 8080, testApi: false }],
    [
      { PUNDLE_HOST: '0.0.0.0', PUNDLE_PORT: '9000', PUNDLE_TEST_API: '1' },
      { host: '0.0.0.0', port: 9000, testApi: true },
    ],
    [{ PUNDLE_SCHEDULER_INTERVAL_S: '0' }, { schedulerIntervalMs: 0 }],
    [{ PUNDLE_GOOGLE_STAND_IN: '1' }, { googleStandIn: true }],
    [{ PUNDLE_SCHEDULER_INTERVAL_S: '2.5' }, { schedulerIntervalMs: 2500 }],
    [{ PUNDLE_DOC_CACHE_MB: '64' }, { docCacheBytes: 64 * 1024 * 1024 }],
    [{ PUNDLE_DOC_CACHE_MB: '0' }, { docCacheBytes: 0 }],
  ])('%j', (env, expected) => {
    const c = configFromEnv(env, '/repo');
    expect(c).toMatchObject(expected);
    // With no PUNDLE_DATA_DIR set, the folder is data below the second argument, here /repo/data.
    expect(c.dataDir).toBe(path.resolve('/repo', (env as Record<string, string>).PUNDLE_DATA_DIR ?? 'data'));
  });

  // 70000 exceeds 65535, the highest TCP port. 80x must fail as a whole, whereas parseInt would
  // quietly read 80.
  it.each(['80x', '-1', '70000'])('refuses the port %s', (port) => {
    expect(() => configFromEnv({ PUNDLE_PORT: port }, '/repo')).toThrow(/PUNDLE_PORT/);
  });

  // The variable already counts megabytes, so a unit suffix is refused, as is a negative size.
  it.each(['-1', '64MB', 'lots'])('refuses the document cache size %s', (mb) => {
    expect(() => configFromEnv({ PUNDLE_DOC_CACHE_MB: mb }, '/repo')).toThrow(/PUNDLE_DOC_CACHE_MB/);
  });
});
