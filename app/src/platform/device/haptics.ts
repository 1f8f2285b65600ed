// Haptic feedback. The web has only `navigator.vibrate`, so the impacts are pulses of different
// lengths; where there is no vibration (desktops, iOS browsers) nothing happens.

export type HapticKind = 'light' | 'medium' | 'heavy' | 'vibrate';

export interface HapticsDevice {
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
  /** The device's standard vibration. */
  vibrate(): void;
}

/** Pulse lengths in milliseconds. */
export const PULSE_MS: Readonly<Record<HapticKind, number>> = {
  light: 10,
  medium: 20,
  heavy: 40,
  vibrate: 400,
};

export function webHaptics(nav: Navigator = navigator): HapticsDevice {
  const pulse = (kind: HapticKind) => {
    if (typeof nav.vibrate !== 'function') return;
    try {
      nav.vibrate(PULSE_MS[kind]);
    } catch {
      // Refused (no user activation yet): feedback is a courtesy.
    }
  };
  return {
    lightImpact: () => pulse('light'),
    mediumImpact: () => pulse('medium'),
    heavyImpact: () => pulse('heavy'),
    vibrate: () => pulse('vibrate'),
  };
}

let current: HapticsDevice | undefined;

export function hapticsDevice(): HapticsDevice {
  return (current ??= webHaptics());
}

/** A native wrapper (or a test) puts its own in place. */
export function installHapticsDevice(device: HapticsDevice): void {
  current = device;
}
