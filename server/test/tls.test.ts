import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config.ts';
import { startServer, type PundleServer } from '../src/server.ts';

/** A self-signed certificate for 127.0.0.1, made with the system's openssl. */
function makeCertificate(dir: string, name: string): { cert: string; key: string } {
  const cert = path.join(dir, `${name}.crt`);
  const key = path.join(dir, `${name}.key`);
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'],
      ...['-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=pundle-test'],
      ...['-addext', 'subjectAltName=IP:127.0.0.1'],
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}

function get(url: string, ca: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

function post(url: string, ca: Buffer, payload: unknown): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      url,
      { ca, method: 'POST', headers: { 'content-type': 'application/json' } },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(payload));
  });
}

describe('HTTPS for phones on the LAN', () => {
  let root: string;
  let files: { cert: string; key: string };
  let server: PundleServer;
  let ca: Buffer;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-tls-'));
    files = makeCertificate(root, 'server');
    ca = fs.readFileSync(files.cert);
    const config = configFromEnv(
      { PUNDLE_TLS_CERT: files.cert, PUNDLE_TLS_KEY: files.key, PUNDLE_DATA_DIR: path.join(root, 'data') },
      root,
    );
    server = await startServer({ ...config, port: 0, appDir: undefined });
  });
  afterAll(async () => {
    await server?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('serves the API, the live socket and mail links over TLS only', async () => {
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(await get(`${server.url}/health`, ca)).toEqual({ status: 200, body: '{"status":"ok"}' });

    const ws = new WebSocket(`${server.url.replace(/^https/, 'wss')}/ws`, { ca });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    ws.close();

    const email = 'tls@example.com';
    expect(
      (await post(`${server.url}/api/auth/sign-up/email`, ca, { email, password: 'secret123' })).status,
    ).toBe(200);
    expect((await post(`${server.url}/api/auth/password/send-reset`, ca, { email })).status).toBe(200);
    const outbox = path.join(root, 'data', 'outbox');
    const mail = JSON.parse(fs.readFileSync(path.join(outbox, fs.readdirSync(outbox)[0]!), 'utf8'));
    expect(mail.link).toMatch(new RegExp(`^${server.url}/`));
  });

  it("tells browsers to keep to HTTPS, with the app's other headers", async () => {
    const headers = await new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
      https.get(`${server.url}/health`, { ca }, (res) => resolve(res.resume().headers)).on('error', reject);
    });
    expect(headers['strict-transport-security']).toBe('max-age=604800');
    expect(headers['x-frame-options']).toBe('DENY');
  });

  it('sends a plain page request on to its https address and refuses other plain requests unread', async () => {
    const port = new URL(server.url).port;
    const plain = (method: string, target: string, host = `127.0.0.1:${port}`, body?: string) =>
      new Promise<{ status: number; location?: string; body: string }>((resolve, reject) => {
        const req = http.request(
          { host: '127.0.0.1', port, method, path: target, headers: { host } },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, location: res.headers.location, body: text }),
            );
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    const email = 'plain@example.com';

    expect(await plain('GET', '/walletPage?tab=2')).toMatchObject({
      status: 307,
      location: `${server.url}/walletPage?tab=2`,
    });
    expect((await plain('HEAD', '/')).location).toBe(`${server.url}/`);
    // A typed address names the machine, not 127.0.0.1: the redirect keeps it.
    expect((await plain('GET', '/', `shop-pc.local:${port}`)).location).toBe(
      `https://shop-pc.local:${port}/`,
    );
    const signUp = await plain(
      'POST',
      '/api/auth/sign-up/email',
      undefined,
      JSON.stringify({ email, password: 'secret123' }),
    );
    expect(signUp).toMatchObject({ status: 400, location: undefined });
    expect(signUp.body).toContain(`${server.url}/api/auth/sign-up/email`);
    for (const [target, host] of [
      ['/', 'evil.example/path'],
      ['//evil.example/', `127.0.0.1:${port}`],
      ['http://evil.example/', `127.0.0.1:${port}`],
    ]) {
      expect(await plain('GET', target!, host)).toMatchObject({ status: 400, location: undefined });
    }
    // The plain POST was not carried out: the address is still free over TLS.
    expect(
      (await post(`${server.url}/api/auth/sign-up/email`, ca, { email, password: 'secret123' })).status,
    ).toBe(200);
    expect(await get(`${server.url}/health`, ca)).toEqual({ status: 200, body: '{"status":"ok"}' });
  });

  it('refuses to start with half a setting, an unreadable file or a key of another certificate', async () => {
    const other = makeCertificate(root, 'other');
    expect(() => configFromEnv({ PUNDLE_TLS_CERT: files.cert }, root)).toThrow(
      /PUNDLE_TLS_CERT and PUNDLE_TLS_KEY/,
    );
    expect(() => configFromEnv({ PUNDLE_TLS_KEY: files.key }, root)).toThrow(
      /PUNDLE_TLS_CERT and PUNDLE_TLS_KEY/,
    );
    expect(() =>
      configFromEnv({ PUNDLE_TLS_CERT: path.join(root, 'missing.crt'), PUNDLE_TLS_KEY: files.key }, root),
    ).toThrow(/PUNDLE_TLS_CERT: cannot read .*missing\.crt \(ENOENT\)/);
    expect(() =>
      configFromEnv(
        { PUNDLE_TLS_CERT: files.cert, PUNDLE_TLS_KEY: other.key, PUNDLE_DATA_DIR: path.join(root, 'data2') },
        root,
      ),
    ).toThrow(/PUNDLE_TLS_KEY: .*other\.key is not the key of the certificate in PUNDLE_TLS_CERT/);
  });
});
