import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { SMTPServer } from 'smtp-server';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

interface Run {
  child: ChildProcess;
  out: string;
  err: string;
  /** The address it listens on, or the exit code when it ended first. */
  started: Promise<{ url: string } | { code: number | null }>;
}

/** The server as `npm start` runs it: its own process, settings from the environment. */
function startProcess(env: Record<string, string>, o: { uid?: number } = {}): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH ?? '',
      HOME: os.tmpdir(),
      PUNDLE_HOST: '127.0.0.1',
      PUNDLE_PORT: '0',
      ...env,
    },
    ...(o.uid !== undefined && { uid: o.uid, gid: o.uid }),
  });
  const run: Run = { child, out: '', err: '', started: undefined! };
  run.started = new Promise((resolve) => {
    child.stdout!.on('data', (d: Buffer) => {
      run.out += d.toString();
      const m = /listening on (https?:\/\/[^\s]+)/.exec(run.out);
      if (m) resolve({ url: m[1]! });
    });
    child.stderr!.on('data', (d: Buffer) => (run.err += d.toString()));
    // Once its output is all read, not merely once it exited.
    child.once('close', (code) => resolve({ code }));
  });
  return run;
}

async function stop(run: Run, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (run.child.exitCode !== null || run.child.signalCode !== null) return;
  const exited = new Promise((r) => run.child.once('close', r));
  run.child.kill(signal);
  await exited;
}

function makeCertificate(dir: string, name: string, extra: string[] = []): { cert: string; key: string } {
  const cert = path.join(dir, `${name}.crt`);
  const key = path.join(dir, `${name}.key`);
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'],
      ...['-keyout', key, '-out', cert, '-days', '2', '-subj', `/CN=${name}`],
      ...extra,
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}

