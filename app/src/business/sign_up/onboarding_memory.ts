import { currentUserUid } from '../../auth/firebase_auth/auth_util.ts';
import { tabMemory } from '../../platform/device/tab_memory.ts';

// The shop an onboarding has made, kept by this window of the app: going back to an earlier step,
// or a reload, must not make a second one. A new onboarding (step 0 opened from elsewhere) starts
// without it; it belongs to the user who made it.

const KEY = 'pundle.onboarding';

/** In the extra map of a step 0 that goes on with the onboarding under it. */
export const CONTINUES_ONBOARDING = 'continuesOnboarding';

interface Made {
  uid: string;
  bizUid: string;
  /** The background picture step 6 saved in the shop's document. */
  background?: string;
}

function read(): Made | undefined {
  try {
    const v = JSON.parse(tabMemory().get(KEY) ?? 'null') as Partial<Made> | null;
    if (typeof v?.uid !== 'string' || typeof v.bizUid !== 'string') return undefined;
    if (v.uid === '' || v.uid !== currentUserUid()) return undefined;
    return {
      uid: v.uid,
      bizUid: v.bizUid,
      ...(typeof v.background === 'string' && { background: v.background }),
    };
  } catch {
    return undefined;
  }
}

/** The id of the shop this onboarding made for the signed-in user, if it made one. */
export function onboardingShopId(): string | undefined {
  return read()?.bizUid;
}

export function rememberOnboardingShop(bizUid: string): void {
  const uid = currentUserUid();
  if (uid) tabMemory().set(KEY, JSON.stringify({ uid, bizUid } satisfies Made));
}

/** The background step 6 saved for this shop in this onboarding; "" when none. */
export function onboardingBackground(bizUid: string): string {
  const made = read();
  return made?.bizUid === bizUid ? (made.background ?? '') : '';
}

export function rememberOnboardingBackground(bizUid: string, background: string): void {
  const made = read();
  if (made?.bizUid === bizUid) tabMemory().set(KEY, JSON.stringify({ ...made, background }));
}

/** A new onboarding, or the end of this one. */
export function forgetOnboarding(): void {
  tabMemory().remove(KEY);
}
