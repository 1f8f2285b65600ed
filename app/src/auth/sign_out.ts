import { clearDeviceShop } from '../actions/device_shop_state.ts';
import type { BuildContext } from '../formwork/build_context.ts';
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent } from '../formwork/nav/nav.tsx';
import { authManager } from './firebase_auth/auth_util.ts';

/**
 * Signing out, the one way every page does it: the router is not refreshed by the change of user, the
 * device forgets its shop (the next account must not open this one's shop), and the landing page
 * replaces the stack while the calling page is still there.
 */
export async function signOutToLanding(context: BuildContext, mounted: () => boolean): Promise<void> {
  prepareAuthEvent(context.router);
  await authManager().signOut();
  clearRedirectLocation(context.router);
  clearDeviceShop();
  goNamedAuth(context.router, 'entryLoggedOut', mounted());
}

let endingHere = 0;

/**
 * Runs `body`, which ends this device's session or account itself (deleting the account, say): the
 * server ends the session meanwhile too, which is then no news to tell the user.
 */
export async function endingSessionHere<T>(body: () => Promise<T>): Promise<T> {
  endingHere++;
  try {
    return await body();
  } finally {
    endingHere--;
  }
}

/** Whether a session end the server reports now was asked for on this device. */
export function sessionEndingHere(): boolean {
  return endingHere > 0;
}
