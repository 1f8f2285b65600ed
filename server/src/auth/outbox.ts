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

/** Mails go to files in the data dir (one JSON file each), and to a mail server when there is one. */
export class Outbox {
  readonly dir: string;
  private readonly log: (line: string) => void;
  private readonly delivery: MailDelivery | undefined;
  private seq = 0;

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
    return full;
  }
}
