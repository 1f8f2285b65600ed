import type { Observable } from 'rxjs';

/** A push message as the app receives it. */
export interface RemoteMessage {
  /** Unique per message, so the app acts on it once. */
  readonly messageId: string;
  /** Text keys and values; the app reads "initialPageName" and "parameterData". */
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** Push messaging of this device. Every adapter (local server, Firebase) has this shape. */
export interface Messaging {
  /** Asks the user to allow notifications (once; later calls answer the choice made). */
  requestPermission(): Promise<{ authorizationStatus: AuthorizationStatus }>;
  /** This device's token, by which the server addresses it; null when there is none. */
  getToken(): Promise<string | null>;
  /** A new token of this device, whenever the service replaces it. */
  onTokenRefresh(): Observable<string>;
  /** The tapped message that opened the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Each message whose notification the user taps while the app runs. */
  onMessageOpenedApp(): Observable<RemoteMessage>;
  /**
   * At a sign-out: this device's token is dropped (the next getToken gives a new one) and the
   * notifications it shows are closed, so nothing of the user who leaves stays on the phone.
   */
  forgetDevice(): Promise<void>;
}
