// Keeps the screen on (the business home's scan loop).

export interface WakeLockDevice {
  /** Asks for the lock on or off; the answer comes through `enabled`. */
  toggle(on: boolean): void;
  /** Whether the lock is held, once the last toggle has been answered; rejects where there is no wake lock. */
  enabled(): Promise<boolean>;
}

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

/**
 * The Screen Wake Lock API. The browser drops the lock when the page is hidden; while it is wanted,
 * it is taken again when the page is shown.
 */
export function webWakeLock(nav: Navigator = navigator, doc: Document = document): WakeLockDevice {
  const api = (nav as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  let wanted = false;
  let sentinel: Sentinel | undefined;
  let pending: Promise<void> = Promise.resolve();

  const apply = () => {
    pending = pending.then(async () => {
      if (!api) return;
      try {
        if (wanted && (!sentinel || sentinel.released)) sentinel = await api.request('screen');
        else if (!wanted && sentinel) {
          const s = sentinel;
          sentinel = undefined;
          await s.release();
        }
      } catch {
        // Refused (hidden page, power saving): not held, which `enabled` tells.
      }
    });
  };

  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible' && wanted) apply();
  });

  return {
    toggle(on) {
      wanted = on;
      apply();
    },
    async enabled() {
      if (!api) throw new Error('This browser has no screen wake lock');
      await pending;
      return sentinel !== undefined && !sentinel.released;
    },
  };
}

let current: WakeLockDevice | undefined;

export function wakeLockDevice(): WakeLockDevice {
  return (current ??= webWakeLock());
}

/** A native wrapper (or a test) puts its own in place. */
export function installWakeLockDevice(device: WakeLockDevice): void {
  current = device;
}
