import { useEffect, useRef, useState } from 'react';
import type { DocRef } from '@pundle/protocol';
import { map, type Observable } from 'rxjs';
import { clearDeviceShop } from '../actions/device_shop_state.ts';
import { FWAppState, useFWAppState } from '../app_state.ts';
import { currentUserReference } from '../auth/firebase_auth/auth_util.ts';
import { queryCollectionOnce, queryRolesRecord } from '../backend/backend.ts';
import { BusinessesRecord } from '../backend/schema/businesses_record.ts';
import { RolesRecord } from '../backend/schema/roles_record.ts';
import { useBuildContext } from '../formwork/build_context.ts';
import { useLiveDocument, useLiveQuery, type DataState } from '../formwork/data_hooks.ts';
import { PageTransitionType, transitionExtra } from '../formwork/nav/nav.tsx';
import { isShown, useStackEntry, type FWRouter, type StackEntry } from '../formwork/nav/router.tsx';
import { backend } from '../platform/backend/index.ts';

/** The shop's live document; null once it is known not to exist (deleted). */
export function watchShopOrNull(ref: DocRef): Observable<BusinessesRecord | null> {
  return backend()
    .database.watchDoc(ref)
    .pipe(map((s) => (s.exists && s.data ? BusinessesRecord.fromSnapshot(s) : null)));
}

export { isShown } from '../formwork/nav/router.tsx';

/** Who a business page is for: any member, owners and admins, or owners only (as the server rules). */
export type PageRole = 'member' | 'manager' | 'owner';

const ROLES_FOR: Record<PageRole, readonly string[]> = {
  member: ['owner', 'admin', 'employee'],
  manager: ['owner', 'admin'],
  owner: ['owner'],
};

/** Why the device's shop is no longer this page's: the shop went, the user left its team, or lost the page's role. */
type Lost = 'deleted' | 'removed' | 'demoted';

/**
 * Why the device's last shop could not be opened, as the server tells it: the shop is gone, or the
 * user is no longer on its team; undefined when the server could not say (a failed read).
 */
export async function whyShopLost(shopRef: DocRef | undefined): Promise<'deleted' | 'removed' | undefined> {
  const userRef = currentUserReference();
  if (!shopRef || !userRef) return undefined;
  try {
    if (!(await backend().database.getDoc(shopRef)).exists) return 'deleted';
    const roles = await queryCollectionOnce(RolesRecord.collection, RolesRecord.fromSnapshot, {
      queryBuilder: (q) => q.where('csm_ref', '==', userRef).where('biz_ref', '==', shopRef),
      singleRecord: true,
    });
    return roles.some((r) => ROLES_FOR.member.includes(r.role)) ? undefined : 'removed';
  } catch {
    return undefined;
  }
}

/** The text that tells why the shop was left. */
export const SHOP_LOST_TEXT = { deleted: 'bizgone1', removed: 'bizgone2' } as const;

/** The live roles document of a user at a shop (none, or one). */
export function watchOwnRole(
  userRef: DocRef | undefined,
  shopRef: DocRef | undefined,
): Observable<RolesRecord[]> {
  return queryRolesRecord({
    queryBuilder: (q) => q.where('csm_ref', '==', userRef).where('biz_ref', '==', shopRef),
    singleRecord: true,
  });
}

/** The user's own role in the shop, live: the role, or null for none (a text the server does not know counts as none). */
function useOwnRole(
  shopRef: DocRef | undefined,
  enabled: boolean,
): { key: string; role: string | null | undefined } {
  const userRef = currentUserReference();
  const roles = useLiveQuery(() => watchOwnRole(userRef, shopRef), [userRef?.path, shopRef?.path], {
    enabled: enabled && !!userRef && !!shopRef,
  });
  const found = roles.data?.[0]?.role;
  const role = roles.data === undefined ? undefined : ROLES_FOR.member.includes(found ?? '') ? found! : null;
  return { key: `${userRef?.path}|${shopRef?.path}`, role };
}

/**
 * A business page shown again once the page over it went (the customer home that CLIENT MODE pushed,
 * left by Back): the device is on the shop side again, so the account switch offers the personal side
 * and the next start opens the shop. Sheets and the scanner over the page do not count.
 */
