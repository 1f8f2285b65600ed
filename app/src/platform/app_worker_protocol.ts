// What the app's service worker and its pages tell each other. Shared by both sides, so it uses
// neither the page's nor the worker's globals.
import type { RemoteMessage } from './backend/messaging.ts';

/** Worker to page: the user tapped this message's notification. */
export const PUSH_OPENED = 'pundle:push-opened';
/**
 * Page to a waiting worker: may the new version take over now? The app is starting and nothing runs
 * yet. The worker answers on the message's port, and takes over only when the page then confirms
 * with SKIP_WAITING_CONFIRM on it: a page that gave up waiting has started on the old version.
 */
export const SKIP_WAITING = 'pundle:skip-waiting';
export const SKIP_WAITING_CONFIRM = 'pundle:skip-waiting-confirm';
/** How long a worker that said yes waits for the confirmation. */
export const SKIP_WAITING_CONFIRM_MS = 10_000;

/** A tap that had to open a new window leaves its message here for that window's start. */
export const LAUNCH_CACHE = 'pundle-push-launch';
export const LAUNCH_KEY = '/__pundle/launch-message';
/** A left message older than this is from a start that failed; it opens nothing. */
export const LAUNCH_MAX_AGE_MS = 2 * 60_000;

/** A message as it travels between worker and page, checked on arrival: only texts pass. */
export function readPushMessage(raw: unknown): RemoteMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const m = raw as { messageId?: unknown; data?: unknown; notification?: unknown };
  if (typeof m.messageId !== 'string' || m.messageId === '') return null;
  if (typeof m.data !== 'object' || m.data === null || Array.isArray(m.data)) return null;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.data)) if (typeof v === 'string') data[k] = v;
  const n = (typeof m.notification === 'object' && m.notification !== null ? m.notification : {}) as {
    title?: unknown;
    body?: unknown;
  };
  return {
    messageId: m.messageId,
    data,
    notification: {
      title: typeof n.title === 'string' ? n.title : '',
      body: typeof n.body === 'string' ? n.body : '',
    },
  };
}

/**
 * A web push from Firebase Cloud Messaging, as the worker receives it: `data`, `notification` and
 * the message id in `fcmMessageId`. Anything else is not ours and shows nothing.
 */
export function readFcmPush(payload: unknown): RemoteMessage | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const p = payload as {
    fcmMessageId?: unknown;
    messageId?: unknown;
    data?: unknown;
    notification?: unknown;
  };
  const messageId = typeof p.fcmMessageId === 'string' ? p.fcmMessageId : p.messageId;
  return readPushMessage({ messageId, data: p.data ?? {}, notification: p.notification });
}

/** The message a tap left for a new window, if it is still fresh. */
export function readLaunchRecord(raw: unknown, nowMs: number): RemoteMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as { atMs?: unknown; message?: unknown };
  if (typeof r.atMs !== 'number' || nowMs - r.atMs > LAUNCH_MAX_AGE_MS || r.atMs > nowMs + 60_000)
    return null;
  return readPushMessage(r.message);
}
