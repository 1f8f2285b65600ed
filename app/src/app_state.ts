import { useSyncExternalStore } from 'react';
import type { DocRef, Timestamp } from '@pundle/protocol';
import { AnaDataTfsStruct } from './backend/schema/structs/ana_data_tfs_struct.ts';
import { BizScanResponseStruct } from './backend/schema/structs/biz_scan_response_struct.ts';
import { StringDocRef } from './formwork/formwork_util.ts';
import { devicePreferences, type Preferences } from './platform/device/preferences.ts';

const KEY_CURRENT_LOGGED_BUSINESS_REF = 'fw_currentLoggedBusinessRef';
const KEY_CURRENT_BIZ_NAME = 'fw_currentBizName';
const KEY_AUTOMATIC_SCANNING = 'fw_automaticScanning';
const KEY_LAST_BIZ = 'fw_lastBiz';
const KEY_LAST_TYPE = 'fw_lastType';

/**
 * The app-wide state. Setters store a value (and start its write to the device) without telling
 * anyone; only `update` notifies the listening pages.
 */
export class FWAppState {
  private static _instance: FWAppState | undefined;

  /** The one instance, created at its first use. */
  static get instance(): FWAppState {
    FWAppState._instance ??= new FWAppState();
    return FWAppState._instance;
  }

  /** Drops the instance, so the next use starts as a fresh app would (tests). */
  static resetForTesting(): void {
    FWAppState._instance = undefined;
  }

  private readonly listeners = new Set<() => void>();
  private _version = 0;

  prefs: Preferences | undefined;

  private _currentLoggedBusinessRef: DocRef | undefined;
  private _currentBizName = '';
  private _automaticScanning = false;
  private _lastBiz: DocRef | undefined;
  private _lastType = 'csm';

  // Memory only.
  lastAnalyticsRefresh: Timestamp | undefined;
  lastScanResponse: BizScanResponseStruct = BizScanResponseStruct.fromSerializableMap({});
  anaDataTfs: AnaDataTfsStruct = new AnaDataTfsStruct();

  private constructor() {}

  /** Restores the persisted fields once at start-up; a bad stored value is skipped. */
  async initializePersistedState(prefs?: Preferences): Promise<void> {
    const store = prefs ?? (await devicePreferences());
    this.prefs = store;
    this._safeInit(() => {
      const path = store.getString(KEY_CURRENT_LOGGED_BUSINESS_REF);
      if (path !== undefined) this._currentLoggedBusinessRef = StringDocRef.ref(path);
    });
    this._safeInit(() => {
      this._currentBizName = store.getString(KEY_CURRENT_BIZ_NAME) ?? this._currentBizName;
    });
    this._safeInit(() => {
      this._automaticScanning = store.getBool(KEY_AUTOMATIC_SCANNING) ?? this._automaticScanning;
    });
    this._safeInit(() => {
      const path = store.getString(KEY_LAST_BIZ);
      if (path !== undefined) this._lastBiz = StringDocRef.ref(path);
    });
    this._safeInit(() => {
      this._lastType = store.getString(KEY_LAST_TYPE) ?? this._lastType;
    });
  }

  private _safeInit(step: () => void): void {
    try {
      step();
    } catch {
      // the field keeps its initial value
    }
  }

  /** Runs the change, then rebuilds every listening page. */
  update(change: () => void): void {
    change();
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every `update`; what React compares to decide on a rebuild. */
  get version(): number {
    return this._version;
  }

  // A write that fails is not reported: the field keeps its new value in memory.
  private store(write: (prefs: Preferences) => Promise<void>): void {
    if (this.prefs) write(this.prefs).catch(() => undefined);
  }

  get currentLoggedBusinessRef(): DocRef | undefined {
    return this._currentLoggedBusinessRef;
  }
  set currentLoggedBusinessRef(value: DocRef | undefined) {
    this._currentLoggedBusinessRef = value;
    this.store((p) =>
      value
        ? p.setString(KEY_CURRENT_LOGGED_BUSINESS_REF, value.path)
        : p.remove(KEY_CURRENT_LOGGED_BUSINESS_REF),
    );
  }

  get currentBizName(): string {
    return this._currentBizName;
  }
  set currentBizName(value: string) {
    this._currentBizName = value;
    this.store((p) => p.setString(KEY_CURRENT_BIZ_NAME, value));
  }

  get automaticScanning(): boolean {
    return this._automaticScanning;
  }
  set automaticScanning(value: boolean) {
    this._automaticScanning = value;
    this.store((p) => p.setBool(KEY_AUTOMATIC_SCANNING, value));
  }

  get lastBiz(): DocRef | undefined {
    return this._lastBiz;
  }
  set lastBiz(value: DocRef | undefined) {
    this._lastBiz = value;
    this.store((p) => (value ? p.setString(KEY_LAST_BIZ, value.path) : p.remove(KEY_LAST_BIZ)));
  }

  /** "csm" (consumer side) or "biz" (business side). */
  get lastType(): string {
    return this._lastType;
  }
  set lastType(value: string) {
    this._lastType = value;
    this.store((p) => p.setString(KEY_LAST_TYPE, value));
  }
}

/** The app state for a view, which is rebuilt whenever `update` notifies. */
export function useFWAppState(): FWAppState {
  const state = FWAppState.instance;
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}
