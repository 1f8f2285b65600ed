import { afterEach, describe, expect, it } from 'vitest';
import { createKeptStore } from '../src/platform/device/kept_store.ts';

// The window's own storage areas, with their quota: filled, localStorage refuses a write as a phone's does.
describe('kept store', () => {
  afterEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  /** Fills localStorage until it refuses; "filler.0", the first, holds a million characters. */
  function fill(): void {
    let size = 1 << 20;
    let i = 0;
    while (size >= 1) {
      try {
        localStorage.setItem(`filler.${i}`, 'x'.repeat(size));
        i++;
      } catch {
        size = Math.floor(size / 2);
      }
    }
  }

  it('keeps for the window what the device refuses, drops the older copy there, and goes back once there is room', () => {
    const store = createKeptStore();
    let changes = 0;
    store.onLastingChange(() => changes++);
    store.set('session', 'first account');
    expect(localStorage.getItem('session')).toBe('first account');
    expect(store.lasting()).toBe('device');

    fill();
    const second = 'second account, '.repeat(50);
    store.set('session', second);
    // The first account's copy must not come back in a new window.
    expect(localStorage.getItem('session')).toBeNull();
    expect(store.get('session')).toBe(second);
    expect(store.keys()).toContain('session');
    expect(store.lasting()).toBe('window');

    // A reload: the window still has it.
    const reloaded = createKeptStore();
    expect(reloaded.get('session')).toBe(second);
    expect(reloaded.lasting()).toBe('window');

    localStorage.removeItem('filler.0');
    store.set('session', 'third account');
    expect(localStorage.getItem('session')).toBe('third account');
    expect(sessionStorage.length).toBe(0);
    expect(store.lasting()).toBe('device');
    expect(changes).toBe(2);

    store.remove('session');
    expect(createKeptStore().get('session')).toBeNull();
  });

  it('without any storage keeps for the page, and says so', () => {
    const store = createKeptStore(null, null);
    expect(store.lasting()).toBe('page');
    store.set('k', 'v');
    expect(store.get('k')).toBe('v');
    expect(store.keys()).toEqual(['k']);
    expect(localStorage.length + sessionStorage.length).toBe(0);
  });
});
