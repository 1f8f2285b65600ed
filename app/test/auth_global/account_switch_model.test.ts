import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DocRef, Timestamp } from '@pundle/protocol';
import { FWAppState } from '../../src/app_state.ts';
import {
  AuthGlobalAccountSwitchModel,
  listedRoles,
} from '../../src/auth_global/auth_global_account_switch/auth_global_account_switch_model.ts';
import { RolesRecord } from '../../src/backend/schema/roles_record.ts';
import { AnaDataTfsStruct } from '../../src/backend/schema/structs/ana_data_tfs_struct.ts';
import { Preferences, memoryPreferenceStorage } from '../../src/platform/device/preferences.ts';

const shop = (id: string) => DocRef.of('businesses', id);
const role = (id: string, data: Record<string, unknown>) =>
  RolesRecord.fromSnapshot({ ref: DocRef.of('roles', id), exists: true, data: data as never });

describe('the roles the account switch lists', () => {
  it('keeps staff roles that name their shop, in the order given', () => {
    const me = DocRef.of('consumers', 'me');
    const roles = [
      role('a', { csm_ref: me, biz_ref: shop('a'), role: 'employee' }),
      role('b', { csm_ref: me, biz_ref: shop('b'), role: 'deleted' }),
      role('c', { csm_ref: me, role: 'owner' }),
      role('d', { csm_ref: me, biz_ref: shop('d'), role: 'owner' }),
      role('e', { csm_ref: me, biz_ref: shop('e') }),
      role('f', { csm_ref: me, biz_ref: shop('f'), role: 'admin' }),
    ];
    expect(listedRoles(roles).map((r) => r.reference.id)).toEqual(['a', 'd', 'f']);
  });
});

describe('choosing a shop', () => {
  let state: FWAppState;
  beforeEach(async () => {
    FWAppState.resetForTesting();
    state = FWAppState.instance;
    await state.initializePersistedState(await Preferences.open(memoryPreferenceStorage()));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('stores the shop on both references and the business side before it loads, and keeps them on success', async () => {
    const model = new AuthGlobalAccountSwitchModel();
    const seen: unknown[] = [];
    const result = await model.chooseBusiness(shop('s1'), async () => {
      seen.push(state.lastBiz?.path, state.currentLoggedBusinessRef?.path, state.lastType);
      state.currentBizName = 'Café Lune';
    });
    expect(result).toBe('switched');
    expect(seen).toEqual(['businesses/s1', 'businesses/s1', 'biz']);
    expect([state.lastBiz?.path, state.currentLoggedBusinessRef?.path, state.lastType]).toEqual([
      'businesses/s1',
      'businesses/s1',
      'biz',
    ]);
    expect(state.currentBizName).toBe('Café Lune');
    expect(model.opening).toBeUndefined();
  });

  it('a second choice while one loads does nothing; a failed load puts every value back', async () => {
    state.lastType = 'biz';
    state.lastBiz = shop('old');
    state.currentLoggedBusinessRef = shop('old');
    state.currentBizName = 'Old Shop';
    const figures = new AnaDataTfsStruct();
    state.anaDataTfs = figures;
    const refreshed = Timestamp.fromMillis(1_700_000_000_000);
    state.lastAnalyticsRefresh = refreshed;

    const model = new AuthGlobalAccountSwitchModel();
    let fail!: (e: Error) => void;
    const first = model.chooseBusiness(shop('new'), () => new Promise<void>((_, reject) => (fail = reject)));
    const load = vi.fn(async () => {});
    expect(await model.chooseBusiness(shop('other'), load)).toBe('busy');
    expect(load).not.toHaveBeenCalled();
    expect(state.lastBiz?.path).toBe('businesses/new');

    fail(new Error('The shop has no analytics document (ana_ref)'));
    expect(await first).toBe('failed');
    expect([state.lastBiz?.path, state.currentLoggedBusinessRef?.path, state.lastType]).toEqual([
      'businesses/old',
      'businesses/old',
      'biz',
    ]);
    expect(state.currentBizName).toBe('Old Shop');
    expect(state.anaDataTfs).toBe(figures);
    expect(state.lastAnalyticsRefresh).toBe(refreshed);
    // Free again: the user can choose once more.
    expect(await model.chooseBusiness(shop('other'), load)).toBe('switched');
    expect(load).toHaveBeenCalledOnce();
  });
});
