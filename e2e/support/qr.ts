import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

/** A QR code of the text as a PNG, with a quiet zone, large enough for a camera frame. */
export function qrPng(text: string, scale = 8): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale });
}

/** The text of the QR code in a PNG, or null when none can be read. */
export function decodeQr(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length);
  return jsQR(pixels, image.width, image.height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

/** Screenshots a page or an element and reads the QR code in it (null when there is none). */
export async function readQr(target: Page | Locator): Promise<string | null> {
  return decodeQr(await target.screenshot({ animations: 'disabled' }));
}
