// The screen's size and the orientation lock.

export interface ScreenMetrics {
  /** The app window's physical size in device pixels. */
  widthPx: number;
  heightPx: number;
  /** Device pixels per logical pixel. */
  devicePixelRatio: number;
}

export type Orientation = 'portraitUp';

export interface OrientationDevice {
  metrics(): ScreenMetrics;
  /**
   * Restricts the app to the given orientations. Browsers allow a lock only in full-screen or an
   * installed app; in a tab the request is not made, and a refusal is not an error of the app.
   */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** An installed app (or full screen) may lock; a browser tab never can. */
function canLock(): boolean {
  const mode = (m: string) => globalThis.matchMedia?.(`(display-mode: ${m})`).matches === true;
  return (
    mode('standalone') || mode('fullscreen') || mode('minimal-ui') || !!globalThis.document?.fullscreenElement
  );
}

/** Start-up waits for the lock, so a browser that never answers must not hold the app. */
const LOCK_WAIT_MS = 1000;

/** The browser: the window's size times the pixel ratio, and the Screen Orientation API. */
export const webOrientationDevice: OrientationDevice = {
  metrics() {
    const ratio = window.devicePixelRatio || 1;
    return {
      widthPx: window.innerWidth * ratio,
      heightPx: window.innerHeight * ratio,
      devicePixelRatio: ratio,
    };
  },
  async setPreferredOrientations(orientations) {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    if (!orientation?.lock || !canLock()) return;
    try {
      if (orientations.length === 0) orientation.unlock();
      else {
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          orientation.lock('portrait-primary'),
          new Promise<void>((resolve) => (timer = setTimeout(resolve, LOCK_WAIT_MS))),
        ]).finally(() => clearTimeout(timer));
      }
    } catch {
      // Not allowed here after all (NotSupportedError, SecurityError): the app runs unlocked.
    }
  },
};

let current: OrientationDevice = webOrientationDevice;

export function orientationDevice(): OrientationDevice {
  return current;
}

/** A native wrapper (or a test) puts its own in place. */
export function installOrientationDevice(device: OrientationDevice): void {
  current = device;
}
