import { keptStore, type KeptStore } from './kept_store.ts';

// The device's key-value preference store. Every value keeps its kind (bool, int, double, string,
// string list): reading a key with a getter of another kind fails instead of guessing.
// Reads come from an in-memory copy loaded once; writes update that copy at once and then the
// backing storage (the kept store: localStorage in the browser, the window or memory where it refuses).

export type PreferenceKind = 'bool' | 'int' | 'double' | 'string' | 'stringList';

export type StoredPreference =
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'string'; value: string }
  | { kind: 'stringList'; value: string[] };

/** Where the values live between app starts. */
export interface PreferenceStorage {
  load(): Promise<Map<string, StoredPreference>>;
  /** Writes one key; `undefined` removes it. */
  save(key: string, pref: StoredPreference | undefined): Promise<void>;
}

function isStoredPreference(v: unknown): v is StoredPreference {
  if (typeof v !== 'object' || v === null) return false;
  const { kind, value } = v as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'string':
      return typeof value === 'string';
    case 'stringList':
      return Array.isArray(value) && value.every((s) => typeof s === 'string');
    default:
      return false;
  }
}

const STORAGE_PREFIX = 'pundle.prefs.';

/** Keeps the values in the app's kept store, one JSON entry per key under our own prefix. */
export function keptPreferenceStorage(
  store: Pick<KeptStore, 'keys' | 'get' | 'set' | 'remove'> = keptStore(),
): PreferenceStorage {
  return {
    load() {
      const prefs = new Map<string, StoredPreference>();
      for (const name of store.keys()) {
        if (!name.startsWith(STORAGE_PREFIX)) continue;
        try {
          const parsed: unknown = JSON.parse(store.get(name) ?? '');
          // An entry we did not write (or a damaged one) is skipped rather than blocking start-up.
          if (isStoredPreference(parsed)) prefs.set(name.slice(STORAGE_PREFIX.length), parsed);
        } catch {
          // skipped, as above
        }
      }
      return Promise.resolve(prefs);
    },
    save(key, pref) {
      if (pref === undefined) store.remove(STORAGE_PREFIX + key);
      else store.set(STORAGE_PREFIX + key, JSON.stringify(pref));
      return Promise.resolve();
    },
  };
}

/** Keeps the values in memory only; `entries` shows what would have been written. */
export function memoryPreferenceStorage(
  initial: Record<string, StoredPreference> = {},
): PreferenceStorage & { entries(): Map<string, StoredPreference> } {
  const data = new Map(Object.entries(initial));
  return {
    load: () => Promise.resolve(new Map(data)),
    save(key, pref) {
      if (pref === undefined) data.delete(key);
      else data.set(key, pref);
      return Promise.resolve();
    },
    entries: () => new Map(data),
  };
}

export class Preferences {
  private constructor(
    private readonly storage: PreferenceStorage,
    private readonly cache: Map<string, StoredPreference>,
  ) {}

  static async open(storage: PreferenceStorage): Promise<Preferences> {
    return new Preferences(storage, await storage.load());
  }

  getKeys(): Set<string> {
    return new Set(this.cache.keys());
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }

  getDouble(key: string): number | undefined {
    return this.read(key, 'double') as number | undefined;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }

  getStringList(key: string): string[] | undefined {
    const list = this.read(key, 'stringList') as string[] | undefined;
    return list && [...list];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { kind: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, { kind: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, { kind: 'double', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { kind: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { kind: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.storage.save(key, undefined);
  }

  private read(key: string, kind: PreferenceKind): StoredPreference['value'] | undefined {
    const pref = this.cache.get(key);
    if (pref === undefined) return undefined;
    if (pref.kind !== kind) throw new TypeError(`Preference "${key}" holds a ${pref.kind}, not a ${kind}`);
    return pref.value;
  }

  private write(key: string, pref: StoredPreference): Promise<void> {
    // Checked here as well as typed, so a wrong value never reaches the storage.
    if (!isStoredPreference(pref)) {
      return Promise.reject(
        new TypeError(`Not a valid ${(pref as StoredPreference).kind} for preference "${key}"`),
      );
    }
    this.cache.set(key, pref);
    return this.storage.save(key, pref);
  }
}

let shared: Promise<Preferences> | undefined;
let chosenStorage: PreferenceStorage | undefined;

/** The device's one preference store, opened on first use. */
export function devicePreferences(): Promise<Preferences> {
  if (!shared) {
    const opening = Preferences.open(chosenStorage ?? keptPreferenceStorage());
    // A failed open is not kept, so start-up's "Try again" really opens the store again.
    opening.catch(() => {
      if (shared === opening) shared = undefined;
    });
    shared = opening;
  }
  return shared;
}

/** Puts another storage behind `devicePreferences` (tests, or a native wrapper's own store). */
export function setDevicePreferenceStorage(storage: PreferenceStorage): void {
  chosenStorage = storage;
  shared = undefined;
}
