// The page's side of the app's service worker: registration, the update at start, and the
// notifications it shows and reports taps of.
import type { RemoteMessage } from './backend/messaging.ts';
import {
  LAUNCH_CACHE,
  LAUNCH_KEY,
  PUSH_OPENED,
  SKIP_WAITING,
  SKIP_WAITING_CONFIRM,
  SKIP_WAITING_CONFIRM_MS,
  readLaunchRecord,
  readPushMessage,
} from './app_worker_protocol.ts';

export const WORKER_URL = '/sw.js';
/** An app left open for days (the counter's phone) still learns of a new version for its next start. */
const UPDATE_CHECK_MS = 60 * 60_000;

function container(): ServiceWorkerContainer | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  if (typeof window !== 'undefined' && !window.isSecureContext) return undefined;
  return navigator.serviceWorker;
}

/**
 * At start, before the app runs: a version that was downloaded during an earlier run takes over
 * now, and the page loads again with it. Answers true when that reload is under way. The worker
 * declines while another window of the app is open, and the app then starts on the old version; so
 * does a start whose question the worker leaves unanswered for `timeoutMs`, and the worker then
 * stays waiting, since it takes over only once the page confirms.
 */
export async function takePendingUpdate(timeoutMs = 3000): Promise<boolean> {
  const sw = container();
  if (!sw?.controller) return false;
  const registration = await sw.getRegistration();
  const waiting = registration?.waiting;
  if (!waiting) return false;
  const channel = new MessageChannel();
  const taking = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      resolve(event.data === true);
    };
  });
  waiting.postMessage({ type: SKIP_WAITING }, [channel.port2]);
  if (!(await taking)) {
    channel.port1.close();
    return false;
  }
  // Confirmed, the new version comes: the page waits for it, and loads again in any case (a load
  // during the worker's activation waits for the new version).
  const changed = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, SKIP_WAITING_CONFIRM_MS);
    sw.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
  channel.port1.postMessage({ type: SKIP_WAITING_CONFIRM });
  await changed;
  channel.port1.close();
  window.location.reload();
  return true;
}

let registering: Promise<ServiceWorkerRegistration | undefined> | undefined;

/**
 * Registers the worker (it installs in the background and controls the app from its next load),
 * once per run; later calls give the same registration. Firebase web push uses it too: one worker
 * per scope, so the app has no second one.
 */
export function registerAppWorker(): Promise<ServiceWorkerRegistration | undefined> {
  registering ??= (async () => {
    const sw = container();
    if (!sw) return undefined;
    try {
      // The worker script itself is always fetched fresh, so a new build is seen at once.
      const registration = await sw.register(WORKER_URL, { scope: '/', updateViaCache: 'none' });
      // A browser that blocks workers may answer without a registration.
      if (!registration) return undefined;
      setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS);
      return registration;
    } catch (err) {
      console.log(`Service worker not registered: ${String(err)}`);
      return undefined;
    }
  })();
  return registering;
}

/** The registration that can show notifications now, if the worker is installed. */
export async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const sw = container();
  if (!sw) return undefined;
  const registration = await sw.getRegistration();
  return registration?.active ? registration : undefined;
}

/** Closes the app's notifications this device shows now. */
export async function closeShownNotifications(): Promise<void> {
  const registration = await activeRegistration();
  for (const n of (await registration?.getNotifications()) ?? []) n.close();
}

// ---- taps on notifications ----

type TapListener = (message: RemoteMessage) => void;
const tapListeners = new Set<TapListener>();
/** Taps reported before anyone listened (the app still starting): the first listener gets them. */
const earlyTaps: RemoteMessage[] = [];
let listening = false;

function listenToWorker(): void {
  const sw = container();
  if (listening || !sw) return;
  listening = true;
  sw.addEventListener('message', (event: MessageEvent) => {
    const d = event.data as { type?: unknown; message?: unknown } | null;
    if (d?.type !== PUSH_OPENED) return;
    const message = readPushMessage(d.message);
    if (!message) return;
    if (tapListeners.size === 0) earlyTaps.push(message);
    for (const listener of tapListeners) listener(message);
  });
  sw.startMessages();
}

/** Each tap on one of the app's notifications while the app runs. */
export function onNotificationTap(listener: TapListener): () => void {
  listenToWorker();
  tapListeners.add(listener);
  for (const m of earlyTaps.splice(0)) listener(m);
  return () => tapListeners.delete(listener);
}

/** The message whose tap opened this window, taken once. */
export async function takeLaunchMessage(): Promise<RemoteMessage | null> {
  if (typeof caches === 'undefined') return null;
  try {
    const cache = await caches.open(LAUNCH_CACHE);
    const hit = await cache.match(LAUNCH_KEY);
    if (!hit) return null;
    await cache.delete(LAUNCH_KEY);
    return readLaunchRecord(await hit.json(), Date.now());
  } catch {
    return null;
  }
}

/** Starts listening for taps at once, so none reported during start-up is lost. */
export function startAppWorker(): void {
  listenToWorker();
  void registerAppWorker();
}
