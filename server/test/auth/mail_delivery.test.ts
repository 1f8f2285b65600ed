import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configFromEnv } from '../../src/config.ts';
import { MailDelivery, smtpTransport } from '../../src/auth/mail_delivery.ts';
import { Outbox } from '../../src/auth/outbox.ts';
import { startServer, type PundleServer } from '../../src/server.ts';

interface Received {
  from: string;
  to: string[];
  body: string;
}

/** A real mail server on loopback that refuses mails while `refusing` is set. */
class TestMailServer {
  received: Received[] = [];
  refusing = false;
  refusals = 0;
  url = '';
  private server = new SMTPServer({
    authOptional: false,
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    onAuth: (auth, _session, cb) =>
      auth.username === 'pundle' && auth.password === 's3cret'
        ? cb(null, { user: auth.username })
        : cb(new Error('Invalid username or password')),
    onData: (stream, session, cb) => {
      let raw = '';
      stream.on('data', (c: Buffer) => (raw += c.toString()));
      stream.on('end', () => {
        if (this.refusing) {
          this.refusals += 1;
          return cb(Object.assign(new Error('Try again later'), { responseCode: 451 }));
        }
        // Undo quoted-printable so the test reads the link as the reader would.
        const body = raw
          .replace(/=\r?\n/g, '')
          .replace(/=([0-9A-F]{2})/g, (_, h) => String.fromCharCode(parseInt(h, 16)));
        this.received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          body,
        });
        cb();
      });
    },
  });

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `smtp://pundle:s3cret@127.0.0.1:${(this.server.server.address() as AddressInfo).port}`;
    return this;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

async function post(url: string, body: unknown): Promise<number> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.status;
}

describe('account mails through a mail server', () => {
  let root: string;
  let smtp: TestMailServer;
  const lines: string[] = [];

  beforeEach(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-mail-'));
    smtp = await new TestMailServer().start();
    lines.length = 0;
  });
  afterEach(async () => {
    await smtp.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  async function server(): Promise<PundleServer> {
    const config = configFromEnv(
      {
        PUNDLE_SMTP_URL: smtp.url,
        PUNDLE_MAIL_FROM: 'Pundle <no-reply@example.com>',
        PUNDLE_DATA_DIR: path.join(root, 'data'),
      },
      root,
    );
    return startServer({ ...config, port: 0, appDir: undefined });
  }

  it('sends the reset mail with its link, and after a restart sends only what was left unsent', async () => {
    let s = await server();
    expect(
      await post(`${s.url}/api/auth/sign-up/email`, { email: 'ada@example.com', password: 'secret123' }),
    ).toBe(200);
    expect(await post(`${s.url}/api/auth/password/send-reset`, { email: 'ada@example.com' })).toBe(200);
    await expect.poll(() => smtp.received.length).toBe(1);
    const [mail] = smtp.received;
    expect(mail).toMatchObject({ from: 'no-reply@example.com', to: ['ada@example.com'] });
    expect(mail!.body).toContain('Subject: Reset your password for Pundle');
    const outbox = path.join(root, 'data', 'outbox');
    const kept = JSON.parse(fs.readFileSync(path.join(outbox, fs.readdirSync(outbox)[0]!), 'utf8'));
    expect(mail!.body).toContain(kept.link);
    expect(kept.link).toMatch(/oobCode=/);

    // The mail server refuses the next one; the server stops before a retry.
    smtp.refusing = true;
    expect(await post(`${s.url}/api/auth/password/send-reset`, { email: 'ada@example.com' })).toBe(200);
    await expect.poll(() => smtp.refusals).toBe(1);
    await s.close();
    smtp.refusing = false;
    s = await server();
    await expect.poll(() => smtp.received.length).toBe(2);
    await s.close();
    expect(smtp.received[1]!.body).toContain('Subject: Reset your password for Pundle');
    expect(smtp.received[1]!.body).not.toContain(kept.link);
  });

  it('tries again after a refusal, and drops a mail whose link ran out', async () => {
    const dataDir = path.join(root, 'data');
    let now = Date.UTC(2026, 0, 5, 9, 0, 0);
    const delivery = new MailDelivery({
      outboxDir: path.join(dataDir, 'outbox'),
      transport: smtpTransport({ url: smtp.url, from: 'shop@example.com' }),
      from: 'shop@example.com',
      log: (l) => lines.push(l),
      now: () => now,
      retryAfterMs: [20],
    });
    const outbox = new Outbox(dataDir, () => {}, delivery);
    const mail = (to: string) => ({
      to,
      subject: 'Verify your email for Pundle',
      text: 'Hello',
      link: 'http://x/?oobCode=abc',
      kind: 'verifyEmail' as const,
      expiresAt: new Date(now + 60_000).toISOString(),
    });

    smtp.refusing = true;
    outbox.send(mail('first@example.com'), now);
    await expect.poll(() => lines.filter((l) => l.includes('not sent (')).length).toBeGreaterThanOrEqual(2);
    smtp.refusing = false;
    await expect.poll(() => smtp.received.map((r) => r.to[0])).toEqual(['first@example.com']);
    // The reason is logged, never the mail's text with its code.
    expect(lines.join('\n')).toContain('Try again later');
    expect(lines.join('\n')).not.toContain('oobCode');

    smtp.refusing = true;
    outbox.send(mail('late@example.com'), now);
    await expect
      .poll(() => lines.filter((l) => l.includes('late@example.com') && l.includes('not sent (')).length)
      .toBe(1);
    now += 120_000;
    await expect
      .poll(() => lines.some((l) => l.includes('late@example.com') && l.includes('ran out')))
      .toBe(true);
    await outbox.close();
    expect(smtp.received).toHaveLength(1);
  });

  it.each([
    [{ PUNDLE_SMTP_URL: 'smtp://mail.example.com:587' }, /PUNDLE_MAIL_FROM/],
    [
      { PUNDLE_SMTP_URL: 'http://user:pw@mail.example.com', PUNDLE_MAIL_FROM: 'a@b.c' },
      /PUNDLE_SMTP_URL must look like/,
    ],
    [{ PUNDLE_SMTP_URL: 'not a url with pw', PUNDLE_MAIL_FROM: 'a@b.c' }, /PUNDLE_SMTP_URL must look like/],
  ])('refuses %j', (env, message) => {
    expect(() => configFromEnv(env, root)).toThrow(message);
    try {
      configFromEnv(env, root);
    } catch (e) {
      expect((e as Error).message).not.toContain('pw');
    }
  });
});