describe('starting the server with a wrong setting', () => {
  let root: string;
  let ours: { cert: string; key: string };
  let other: { cert: string; key: string };
  let busy: net.Server;
  let busyPort: number;
  const runs: Run[] = [];

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-start-'));
    ours = makeCertificate(root, 'ours');
    other = makeCertificate(root, 'other');
    fs.writeFileSync(path.join(root, 'a-file'), 'not a folder');
    busy = net.createServer();
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    busyPort = (busy.address() as net.AddressInfo).port;
  });
  afterEach(async () => {
    await Promise.all(runs.splice(0).map((r) => stop(r)));
  });
  afterAll(async () => {
    await new Promise((r) => busy.close(r));
    fs.rmSync(root, { recursive: true, force: true });
  });

  let n = 0;
  const refusal = async (env: Record<string, string>, o: { uid?: number } = {}) => {
    const run = startProcess({ PUNDLE_DATA_DIR: path.join(root, `data${++n}`), ...env }, o);
    runs.push(run);
    const started = await run.started;
    return { started, err: run.err, out: run.out };
  };

  const cases: [string, () => Record<string, string>, RegExp][] = [
    [
      'a port in use',
      () => ({ PUNDLE_PORT: String(busyPort) }),
      /^PUNDLE_PORT: 127\.0\.0\.1:\d+ is already in use/,
    ],
    ['a port out of range', () => ({ PUNDLE_PORT: '70000' }), /^PUNDLE_PORT must be at most 65535/],
    ['a port that is no number', () => ({ PUNDLE_PORT: 'eighty' }), /^PUNDLE_PORT must be a port number/],
    [
      'an address of another machine',
      () => ({ PUNDLE_HOST: '192.0.2.1' }),
      /^PUNDLE_HOST: 192\.0\.2\.1 is not an address/,
    ],
    [
      'a missing certificate',
      () => ({ PUNDLE_TLS_CERT: path.join(root, 'none.crt'), PUNDLE_TLS_KEY: ours.key }),
      /^PUNDLE_TLS_CERT: cannot read .*none\.crt \(ENOENT\)/,
    ],
    [
      'a folder for a key',
      () => ({ PUNDLE_TLS_CERT: ours.cert, PUNDLE_TLS_KEY: root }),
      /^PUNDLE_TLS_KEY: cannot read/,
    ],
    [
      'a key that is not the certificate’s',
      () => ({ PUNDLE_TLS_CERT: ours.cert, PUNDLE_TLS_KEY: other.key }),
      /^PUNDLE_TLS_KEY: .*other\.key is not the key of the certificate/,
    ],
    [
      'key and certificate swapped',
      () => ({ PUNDLE_TLS_CERT: ours.key, PUNDLE_TLS_KEY: ours.cert }),
      /^PUNDLE_TLS_CERT: .*ours\.key is not a PEM certificate/,
    ],
    [
      'a certificate without its key',
      () => ({ PUNDLE_TLS_CERT: ours.cert }),
      /^PUNDLE_TLS_CERT and PUNDLE_TLS_KEY/,
    ],
    [
      'a data folder that is a file',
      () => ({ PUNDLE_DATA_DIR: path.join(root, 'a-file') }),
      /^PUNDLE_DATA_DIR: .*a-file is a file/,
    ],
    [
      'a data folder inside a file',
      () => ({ PUNDLE_DATA_DIR: path.join(root, 'a-file', 'data') }),
      /^PUNDLE_DATA_DIR: .*a-file\/data is a file, or inside one/,
    ],
    [
      'a mail server address of another kind',
      () => ({ PUNDLE_SMTP_URL: 'http://mail.example.com', PUNDLE_MAIL_FROM: 'a@example.com' }),
      /^PUNDLE_SMTP_URL must look like smtp:\/\//,
    ],
    [
      'a mail server address without a host',
      () => ({ PUNDLE_SMTP_URL: 'smtp://', PUNDLE_MAIL_FROM: 'a@example.com' }),
      /^PUNDLE_SMTP_URL must look like/,
    ],
    [
      'a mail server without a sender',
      () => ({ PUNDLE_SMTP_URL: 'smtp://127.0.0.1:2525' }),
      /^PUNDLE_MAIL_FROM .* goes with PUNDLE_SMTP_URL/,
    ],
    [
      'a sender without an address',
      () => ({ PUNDLE_SMTP_URL: 'smtp://127.0.0.1:2525', PUNDLE_MAIL_FROM: 'Pundle' }),
      /^PUNDLE_MAIL_FROM must be an address/,
    ],
    [
      'a cooldown in words',
      () => ({ PUNDLE_SCAN_COOLDOWN_S: 'ten' }),
      /^PUNDLE_SCAN_COOLDOWN_S must be a number/,
    ],
    [
      'a cache size with its unit',
      () => ({ PUNDLE_DOC_CACHE_MB: '64MB' }),
      /^PUNDLE_DOC_CACHE_MB must be a number/,
    ],
    // Node would run such a timer after 1 ms, i.e. without a pause.
    [
      'a scheduler interval too long for a timer',
      () => ({ PUNDLE_SCHEDULER_INTERVAL_S: '99999999999' }),
      /^PUNDLE_SCHEDULER_INTERVAL_S must be at most 2147483 seconds/,
    ],
    [
      'a public address without a scheme',
      () => ({ PUNDLE_PUBLIC_URL: '192.168.1.20:8080' }),
      /^PUNDLE_PUBLIC_URL must be an address phones can open/,
    ],
    [
      'a public address with a host for a scheme',
      () => ({ PUNDLE_PUBLIC_URL: 'shop.example:8080' }),
      /^PUNDLE_PUBLIC_URL must be an address phones can open/,
    ],
    [
      'a switch in words',
      () => ({ PUNDLE_TEST_API: 'true' }),
      /^PUNDLE_TEST_API must be 1 \(on\) or 0 \(off\)/,
    ],
    [
      'another switch in words',
      () => ({ PUNDLE_GOOGLE_STAND_IN: 'yes' }),
      /^PUNDLE_GOOGLE_STAND_IN must be 1/,
    ],
  ];

  it.each(cases)('refuses %s with one line naming the setting', async (_what, env, line) => {
    const r = await refusal(env());
    expect(r.started).toEqual({ code: 1 });
    expect(r.out).toBe('');
    const lines = r.err.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Pundle did not start: /);
    expect(lines[0]!.slice('Pundle did not start: '.length)).toMatch(line);
  });

  it('does not repeat the password of a mail server address it refuses', async () => {
    const r = await refusal({
      PUNDLE_SMTP_URL: 'smpt://pundle:hunter2@mail.example.com',
      PUNDLE_MAIL_FROM: 'a@b.c',
    });
    expect(r.started).toEqual({ code: 1 });
    expect(r.err).toMatch(/PUNDLE_SMTP_URL/);
    expect(r.err).not.toContain('hunter2');
  });

  const newer = (file: string) => {
    const db = new Database(file);
    db.pragma('user_version = 99');
    db.close();
  };
  it.each([
    [
      'documents',
      'damaged',
      (file: string) => fs.writeFileSync(file, 'x'.repeat(4096)),
      /holds a database that is damaged/,
    ],
    [
      'documents',
      'written by a newer version',
      newer,
      /documents\.sqlite was written by a newer version of Pundle \(layout 99, this one reads \d+\)/,
    ],
    // The way back: an older server on a folder a newer one upgraded.
    [
      'accounts',
      'written by a newer version',
      newer,
      /accounts\.sqlite was written by a newer version of Pundle \(layout 99, this one reads \d+\)/,
    ],
  ])('refuses a data folder whose %s database is %s, in one line', async (name, what, spoil, line) => {
    const dataDir = path.join(root, `spoilt${++n}`);
    fs.mkdirSync(dataDir);
    spoil(path.join(dataDir, `${name}.sqlite`));
    const r = await refusal({ PUNDLE_DATA_DIR: dataDir });
    expect(r.started).toEqual({ code: 1 });
    expect(r.err.trim().split('\n')).toHaveLength(1);
    expect(r.err).toMatch(/^Pundle did not start: PUNDLE_DATA_DIR: /);
    expect(r.err).toMatch(line);
    if (what === 'damaged') return;
    // Refused before anything was written into it.
    const db = new Database(path.join(dataDir, `${name}.sqlite`), { readonly: true, fileMustExist: true });
    expect(db.pragma('user_version', { simple: true })).toBe(99);
    db.close();
  });

  // Root may write anywhere: the check runs as an ordinary user then.
  it('refuses a data folder the server may not write to', async () => {
    const dataDir = path.join(root, 'read-only');
    fs.mkdirSync(dataDir, { mode: 0o755 });
    const asRoot = process.getuid?.() === 0;
    fs.chmodSync(root, 0o711);
    if (!asRoot) fs.chmodSync(dataDir, 0o555);
    const r = await refusal({ PUNDLE_DATA_DIR: dataDir }, asRoot ? { uid: 65534 } : {});
    fs.chmodSync(dataDir, 0o755);
    expect(r.started).toEqual({ code: 1 });
    expect(r.err.trim()).toBe(
      `Pundle did not start: PUNDLE_DATA_DIR: ${dataDir} is not writable by this user`,
    );
  });
});

