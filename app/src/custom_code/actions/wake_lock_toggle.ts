import { wakeLockDevice } from '../../platform/device/wake_lock.ts';

/** Keeps the screen on (or lets it sleep); whether it is kept on afterwards, nothing on error. */
export async function wakeLockToggle(on: boolean): Promise<boolean | undefined> {
  try {
    const device = wakeLockDevice();
    device.toggle(on);
    return await device.enabled();
  } catch {
    return undefined;
  }
}
