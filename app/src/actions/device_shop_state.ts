import type { DocRef } from '@pundle/protocol';
import { FWAppState } from '../app_state.ts';
import { AnaDataTfsStruct } from '../backend/schema/structs/ana_data_tfs_struct.ts';

// The shop this device works for. Its two references are always set and cleared together, so the
// business pages never read one shop's analytics under another shop's name.

/**
 * Makes `ref` the device's current shop (the business side then opens on it). Another shop's figures
 * go with it: the new one's are read when a page shows them.
 */
export function setDeviceShop(ref: DocRef, name?: string): void {
  const state = FWAppState.instance;
  if (state.lastBiz?.path !== ref.path || state.currentLoggedBusinessRef?.path !== ref.path) {
    state.anaDataTfs = new AnaDataTfsStruct();
    state.lastAnalyticsRefresh = undefined;
  }
  state.lastBiz = ref;
  state.currentLoggedBusinessRef = ref;
  if (name !== undefined) state.currentBizName = name;
}

/** Back to the consumer side with no shop: after sign-out, account deletion, or a shop that is gone. */
export function clearDeviceShop(): void {
  const state = FWAppState.instance;
  state.lastType = 'csm';
  state.lastBiz = undefined;
  state.currentLoggedBusinessRef = undefined;
  state.currentBizName = '';
  state.anaDataTfs = new AnaDataTfsStruct();
  state.lastAnalyticsRefresh = undefined;
}
