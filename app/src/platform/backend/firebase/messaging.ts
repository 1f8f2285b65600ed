import { Subject, type Observable } from 'rxjs';
import { getToken, type Messaging as SdkMessaging } from 'firebase/messaging';
import type { AuthorizationStatus, Messaging, RemoteMessage } from '../messaging.ts';

/** The service worker that shows pushes; the Firebase build serves it at the site's root. */
export const PUSH_WORKER_URL = '/push_sw.js';
const OPENED = 'pundle:push-opened';
const LAUNCH_PARAM = 'pundle_push';

function statusOf(p: NotificationPermission): AuthorizationStatus {
  return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';
}

/** A message handed over by the service worker, checked before the app acts on it. */
export function readMessage(raw: unknown): RemoteMessage | null {
  const m = raw as {
    messageId?: unknown;
    data?: unknown;
    notification?: { title?: unknown; body?: unknown };
  };
  if (typeof m?.messageId !== 'string' || typeof m.data !== 'object' || m.data === null) return null;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.data)) if (typeof v === 'string') data[k] = v;
  const title = typeof m.notification?.title === 'string' ? m.notification.title : undefined;
  const body = typeof m.notification?.body === 'string' ? m.notification.body : undefined;
  return { messageId: m.messageId, data, notification: { title, body } };
}

/**
 * Push messaging over Firebase Cloud Messaging: the device token comes from FCM (web push with the
 * project's VAPID key); our service worker shows the pushes and reports a tap to the app.
 */
export class FirebaseMessaging implements Messaging {
  private readonly opened$ = new Subject<RemoteMessage>();
  private readonly refresh$ = new Subject<string>();
  private launch: RemoteMessage | null = null;
  private worker: Promise<ServiceWorkerRegistration> | undefined;
  private lastToken: string | null = null;

  constructor(
    private readonly messaging: () => Promise<SdkMessaging | null>,
    private readonly vapidKey: string,
  ) {
    this.launch = this.takeLaunchMessage();
    navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
      const d = e.data as { type?: unknown; message?: unknown } | null;
      if (d?.type !== OPENED) return;
      const message = readMessage(d.message);
      if (!message) return;
      if (this.opened$.observed) this.opened$.next(message);
      else this.launch = message;
    });
  }

  /** A tap that opened a new window arrives in its address; it is taken once and removed from it. */
  private takeLaunchMessage(): RemoteMessage | null {
    const url = new URL(window.location.href);
    const raw = url.searchParams.get(LAUNCH_PARAM);
    if (raw === null) return null;
    url.searchParams.delete(LAUNCH_PARAM);
    window.history.replaceState(window.history.state, '', url.href);
    try {
      return readMessage(JSON.parse(raw));
    } catch {
      return null;
    }
  }

  async requestPermission(): Promise<{ authorizationStatus: AuthorizationStatus }> {
    if (typeof Notification === 'undefined') return { authorizationStatus: 'denied' };
    const current = statusOf(Notification.permission);
    const status = current === 'notDetermined' ? statusOf(await Notification.requestPermission()) : current;
    return { authorizationStatus: status };
  }

  async getToken(): Promise<string | null> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    if (!this.vapidKey || !navigator.serviceWorker) return null;
    const messaging = await this.messaging();
    if (!messaging) return null;
    this.worker ??= navigator.serviceWorker.register(PUSH_WORKER_URL);
    const token = await getToken(messaging, {
      vapidKey: this.vapidKey,
      serviceWorkerRegistration: await this.worker,
    });
    if (this.lastToken !== null && token !== this.lastToken) this.refresh$.next(token);
    this.lastToken = token;
    return token || null;
  }

  onTokenRefresh(): Observable<string> {
    return this.refresh$.asObservable();
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.launch;
  }

  onMessageOpenedApp(): Observable<RemoteMessage> {
    return this.opened$.asObservable();
  }
}
