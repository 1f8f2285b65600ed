import type { DocData, PushMessage } from '@pundle/protocol';

export interface LocalServer {
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  dataDir: string;
  /** Writes documents (null deletes) as the server's functions do, past the access policy. */
  seed(docs: Record<string, DocData | null>): Promise<void>;
  /** Sends a push message to the user's connected devices; how many got it. */
  push(uid: string, message: PushMessage): number;
  close(): Promise<void>;
}

export function startLocalServer(opts?: {
  now?: () => number;
  /** Rules of the callables to tune (scan cooldown, feedback delay), in seconds. */
  callables?: { scanCooldownSeconds?: number; feedbackDelaySeconds?: number };
}): Promise<LocalServer>;
