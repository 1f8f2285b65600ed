import { Subject, type Observable } from 'rxjs';
import type { PushMessage } from '@pundle/protocol';
import type { AuthorizationStatus, Messaging, RemoteMessage } from '../messaging.ts';
import { browserSessionStore, type SessionStore } from './auth.ts';
import { LiveSocket, type LiveMessage } from './live_socket.ts';
import {
  activeRegistration,
  closeShownNotifications,
  onNotificationTap,
  takeLaunchMessage,
} from '../../app_worker.ts';

const ICON = '/assets/images/pwa_icon_192.png';

/** How messages reach the user's eyes: the system's notifications, and the user's tap on one. */
export interface Notifier {
  permission(): AuthorizationStatus;
  requestPermission(): Promise<AuthorizationStatus>;
  /** Shows the message; `onTap` runs when the user taps it in this page's lifetime. */
  show(message: RemoteMessage, onTap: () => void): void;
  /** Taps that reach the app by other ways (the service worker): also on notifications of earlier runs. */
  onTap?(listener: (message: RemoteMessage) => void): () => void;
  /** The message whose tap opened this window, if one did. */
  launchMessage?(): Promise<RemoteMessage | null>;
  /** Closes the notifications shown now. */
  closeAll?(): Promise<void>;
}

function statusOf(p: NotificationPermission): AuthorizationStatus {
  return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';
}

/**
 * The browser's notifications: through the service worker's registration where the app has one
 * (a tap then reaches the app even after a reload, and phones allow no other way), else the
 * Notification API. Without either, notifications count as refused.
 */
export function browserNotifier(): Notifier {
  const api = typeof Notification === 'undefined' ? undefined : Notification;
  return {
    permission: () => (api ? statusOf(api.permission) : 'denied'),
    requestPermission: async () => (api ? statusOf(await api.requestPermission()) : 'denied'),
    show(message, onTap) {
      if (!api || api.permission !== 'granted') return;
      const title = message.notification?.title ?? '';
      const body = message.notification?.body ?? '';
      void activeRegistration()
        .then(async (registration) => {
          if (registration) {
            await registration.showNotification(title, {
              body,
              tag: message.messageId,
              icon: ICON,
              data: message,
            });
            return;
          }
          const n = new api(title, { body, tag: message.messageId, icon: ICON });
          n.onclick = () => {
            window.focus();
            n.close();
            onTap();
          };
        })
        .catch((err: unknown) => console.log(`Notification not shown: ${String(err)}`));
    },
    onTap: onNotificationTap,
    launchMessage: takeLaunchMessage,
    closeAll: closeShownNotifications,
  };
}

export interface LocalMessagingOptions {
  /** The server's address; '' for the app's own origin. */
  baseUrl?: string;
  /** The signed-in user's ID token: the server sends a user's messages to the sockets signed in as them. */
  idToken: () => Promise<string | null>;
  /** Every new ID token (sign-in, sign-out, refresh); the socket signs in again with it. A shared
   * `socket` follows its own token changes, so this is only for the socket messaging opens itself. */
  idTokenChanges?: Observable<unknown>;
  /** Keeps this device's token between runs. */
  store?: SessionStore;
  notifier?: Notifier;
  openSocket?: (url: string) => WebSocket;
  /** First wait before reconnecting; it doubles up to 10 s while the server stays away. */
  reconnectDelayMs?: number;
  /** The client's shared live connection; without one messaging opens its own from the options above. */
  socket?: LiveSocket;
}

const TOKEN_KEY = 'pundle.messaging.deviceToken';

function newDeviceToken(): string {
  return `local-${crypto.randomUUID()}`;
}

/**
 * Push messaging over the local server's socket: messages for the signed-in user arrive there, show
 * as browser notifications, and a tap on one is an opened message. The device token is made here
 * once and kept.
 */
export class LocalMessaging implements Messaging {
  private readonly notifier: Notifier;
  private readonly store: SessionStore;
  private readonly opened$ = new Subject<RemoteMessage>();
  private readonly refresh$ = new Subject<string>();
  /** A message tapped while nobody listened for opened messages: it counts as the one that opened the app. */
  private launch: RemoteMessage | null = null;
  /** The tap that opened this window, as the notifier tells it. */
  private launched: Promise<RemoteMessage | null> = Promise.resolve(null);
  private readonly socket: LiveSocket;
  private readonly ownSocket: boolean;
  private stop: (() => void)[] = [];
  private started = false;
  private disposed = false;

  constructor(opts: LocalMessagingOptions) {
    this.notifier = opts.notifier ?? browserNotifier();
    this.store = opts.store ?? browserSessionStore();
    this.ownSocket = !opts.socket;
    this.socket =
      opts.socket ??
      new LiveSocket({
        baseUrl: opts.baseUrl,
        idToken: opts.idToken,
        tokenChanges: opts.idTokenChanges,
        openSocket: opts.openSocket,
        reconnectDelayMs: opts.reconnectDelayMs,
      });
  }

  async requestPermission(): Promise<{ authorizationStatus: AuthorizationStatus }> {
    this.start();
    const current = this.notifier.permission();
    const status = current === 'notDetermined' ? await this.notifier.requestPermission() : current;
    return { authorizationStatus: status };
  }

  async getToken(): Promise<string | null> {
    this.start();
    if (this.notifier.permission() !== 'authorized') return null;
    let token = this.store.get(TOKEN_KEY);
    if (!token) {
      token = newDeviceToken();
      this.store.set(TOKEN_KEY, token);
    }
    return token;
  }

  onTokenRefresh(): Observable<string> {
    return this.refresh$.asObservable();
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.start();
    return this.launch ?? (await this.launched);
  }

  onMessageOpenedApp(): Observable<RemoteMessage> {
    this.start();
    return this.opened$.asObservable();
  }

  async forgetDevice(): Promise<void> {
    this.store.remove(TOKEN_KEY);
    await this.notifier.closeAll?.();
  }

  /** Stops receiving (tests, or an app that replaces its backend). */
  dispose(): void {
    this.disposed = true;
    for (const s of this.stop) s();
    this.stop = [];
    if (this.ownSocket) this.socket.dispose();
  }

  // ---- internals ----

  private start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    // Messages for the signed-in user arrive on the live connection, which stays open from now on.
    this.stop = [this.socket.onMessage((msg) => this.receive(msg)), this.socket.hold()];
    const offTap = this.notifier.onTap?.((m) => this.tapped(m));
    if (offTap) this.stop.push(offTap);
    this.launched = this.notifier.launchMessage?.().catch(() => null) ?? Promise.resolve(null);
  }

  private tapped(message: RemoteMessage): void {
    if (this.opened$.observed) this.opened$.next(message);
    else this.launch = message;
  }

  private receive(raw: LiveMessage): void {
    const msg = raw as { t?: unknown; message?: PushMessage };
    if (msg.t !== 'push' || typeof msg.message?.messageId !== 'string') return;
    const m = msg.message;
    const message: RemoteMessage = {
      messageId: m.messageId,
      data: { ...m.data },
      notification: { title: m.title, body: m.body },
    };
    this.notifier.show(message, () => this.tapped(message));
  }
}
