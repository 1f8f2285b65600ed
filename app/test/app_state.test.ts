import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DocRef } from '@pundle/protocol';
import { FWAppState, useFWAppState } from '../src/app_state.ts';
import {
  Preferences,
  memoryPreferenceStorage,
  type StoredPreference,
} from '../src/platform/device/preferences.ts';

async function start(stored: Record<string, StoredPreference> = {}) {
  const storage = memoryPreferenceStorage(stored);
  FWAppState.resetForTesting();
  const state = FWAppState.instance;
  await state.initializePersistedState(await Preferences.open(storage));
  return { state, storage };
}

// Lets the writes that the setters start (and do not await) land.
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => FWAppState.resetForTesting());

describe('FWAppState', () => {
  it('is one instance', () => {
    expect(FWAppState.instance).toBe(FWAppState.instance);
  });

  it('a first start has the initial values', async () => {
    const { state } = await start();
    expect(state.lastType).toBe('csm');
    expect(state.currentBizName).toBe('');
    expect(state.automaticScanning).toBe(false);
    expect(state.currentLoggedBusinessRef).toBeUndefined();
    expect(state.lastBiz).toBeUndefined();
    expect(state.lastAnalyticsRefresh).toBeUndefined();
  });

  it('restores the stored fields', async () => {
    const { state } = await start({
      fw_currentLoggedBusinessRef: { kind: 'string', value: 'businesses/b1' },
      fw_currentBizName: { kind: 'string', value: 'Café' },
      fw_automaticScanning: { kind: 'bool', value: true },
      fw_lastBiz: { kind: 'string', value: 'businesses/b2' },
      fw_lastType: { kind: 'string', value: 'biz' },
    });
    expect(state.currentLoggedBusinessRef?.path).toBe('businesses/b1');
    expect(state.currentBizName).toBe('Café');
    expect(state.automaticScanning).toBe(true);
    expect(state.lastBiz?.path).toBe('businesses/b2');
    expect(state.lastType).toBe('biz');
  });

  it('a bad stored value leaves only its own field at the initial value', async () => {
    const { state } = await start({
      fw_automaticScanning: { kind: 'string', value: 'true' },
      fw_currentLoggedBusinessRef: { kind: 'string', value: 'businesses' },
      fw_lastBiz: { kind: 'string', value: 'businesses/b2' },
      fw_lastType: { kind: 'string', value: 'biz' },
    });
    expect(state.automaticScanning).toBe(false);
    expect(state.currentLoggedBusinessRef).toBeUndefined();
    expect(state.lastBiz?.path).toBe('businesses/b2');
    expect(state.lastType).toBe('biz');
  });

  it('setters store the values for the next start; no reference removes the key', async () => {
    const { state, storage } = await start({ fw_lastBiz: { kind: 'string', value: 'businesses/old' } });
    state.currentLoggedBusinessRef = DocRef.of('businesses', 'b1');
    state.currentBizName = 'Shop';
    state.automaticScanning = true;
    state.lastType = 'biz';
    state.lastBiz = undefined;
    await settle();
    expect(Object.fromEntries(storage.entries())).toEqual({
      fw_currentLoggedBusinessRef: { kind: 'string', value: 'businesses/b1' },
      fw_currentBizName: { kind: 'string', value: 'Shop' },
      fw_automaticScanning: { kind: 'bool', value: true },
      fw_lastType: { kind: 'string', value: 'biz' },
    });

    FWAppState.resetForTesting();
    const next = FWAppState.instance;
    await next.initializePersistedState(await Preferences.open(storage));
    expect(next.lastBiz).toBeUndefined();
    expect(next.currentLoggedBusinessRef?.path).toBe('businesses/b1');
    expect(next.automaticScanning).toBe(true);
  });

  it('a view is rebuilt by update, not by a setter', async () => {
    const { state } = await start();
    let builds = 0;
    const { result } = renderHook(() => {
      builds++;
      return useFWAppState().currentBizName;
    });
    const before = builds;
    act(() => {
      state.currentBizName = 'A';
    });
    expect(builds).toBe(before);
    expect(result.current).toBe('');
    act(() => state.update(() => (state.currentBizName = 'B')));
    expect(builds).toBe(before + 1);
    expect(result.current).toBe('B');
  });
});