describe('one server per data folder', () => {
  let root: string;
  const runs: Run[] = [];
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-lock-'));
  });
  afterAll(async () => {
    await Promise.all(runs.map((r) => stop(r)));
    fs.rmSync(root, { recursive: true, force: true });
  });
  const start = (dataDir: string) => {
    const run = startProcess({ PUNDLE_DATA_DIR: dataDir });
    runs.push(run);
    return run;
  };

  it('refuses a second server on the same folder, and starts once the first has stopped or died', async () => {
    const dataDir = path.join(root, 'data');
    const first = start(dataDir);
    const at = await first.started;
    expect(at).toMatchObject({ url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/) });
    const url = (at as { url: string }).url;

    const second = start(dataDir);
    expect(await second.started).toEqual({ code: 1 });
    expect(second.err.trim()).toBe(
      `Pundle did not start: PUNDLE_DATA_DIR: ${dataDir} is in use by another Pundle server (pid ${first.child.pid}, ${url}); stop it first`,
    );
    // The first one goes on as before.
    expect((await fetch(`${url}/health`)).status).toBe(200);

    await stop(first);
    const third = start(dataDir);
    expect(await third.started).toMatchObject({ url: expect.any(String) });
    // Killed without a chance to tidy up: the next start is not held back by what it left.
    await stop(third, 'SIGKILL');
    const fourth = start(dataDir);
    expect(await fourth.started).toMatchObject({ url: expect.any(String) });
    await stop(fourth);
  });

  it('tells two folders apart when their path is too long for a socket file', async () => {
    const deep = path.join(root, 'x'.repeat(60), 'y'.repeat(60));
    const a = start(path.join(deep, 'a'));
    const b = start(path.join(deep, 'b'));
    expect(await a.started).toMatchObject({ url: expect.any(String) });
    expect(await b.started).toMatchObject({ url: expect.any(String) });
    const again = start(path.join(deep, 'a'));
    expect(await again.started).toEqual({ code: 1 });
    expect(again.err).toMatch(/is in use by another Pundle server/);
  });
});

