import {
  EMPTY,
  catchError,
  concat,
  defer,
  distinctUntilChanged,
  filter,
  map,
  of,
  share,
  switchMap,
  type Observable,
} from 'rxjs';
import { backend } from '../../platform/backend/index.ts';
import { authenticatedUserStream } from '../../auth/firebase_auth/auth_util.ts';
import { makeCloudCall } from '../cloud_functions/cloud_functions.ts';

/** A user's document path and one device token of theirs. */
export class UserTokenInfo {
  constructor(
    readonly userPath: string,
    readonly fcmToken: string,
  ) {}
}

/**
 * This device's token for the user's document path: asked for once notifications are allowed, then
 * every new token the messaging service reports. Nothing when notifications are refused.
 */
export function getFcmTokenStream(userPath: string): Observable<UserTokenInfo> {
  const messaging = backend().messaging;
  if (!messaging) return EMPTY;
  return defer(async () => {
    const { authorizationStatus } = await messaging.requestPermission();
    return authorizationStatus === 'authorized' ? await messaging.getToken() : null;
  }).pipe(
    switchMap((token) => concat(of(token), messaging.onTokenRefresh())),
    filter((token): token is string => typeof token === 'string' && token !== ''),
    map((token) => new UserTokenInfo(userPath, token)),
  );
}

/**
 * Registers this device's token for the signed-in user, again for each new user and each new
 * token; one event (the call's pending reply) per registration. A later snapshot of the same
 * user's document changes nothing.
 */
export const fcmTokenUserStream: Observable<Promise<Record<string, unknown>>> = authenticatedUserStream.pipe(
  map((record) => record?.reference.path),
  distinctUntilChanged(),
  // A sign-out ends the registration of the user who left (their token was deleted with it); the
  // next sign-in, of anyone, registers again.
  switchMap((path) =>
    path === undefined
      ? EMPTY
      : getFcmTokenStream(path).pipe(
          // A failed permission request or token fetch: nothing is registered for this user.
          catchError((err: unknown) => {
            console.log(`Push token error: ${String(err)}`);
            return EMPTY;
          }),
        ),
  ),
  map((info) =>
    makeCloudCall({ userDocPath: info.userPath, fcmToken: info.fcmToken, deviceType: 'Android' }),
  ),
  share(),
);