function useShopSideWhenUncovered(router: FWRouter, entry: StackEntry | undefined, enabled: boolean): void {
  useEffect(() => {
    if (!entry || !enabled) return;
    let covered = !isShown(router, entry);
    return router.subscribe(() => {
      const shown = isShown(router, entry);
      const state = FWAppState.instance;
      if (covered && shown && state.lastType !== 'biz' && state.currentLoggedBusinessRef)
        state.lastType = 'biz';
      covered = !shown;
    });
  }, [router, entry, enabled]);
}

/**
 * A business page of the device's shop follows the shop's document and the user's own role in it. The
 * page the user sees ends, as the counter does, once the shop is gone (an owner deleted it on another
 * phone) or the user was taken off its team: `beforeLeave` runs, the device forgets the shop and goes to
 * the customer side, saying why. A role taken down below what the page is for (`needs`) goes back to
 * the settings menu, which offers what the role still allows. Only a change seen while the page is
 * open counts: a user who never had a role finds the empty pages as before. A page below the one
 * shown does nothing, so the ending comes once. Gives the shop's live state (null data: gone).
 */
export function useLeaveWhenShopLost(
  o: { enabled?: boolean; needs?: PageRole; beforeLeave?: () => void } = {},
): DataState<BusinessesRecord | null> {
  const { enabled = true, needs = 'member' } = o;
  const appState = useFWAppState();
  const context = useBuildContext();
  const entry = useStackEntry();
  const shopRef = appState.currentLoggedBusinessRef;
  const shop = useLiveDocument(shopRef, watchShopOrNull);
  const own = useOwnRole(shopRef, enabled || needs !== 'member');
  const [lost, setLost] = useState<Lost | undefined>(undefined);
  // A customer's view of a shop's boards (not enabled) is no page of the shop side.
  useShopSideWhenUncovered(context.router, entry, enabled);
  const seen = useRef<{ key: string; role: string | null } | undefined>(undefined);

  useEffect(() => {
    if (shop.data === null) setLost('deleted');
  }, [shop.data]);

  useEffect(() => {
    const { key, role } = own;
    if (role === undefined) return;
    const before = seen.current?.key === key ? seen.current.role : undefined;
    seen.current = { key, role };
    if (before === undefined || before === null) return;
    if (role !== null) {
      if (ROLES_FOR[needs].includes(before) && !ROLES_FOR[needs].includes(role))
        setLost((l) => l ?? 'demoted');
      return;
    }
    // A deleted shop takes its roles with it: the shop's own document tells which of the two it was.
    const ref = shopRef;
    if (!ref) return;
    let live = true;
    backend()
      .database.getDoc(ref)
      .then(
        (s) => s.exists,
        () => true,
      )
      .then((exists) => {
        if (live) setLost((l) => (l && l !== 'demoted' ? l : exists ? 'removed' : 'deleted'));
      });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- on each new answer of the role
  }, [own.key, own.role]);

  useEffect(() => {
    const router = context.router;
    if (!lost || (lost !== 'demoted' && !enabled)) return;
    const leave = () => {
      if (!isShown(router, entry)) return false;
      o.beforeLeave?.();
      const l = context.localizations;
      if (lost === 'demoted') {
        context.messenger.show({ content: l.getText('bizrole1') });
        void router.goNamed('businessSettings', { extra: transitionExtra(PageTransitionType.fade) });
        return true;
      }
      clearDeviceShop();
      context.messenger.show({ content: l.getText(SHOP_LOST_TEXT[lost]) });
      void router.goNamed('consumerHome', { extra: transitionExtra(PageTransitionType.fade) });
      return true;
    };
    if (leave()) return;
    // A page covered when the news came ends once it is the one shown (the page above it popped).
    let done = false;
    const stop = router.subscribe(() =>
      queueMicrotask(() => {
        if (!done && leave()) done = true;
      }),
    );
    return () => {
      done = true;
      stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the shop is seen lost
  }, [lost, enabled]);
  return shop;
}
