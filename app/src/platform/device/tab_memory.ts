// What this window of the app keeps while it stays open: it outlives a reload (by the user, or the
// app taking a new version), and goes with the window. Texts by key; where the browser has no
// session store (a private mode that refuses it), memory for as long as the page lives.

export interface TabMemory {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function memoryTabMemory(): TabMemory {
  const data = new Map<string, string>();
  return {
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}

/** The browser's session store, falling back to memory once it refuses. */
function webTabMemory(): TabMemory {
  const fallback = memoryTabMemory();
  let store: Storage | undefined;
  try {
    store = globalThis.sessionStorage;
  } catch {
    store = undefined;
  }
  const attempt = <T>(withStore: (s: Storage) => T, instead: () => T): T => {
    if (!store) return instead();
    try {
      return withStore(store);
    } catch {
      store = undefined;
      return instead();
    }
  };
  return {
    get: (key) =>
      attempt(
        (s) => s.getItem(key),
        () => fallback.get(key),
      ),
    set: (key, value) =>
      attempt(
        (s) => s.setItem(key, value),
        () => fallback.set(key, value),
      ),
    remove: (key) =>
      attempt(
        (s) => s.removeItem(key),
        () => fallback.remove(key),
      ),
  };
}

let current: TabMemory | undefined;

export function tabMemory(): TabMemory {
  return (current ??= webTabMemory());
}

/** A native wrapper (or a test) puts its own in place; none: memory only. */
export function installTabMemory(memory?: TabMemory): void {
  current = memory ?? memoryTabMemory();
}
