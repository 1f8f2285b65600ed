// What the app keeps between runs: the sign-in and the preferences. localStorage where the browser
// gives it. A value it refuses (storage full, a private window's tiny quota, site data blocked) is
// kept for the window instead (sessionStorage, else memory), so a reload still finds it, and the copy
// left on the device goes: an older value (another account's sign-in) never comes back in its place.

/** How long what the app keeps lasts: on the device, until the window closes, or until the page goes. */
export type Lasting = 'device' | 'window' | 'page';

export interface KeptStore {
  get(key: string): string | null;
  /** Never throws: a value the device refuses is kept for the window. */
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  /** 'device' unless something is held only for the window or the page. */
  lasting(): Lasting;
  onLastingChange(listener: () => void): () => void;
}

/** One of the page's storage areas, or null where the browser refuses it (blocked site data throws on access). */
export function storageArea(name: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    const area = globalThis[name];
    void area.length;
    return area;
  } catch {
    return null;
  }
}

// Beside the window's own entries (onboarding drafts) in sessionStorage.
const WINDOW_PREFIX = 'pundle.kept.';

export function createKeptStore(
  device: Storage | null = storageArea('localStorage'),
  window: Storage | null = storageArea('sessionStorage'),
): KeptStore {
  const memory = new Map<string, string>();
  let windowArea = window;
  /** Keys held for the window (or the page) rather than on the device. */
  const held = new Set<string>();
  const listeners = new Set<() => void>();
  try {
    for (let i = 0; windowArea && i < windowArea.length; i++) {
      const name = windowArea.key(i);
      if (name?.startsWith(WINDOW_PREFIX)) held.add(name.slice(WINDOW_PREFIX.length));
    }
  } catch {
    windowArea = null;
  }
  // Memory is what the page keeps once the window's area has refused too.
  let pageOnly = !windowArea;

  const lasting = (): Lasting => {
    if (device && held.size === 0) return 'device';
    return pageOnly ? 'page' : 'window';
  };
  const whileWatching = (change: () => void) => {
    const before = lasting();
    change();
    if (lasting() !== before) for (const listener of [...listeners]) listener();
  };
  const hold = (key: string, value: string) => {
    held.add(key);
    memory.set(key, value);
    if (!windowArea) return;
    try {
      windowArea.setItem(WINDOW_PREFIX + key, value);
    } catch {
      pageOnly = true;
    }
  };
  const release = (key: string) => {
    held.delete(key);
    memory.delete(key);
    try {
      windowArea?.removeItem(WINDOW_PREFIX + key);
    } catch {
      // nothing of it is read again
    }
  };

  return {
    get(key) {
      if (held.has(key)) {
        if (memory.has(key)) return memory.get(key)!;
        try {
          return windowArea?.getItem(WINDOW_PREFIX + key) ?? null;
        } catch {
          return null;
        }
      }
      try {
        return device?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      whileWatching(() => {
        try {
          if (!device) throw new Error('no device storage');
          device.setItem(key, value);
          release(key);
          return;
        } catch {
          try {
            device?.removeItem(key);
          } catch {
            // the window's copy is read first in any case
          }
        }
        hold(key, value);
      });
    },
    remove(key) {
      whileWatching(() => {
        try {
          device?.removeItem(key);
        } catch {
          // nothing to remove from a store that cannot be read
        }
        release(key);
      });
    },
    keys() {
      const all = new Set(held);
      try {
        for (let i = 0; device && i < device.length; i++) {
          const name = device.key(i);
          if (name !== null) all.add(name);
        }
      } catch {
        // only the window's keys then
      }
      return [...all];
    },
    lasting,
    onLastingChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let shared: KeptStore | undefined;

/** The app's one kept store, made at first use. */
export function keptStore(): KeptStore {
  return (shared ??= createKeptStore());
}
