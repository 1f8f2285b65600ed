import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { sentMarksDir, type Mail } from './outbox.ts';

/** A mail server that takes the account mails; without one they stay in the outbox only. */
export interface SmtpSettings {
  /** smtp://user:password@host:587 (STARTTLS) or smtps://user:password@host:465. */
  url: string;
  /** The sender, e.g. "Pundle <no-reply@example.com>". */
  from: string;
}

export interface MailTransport {
  sendMail(message: { from: string; to: string; subject: string; text: string }): Promise<unknown>;
  close(): void;
}

/** Waits before the next try after a failure; the last one repeats until the mail's link runs out. */
const RETRY_AFTER_MS = [30_000, 120_000, 600_000, 1_800_000];
const CLOSE_WAIT_MS = 5_000;

export function smtpTransport(settings: SmtpSettings): MailTransport {
  const host = new URL(settings.url).hostname.replace(/^\[|\]$/g, '');
  const loopback = host === 'localhost' || (net.isIP(host) !== 0 && /^(127\.|::1$)/.test(host));
  return nodemailer.createTransport({
    url: settings.url,
    // The mails carry live codes: away from this machine they travel encrypted or not at all.
    requireTLS: !loopback,
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 60_000,
  });
}

/**
 * Sends the outbox's mails to a mail server, trying again after failures until each mail's link has run
 * out. What was sent is marked in a folder beside the outbox, so a restart resumes only what is left.
 */
export class MailDelivery {
  private readonly sentDir: string;
  private readonly busy = new Set<string>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly sending = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly opts: {
      outboxDir: string;
      transport: MailTransport;
      from: string;
      log: (line: string) => void;
      now: () => number;
      retryAfterMs?: readonly number[];
    },
  ) {
    this.sentDir = sentMarksDir(opts.outboxDir);
  }

  /** Sends the mails a previous run left unsent whose links still work. */
  resume(): void {
    let names: string[];
    try {
      names = fs.readdirSync(this.opts.outboxDir).filter((n) => n.endsWith('.json'));
    } catch {
      return;
    }
    for (const name of names.sort()) {
      const id = name.slice(0, -'.json'.length);
      if (fs.existsSync(path.join(this.sentDir, id))) continue;
      try {
        const mail = JSON.parse(fs.readFileSync(path.join(this.opts.outboxDir, name), 'utf8')) as Mail;
        // Mails written before delivery was set up carry no expiry and were never meant to leave.
        if (mail.expiresAt) this.deliver(mail);
      } catch {
        this.opts.log(`auth: outbox file ${name} is not a mail; left as it is`);
      }
    }
  }

  deliver(mail: Mail, attempt = 0): void {
    if (this.closed || this.busy.has(mail.id)) return;
    if (mail.expiresAt && Date.parse(mail.expiresAt) <= this.opts.now()) {
      this.opts.log(`auth: mail "${mail.subject}" to ${mail.to} not sent before its link ran out; dropped`);
      return;
    }
    this.busy.add(mail.id);
    const sending = this.opts.transport
      .sendMail({ from: this.opts.from, to: mail.to, subject: mail.subject, text: mail.text })
      .then(
        () => {
          this.busy.delete(mail.id);
          this.markSent(mail.id);
          this.opts.log(`auth: mail "${mail.subject}" to ${mail.to} sent`);
        },
        (e: unknown) => {
          this.busy.delete(mail.id);
          if (this.closed) return;
          // The reason only: the mail's text holds the link's code.
          const reason = e instanceof Error ? e.message : String(e);
          if (isRecipientRefused(e)) {
            // The address will not be taken later either; asking again only repeats the refusal.
            this.markSent(mail.id);
            this.opts.log(
              `auth: mail "${mail.subject}" to ${mail.to} refused by the mail server (${reason}); not tried again`,
            );
            return;
          }
          const waits = this.opts.retryAfterMs ?? RETRY_AFTER_MS;
          const waitMs = waits[Math.min(attempt, waits.length - 1)]!;
          this.opts.log(
            `auth: mail "${mail.subject}" to ${mail.to} not sent (${reason}); trying again in ${waitMs / 1000} s`,
          );
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            this.deliver(mail, attempt + 1);
          }, waitMs);
          timer.unref();
          this.timers.add(timer);
        },
      );
    this.sending.add(sending);
    void sending.finally(() => this.sending.delete(sending));
  }

  /** Stops the retries; a mail on its way may finish for a few seconds, so a restart does not send it twice. */
  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    let timeout: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.allSettled(this.sending),
      new Promise((resolve) => (timeout = setTimeout(resolve, CLOSE_WAIT_MS))),
    ]);
    clearTimeout(timeout);
    this.opts.transport.close();
  }

  private markSent(id: string): void {
    try {
      fs.mkdirSync(this.sentDir, { recursive: true, mode: 0o700 });
      fs.writeFileSync(path.join(this.sentDir, id), '', { mode: 0o600 });
    } catch (e) {
      // Sent all the same; a restart would only send it once more.
      this.opts.log(`auth: could not note that mail ${id} was sent (${(e as Error).message})`);
    }
  }
}

/** The mail server refused the recipient for good (5xx to RCPT TO), not the sender, the login or for now. */
function isRecipientRefused(e: unknown): boolean {
  const err = e as { code?: string; command?: string; responseCode?: number };
  return (
    err.code === 'EENVELOPE' &&
    /^RCPT/i.test(err.command ?? '') &&
    typeof err.responseCode === 'number' &&
    err.responseCode >= 500 &&
    err.responseCode < 600
  );
}
