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
   * installed app; elsewhere the request changes nothing and is not an error of the app.
   */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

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
    if (!orientation?.lock) return;
    try {
      if (orientations.length === 0) orientation.unlock();
      else await orientation.lock('portrait-primary');
    } catch {
      // A browser tab may not lock (NotSupportedError, SecurityError): the app runs unlocked.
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
