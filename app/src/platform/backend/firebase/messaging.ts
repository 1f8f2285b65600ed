import { Subject, type Observable } from 'rxjs';
import { deleteToken, getToken, type Messaging as SdkMessaging } from 'firebase/messaging';
import type { AuthorizationStatus, Messaging, RemoteMessage } from '../messaging.ts';
import {
  closeShownNotifications,
  onNotificationTap,
  registerAppWorker,
  takeLaunchMessage,
} from '../../app_worker.ts';

function statusOf(p: NotificationPermission): AuthorizationStatus {
  return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';
}

/**
 * Push messaging over Firebase Cloud Messaging: the device token comes from FCM (web push with the
 * project's VAPID key) for the app's own service worker, which shows the pushes and reports a tap to
 * the app (an open window, or the next one started).
 */
export class FirebaseMessaging implements Messaging {
  private readonly opened$ = new Subject<RemoteMessage>();
  private readonly refresh$ = new Subject<string>();
  /** A tap reported while nobody listened for opened messages: it counts as the one that opened the app. */
  private launch: RemoteMessage | null = null;
  private readonly launched: Promise<RemoteMessage | null>;
  private lastToken: string | null = null;

  constructor(
    private readonly messaging: () => Promise<SdkMessaging | null>,
    private readonly vapidKey: string,
  ) {
    onNotificationTap((message) => {
      if (this.opened$.observed) this.opened$.next(message);
      else this.launch = message;
    });
    this.launched = takeLaunchMessage();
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
    const registration = await registerAppWorker();
    if (!registration) return null;
    const token = await getToken(messaging, {
      vapidKey: this.vapidKey,
      serviceWorkerRegistration: registration,
    });
    if (this.lastToken !== null && token !== this.lastToken) this.refresh$.next(token);
    this.lastToken = token;
    return token || null;
  }

  onTokenRefresh(): Observable<string> {
    return this.refresh$.asObservable();
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.launch ?? (await this.launched);
  }

  onMessageOpenedApp(): Observable<RemoteMessage> {
    return this.opened$.asObservable();
  }

  async forgetDevice(): Promise<void> {
    await closeShownNotifications();
    // FCM stops taking pushes for the old token at once, whatever the server still holds.
    const messaging = this.lastToken ? await this.messaging() : null;
    // The next token is a new one, not a refresh of this user's.
    this.lastToken = null;
    if (messaging) await deleteToken(messaging);
  }
}
