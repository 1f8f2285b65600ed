import { orientationDevice } from '../../platform/device/orientation.ts';

/** Diagonal in inches of a window, at 96 logical pixels to the inch. */
export function screenDiagonal(widthPx: number, heightPx: number, devicePixelRatio: number): number {
  return Math.sqrt(widthPx * widthPx + heightPx * heightPx) / (devicePixelRatio * 96);
}

/** Phones (a diagonal of 7 or less) stay upright; larger screens turn freely. */
export async function lockOrientation(): Promise<void> {
  const device = orientationDevice();
  const m = device.metrics();
  const diagonal = screenDiagonal(m.widthPx, m.heightPx, m.devicePixelRatio);
  console.log(diagonal);
  if (diagonal <= 7.0) await device.setPreferredOrientations(['portraitUp']);
}
