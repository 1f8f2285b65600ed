import type { DocRef } from '@pundle/protocol';
import { FWAppState } from '../../app_state.ts';
import { setDeviceShop } from '../../actions/device_shop_state.ts';
import type { RolesRecord } from '../../backend/schema/roles_record.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';

/** The roles that make a shop the user's to work in; anything else (a role being removed, say) is not listed. */
export const LISTED_ROLES: ReadonlySet<string> = new Set(['owner', 'admin', 'employee']);

/** The roles the sheet lists: a staff role that names its shop, in the order the query gave them. */
export function listedRoles(roles: readonly RolesRecord[]): (RolesRecord & { bizRef: DocRef })[] {
  return roles.filter((r): r is RolesRecord & { bizRef: DocRef } => LISTED_ROLES.has(r.role) && !!r.bizRef);
}

export type SwitchResult = 'switched' | 'failed' | 'busy';

/**
 * The account switch keeps only which shop it is opening, so a second tap while the shop loads does
 * nothing.
 */
export class AuthGlobalAccountSwitchModel extends FormworkModel {
  /** The shop being opened; absent while the sheet waits for a choice. */
  opening: DocRef | undefined;

  initState(): void {}
  dispose(): void {}

  /**
   * Makes `bizRef` the device's shop and loads its data with `load`. On failure every value the
   * business side reads is put back as it was, so the device stays on the side it was on.
   */
  async chooseBusiness(bizRef: DocRef, load: () => Promise<void>): Promise<SwitchResult> {
    if (this.opening) return 'busy';
    this.opening = bizRef;
    const state = FWAppState.instance;
    const before = {
      lastBiz: state.lastBiz,
      currentLoggedBusinessRef: state.currentLoggedBusinessRef,
      lastType: state.lastType,
      currentBizName: state.currentBizName,
      anaDataTfs: state.anaDataTfs,
      lastAnalyticsRefresh: state.lastAnalyticsRefresh,
    };
    setDeviceShop(bizRef);
    state.lastType = 'biz';
    try {
      await load();
      return 'switched';
    } catch (error) {
      console.log(`Opening the shop ${bizRef.path} failed: ${String(error)}`);
      state.lastBiz = before.lastBiz;
      state.currentLoggedBusinessRef = before.currentLoggedBusinessRef;
      state.lastType = before.lastType;
      state.currentBizName = before.currentBizName;
      state.anaDataTfs = before.anaDataTfs;
      state.lastAnalyticsRefresh = before.lastAnalyticsRefresh;
      return 'failed';
    } finally {
      this.opening = undefined;
    }
  }
}
