import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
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
    // Plain HTTP on the same port gets no answer of the app's.
    await expect(fetch(server.url.replace('https:', 'http:') + '/health')).rejects.toThrow();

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
    const mismatched = configFromEnv(
      { PUNDLE_TLS_CERT: files.cert, PUNDLE_TLS_KEY: other.key, PUNDLE_DATA_DIR: path.join(root, 'data2') },
      root,
    );
    await expect(startServer({ ...mismatched, port: 0, appDir: undefined })).rejects.toThrow(
      /key values mismatch/,
    );
  });
});
