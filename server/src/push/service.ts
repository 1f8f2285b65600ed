import crypto from 'node:crypto';
import { DocRef, type PushMessage } from '@pundle/protocol';
import type { Db } from '@pundle/functions';

/** Where messages reach a user's open apps: the live socket of each signed-in device. */
export interface PushChannel {
  /** Sends to every connected device of the user; answers how many got it. */
  deliver(uid: string, message: PushMessage): number;
  /** How many of the user's devices are connected now. */
  connected(uid: string): number;
}

export interface SentPush {
  uid: string;
  message: PushMessage;
  /** Devices that were connected and got it. */
  delivered: number;
}

const KEPT = 200;

/**
 * Push messages to users. A user gets messages only on devices that registered a token (the app does
 * so once notifications are allowed); the local server delivers them over the live socket.
 */
export class PushService {
  private channel: PushChannel | null = null;
  private readonly recent: SentPush[] = [];

  constructor(private readonly db: Db) {}

  attach(channel: PushChannel): void {
    this.channel = channel;
  }

  /** How many of the user's devices are connected now. */
  connected(uid: string): number {
    return this.channel?.connected(uid) ?? 0;
  }

  /** The last messages sent, oldest first (the test API shows them). */
  get sent(): readonly SentPush[] {
    return this.recent;
  }

  async hasDevice(uid: string): Promise<boolean> {
    const tokens = await this.db.runTransaction((tx) =>
      tx.query({
        collection: 'push_tokens',
        filters: [{ field: 'csm_ref', op: '==', value: DocRef.of('consumers', uid) }],
        limit: 1,
      }),
    );
    return tokens.length > 0;
  }

  async send(
    uid: string,
    m: { title: string; body: string; initialPageName: string; parameterData?: Record<string, unknown> },
  ): Promise<SentPush | null> {
    if (!(await this.hasDevice(uid))) return null;
    const message: PushMessage = {
      messageId: crypto.randomUUID(),
      title: m.title,
      body: m.body,
      data: { initialPageName: m.initialPageName, parameterData: JSON.stringify(m.parameterData ?? {}) },
    };
    const sent: SentPush = { uid, message, delivered: this.channel?.deliver(uid, message) ?? 0 };
    this.recent.push(sent);
    if (this.recent.length > KEPT) this.recent.shift();
    return sent;
  }
}