describe('what the operator reads', () => {
  let root: string;
  let smtp: SMTPServer;
  let smtpPort: number;
  const received: { to: string[]; body: string; secure: boolean }[] = [];
  const runs: Run[] = [];
  let mailCert: { cert: string; key: string };

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-report-'));
    mailCert = makeCertificate(root, 'mail', ['-addext', 'subjectAltName=IP:127.0.0.1']);
    // A mail server as providers run them: STARTTLS, and a login only over it.
    smtp = new SMTPServer({
      key: fs.readFileSync(mailCert.key),
      cert: fs.readFileSync(mailCert.cert),
      onAuth: (auth, _session, cb) =>
        auth.username === 'pundle' && auth.password === 'mail-s3cret'
          ? cb(null, { user: auth.username })
          : cb(new Error('Invalid username or password')),
      onRcptTo: (address, _session, cb) =>
        address.address.startsWith('nobody@')
          ? cb(Object.assign(new Error('No such user here'), { responseCode: 550 }))
          : cb(),
      onData: (stream, session, cb) => {
        let raw = '';
        stream.on('data', (c: Buffer) => (raw += c.toString()));
        stream.on('end', () => {
          received.push({
            to: session.envelope.rcptTo.map((r) => r.address),
            body: raw.replace(/=\r?\n/g, '').replace(/=3D/g, '='),
            secure: session.secure,
          });
          cb();
        });
      },
    });
    await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
    smtpPort = (smtp.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await Promise.all(runs.map((r) => stop(r)));
    await new Promise<void>((r) => smtp.close(() => r()));
    fs.rmSync(root, { recursive: true, force: true });
  });

  const start = async (env: Record<string, string>) => {
    const run = startProcess({ PUNDLE_DATA_DIR: path.join(root, `data${runs.length}`), ...env });
    runs.push(run);
    const at = await run.started;
    if (!('url' in at)) throw new Error(`did not start: ${run.err}`);
    return { run, url: at.url };
  };

  it('says at start that mails are not sent, where links point when phones cannot open them, and that the app is not built', async () => {
    const dataDir = path.join(root, 'shared');
    fs.mkdirSync(dataDir, { mode: 0o755 });
    fs.chmodSync(dataDir, 0o755);
    const { run } = await start({
      PUNDLE_HOST: '0.0.0.0',
      PUNDLE_DATA_DIR: dataDir,
      PUNDLE_APP_DIR: path.join(root, 'not-built'),
    });
    await expect.poll(() => run.out).toMatch(/look into/);
    expect(run.out).toMatch(
      new RegExp(
        `Account mails are not sent \\(no PUNDLE_SMTP_URL\\): they are only written to ${dataDir}/outbox`,
      ),
    );
    expect(run.out).toMatch(
      /Links in account mails start with http:\/\/127\.0\.0\.1:\d+, which phones cannot open: set PUNDLE_PUBLIC_URL/,
    );
    expect(run.out).toMatch(
      /PUNDLE_DATA_DIR: other users of this machine may look into .* \(mode 755\); chmod 700 it/,
    );
    expect(run.out).toContain(
      `No built app in ${path.join(root, 'not-built')} (npm run build makes it): only the API answers, phones get no page`,
    );
    expect(run.err).toBe('');
  });

  it('sends the mails over STARTTLS with the login, links on the public address, drops a refused address, and logs no secret', async () => {
    const { run, url } = await start({
      PUNDLE_SMTP_URL: `smtp://pundle:mail-s3cret@127.0.0.1:${smtpPort}`,
      PUNDLE_MAIL_FROM: 'Corner Café <no-reply@corner.example>',
      PUNDLE_PUBLIC_URL: 'https://pundle.corner.example:8443/',
      // The mail server's own certificate, as an operator trusts one.
      NODE_EXTRA_CA_CERTS: mailCert.cert,
    });
    // The report's lines may come after the first one.
    await expect.poll(() => run.out).toMatch(/Links in account mails start with .*\n/);
    expect(run.out).toMatch(
      new RegExp(
        `Account mails go out through smtp://127\\.0\\.0\\.1:${smtpPort} as pundle, from Corner Café <no-reply@corner\\.example>`,
      ),
    );
    expect(run.out).toMatch(/Links in account mails start with https:\/\/pundle\.corner\.example:8443\n/);
    const post = (p: string, body: unknown) =>
      fetch(`${url}${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    for (const email of ['ada@example.com', 'nobody@example.com']) {
      expect((await post('/api/auth/sign-up/email', { email, password: 'user-pass-123' })).status).toBe(200);
      expect((await post('/api/auth/password/send-reset', { email })).status).toBe(200);
    }
    await expect.poll(() => received.length).toBe(1);
    expect(received[0]).toMatchObject({ to: ['ada@example.com'], secure: true });
    const link =
      /https:\/\/pundle\.corner\.example:8443\/api\/auth\/action\?mode=resetPassword&oobCode=[\w-]+/.exec(
        received[0]!.body,
      )?.[0];
    expect(link).toBeDefined();
    await expect
      .poll(() => run.out)
      .toMatch(/to nobody@example\.com refused by the mail server \(.*550.*\); not tried again/);

    // The code works once, from the mail, as the phone would open it.
    const oobCode = new URL(link!).searchParams.get('oobCode')!;
    expect((await post('/api/auth/action/check', { oobCode })).status).toBe(200);

    await stop(run);
    const log = run.out + run.err;
    for (const secret of ['mail-s3cret', 'user-pass-123', oobCode]) expect(log).not.toContain(secret);
    expect(received).toHaveLength(1);
  });
});
