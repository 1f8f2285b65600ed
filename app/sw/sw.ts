/// <reference lib="webworker" />
// The app's service worker: keeps the whole built app (shell, lazy pages, fonts, pictures, sounds,
// the scanner's wasm) so it opens offline, shows push notifications and hands a tap to the app.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { isAppPagePath } from '@pundle/protocol';
import {
  LAUNCH_CACHE,
  LAUNCH_KEY,
  PUSH_OPENED,
  SKIP_WAITING,
  SKIP_WAITING_CONFIRM,
  SKIP_WAITING_CONFIRM_MS,
  readFcmPush,
  readPushMessage,
} from '../src/platform/app_worker_protocol.ts';
import type { RemoteMessage } from '../src/platform/backend/messaging.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const ICON = '/assets/images/pwa_icon_192.png';

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// Every page of the app is the one shell; the server's own paths and files (the development pages)
// always go to the network, as the server answers them.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isAppPagePath(url.pathname),
  createHandlerBoundToURL('index.html'),
);

/** Keeps the worker alive for the work; an event made by a script (devtools) has no lifetime to extend. */
function extend(event: ExtendableEvent, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    void work;
  }
}

// A worker takes the windows that are open when it comes into use. At the first install that is the
// window the app was installed from, running the same build: from then on its pages come from the
// kept copy, and a later version waits for it as for any window instead of taking over at once and
// dropping the files it still loads its pages from. A later version comes into use only when no
// window runs the old one, or when the one asking window reloads.
self.addEventListener('activate', (event) => extend(event, self.clients.claim()));

// A new version waits: it takes over only when a starting app asks, no other window of the app is
// open, and the asking app confirms, so a page in use (a scan loop at the counter, or a start that
// stopped waiting for a slow answer and runs the old version) keeps the files it was built with.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== SKIP_WAITING) return;
  const reply = event.ports[0];
  if (!reply) return;
  extend(
    event,
    (async () => {
      const alone = async () =>
        (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).length <= 1;
      if (!(await alone())) {
        reply.postMessage(false);
        return;
      }
      const confirmed = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), SKIP_WAITING_CONFIRM_MS);
        reply.onmessage = (e: MessageEvent) => {
          clearTimeout(timer);
          resolve((e.data as { type?: unknown } | null)?.type === SKIP_WAITING_CONFIRM);
        };
      });
      reply.postMessage(true);
      const go = await confirmed;
      reply.close();
      // A window opened meanwhile would be left running the old files under the new version.
      if (go && (await alone())) await self.skipWaiting();
    })(),
  );
});

// ---- notifications ----

function show(message: RemoteMessage): Promise<void> {
  return self.registration.showNotification(message.notification?.title || 'Pundle', {
    body: message.notification?.body ?? '',
    tag: message.messageId,
    icon: ICON,
    data: message,
  });
}

// Web pushes (the Firebase path): every one shows, whether or not a window is open.
self.addEventListener('push', (event) => {
  let payload: unknown;
  try {
    payload = event.data?.json();
  } catch {
    return;
  }
  const message = readFcmPush(payload);
  if (message) extend(event, show(message));
});

async function openApp(message: RemoteMessage): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const ours = windows.filter((w) => new URL(w.url).origin === self.location.origin);
  const open = ours.find((w) => w.focused) ?? ours.find((w) => w.visibilityState === 'visible') ?? ours[0];
  if (open) {
    open.postMessage({ type: PUSH_OPENED, message });
    await open.focus().catch(() => undefined);
    return;
  }
  // No window: the message waits in a cache (never in the address, which anyone could forge) for
  // the new window's start.
  const cache = await caches.open(LAUNCH_CACHE);
  await cache.put(LAUNCH_KEY, new Response(JSON.stringify({ atMs: Date.now(), message })));
  await self.clients.openWindow('/').catch(() => undefined);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = readPushMessage(event.notification.data);
  if (message) extend(event, openApp(message));
});
