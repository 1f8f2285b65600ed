import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';
import { chromiumPath } from '../support/chromium.ts';
import { expect, test } from '../support/fixtures.ts';
import { example } from '../support/components.ts';
import { qrPng } from '../support/qr.ts';
import { seedConsumer } from '../support/seed.ts';

// Chromium's own fake capture device playing a video of a QR code (no script in the page), so the
// scanner runs as on a phone: the real getUserMedia, the ponyfill and its wasm.

/** A few grey frames of the picture, centred on white, as a YUV 4:2:0 video file. */
function y4m(png: Buffer, w = 640, h = 480, frames = 5): Buffer {
  const img = PNG.sync.read(png);
  const luma = Buffer.alloc(w * h, 235);
  const scale = Math.floor((Math.min(w, h) * 0.8) / Math.max(img.width, img.height)) || 1;
  const ox = Math.floor((w - img.width * scale) / 2);
  const oy = Math.floor((h - img.height * scale) / 2);
  for (let y = 0; y < img.height * scale; y++) {
    for (let x = 0; x < img.width * scale; x++) {
      const i = ((Math.floor(y / scale) * img.width + Math.floor(x / scale)) * 4) | 0;
      const a = img.data[i + 3]! / 255;
      const grey = 0.299 * img.data[i]! + 0.587 * img.data[i + 1]! + 0.114 * img.data[i + 2]!;
      luma[(oy + y) * w + ox + x] = Math.round(16 + ((a * grey + (1 - a) * 255) * 219) / 255);
    }
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${w} H${h} F15:1 Ip A1:1 C420jpeg\n`),
    ...Array(frames).fill(frame),
  ]);
}

test('the real camera path decodes a seeded uid, all from our own origin', async ({ api, baseURL }) => {
  test.slow();
  const consumer = await seedConsumer(api);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pundle-y4m-'));
  const video = path.join(dir, 'qr.y4m');
  fs.writeFileSync(video, y4m(await qrPng(consumer.uid)));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({ baseURL: baseURL!, serviceWorkers: 'block' });
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    const foreign: string[] = [];
    const wasm: (string | undefined)[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.origin !== new URL(baseURL!).origin) {
        foreign.push(r.url());
      }
    });
    page.on('response', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(r.headers()['content-type']);
    });
    await page.goto('/components.html');
    await expect(page.getByTestId('components-page')).toBeVisible({ timeout: 15_000 });
    await example(page, 'scanner').getByTestId('scanner-open').click();
    await expect(example(page, 'scanner').getByTestId('scanner-answers').locator('li')).toHaveText(
      [consumer.uid],
      { timeout: 15_000 },
    );
    expect(foreign).toEqual([]);
    expect(wasm).toEqual(['application/wasm']);
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
