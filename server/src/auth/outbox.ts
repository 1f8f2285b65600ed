import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { MailDelivery } from './mail_delivery.ts';

export interface Mail {
  id: string;
  to: string;
  subject: string;
  text: string;
  /** The action link of the mail. */
  link: string;
  kind: 'resetPassword' | 'verifyEmail' | 'verifyAndChangeEmail';
  /** ISO date-time. */
  sentAt: string;
  /** ISO date-time when the link stops working. */
  expiresAt?: string;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/** Where the marks of the mails a mail server took are kept, beside the outbox. */
export function sentMarksDir(outbox: string): string {
  return `${outbox}-sent`;
}

/**
 * Mails are kept this long after they were written, then removed with their sent marks: every link
 * has run out a week before (they live a day at most), and the outbox would otherwise grow for good.
 */
export const MAILS_KEPT_MS = 8 * 24 * 60 * 60_000;
const PRUNE_EVERY_MS = 60 * 60_000;
/** The names this outbox gives its mails: the time written, then a sequence and a random part. */
const MAIL_NAME = /^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z-\d{6,}-[0-9a-f]+\.json$/;
const nameTime = (ms: number) => new Date(ms).toISOString().replace(/[:.]/g, '-');

/** Mails go to files in the data dir (one JSON file each), and to a mail server when there is one. */
export class Outbox {
  readonly dir: string;
  private readonly log: (line: string) => void;
  private readonly delivery: MailDelivery | undefined;
  private seq = 0;
  private prunedAt: number | null = null;

  constructor(dataDir: string, log: (line: string) => void, delivery?: MailDelivery) {
    this.dir = outboxDir(dataDir);
    this.log = log;
    this.delivery = delivery;
    delivery?.resume();
  }

  async close(): Promise<void> {
    await this.delivery?.close();
  }

  send(mail: Omit<Mail, 'id' | 'sentAt'>, nowMs: number): Mail {
    const sentAt = new Date(nowMs).toISOString();
    // The sequence keeps the mails of one millisecond in the order they were sent.
    this.seq += 1;
    const seq = String(this.seq).padStart(6, '0');
    const id = `${sentAt.replace(/[:.]/g, '-')}-${seq}-${crypto.randomBytes(4).toString('hex')}`;
    const full: Mail = { id, sentAt, ...mail };
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    // The link carries a live code: the file is for the owner of the data dir only.
    fs.writeFileSync(path.join(this.dir, `${id}.json`), `${JSON.stringify(full, null, 2)}\n`, {
      mode: 0o600,
    });
    this.log(`auth: mail "${mail.subject}" to ${mail.to} written to ${path.join(this.dir, `${id}.json`)}`);
    this.delivery?.deliver(full);
    this.pruneOld(nowMs);
    return full;
  }

  /** Removes the mails written more than MAILS_KEPT_MS ago, and their sent marks; at most once an hour. */
  private pruneOld(nowMs: number): void {
    if (this.prunedAt !== null && nowMs >= this.prunedAt && nowMs - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = nowMs;
    const before = nameTime(nowMs - MAILS_KEPT_MS);
    let removed = 0;
    try {
      for (const name of fs.readdirSync(this.dir)) {
        // Names start with the time written, so they compare as times do.
        if (!MAIL_NAME.test(name) || name >= before) continue;
        fs.rmSync(path.join(this.dir, name), { force: true });
        fs.rmSync(path.join(sentMarksDir(this.dir), name.slice(0, -'.json'.length)), { force: true });
        removed++;
      }
    } catch (e) {
      this.log(`auth: old mails could not be removed from the outbox (${(e as Error).message})`);
    }
    if (removed > 0)
      this.log(
        `auth: ${removed} mails older than ${MAILS_KEPT_MS / 86_400_000} days removed from the outbox`,
      );
  }
}
