// A phone camera's photo picked for upload at quality 80 (the shop sign-up's pick): how long the picker
// takes to turn a 4000 x 3000 JPEG into what is sent, at Chromium's CPU slowed 1x, 4x and 6x (an old
// phone), and the bytes before and after.
// Run: npx tsx bench/photo_pick.ts   (builds into a temp dir; prints figures, asserts nothing)
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { cameraPhoto } from '../e2e/support/photos.ts';
import { servedApp } from './build_app.ts';

const RUNS = Number(process.env.BENCH_PICKS ?? 3);
const app = await servedApp('photo', { testApi: false });
const { server } = app;
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/gallery.html`);
  // A gradient with sensor noise, as a camera writes it: several MB at quality 92.
  const photo = await cameraPhoto(page, 4000, 3000, 'image/jpeg');
  console.log(`photo: 4000 x 3000 JPEG, ${(photo.length / 1024 / 1024).toFixed(2)} MB`);
  const cdp = await context.newCDPSession(page);
  for (const rate of [1, 4, 6]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const times: number[] = [];
    let sent = 0;
    for (let i = 0; i < RUNS; i++) {
      await page.getByTestId('media-pick').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Gallery', { exact: true }).click();
      const before = await page.getByTestId('media-result').textContent();
      const t0 = Date.now();
      await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
      await page.waitForFunction(
        (b) => document.querySelector('[data-testid="media-result"]')?.textContent !== b,
        before,
        { timeout: 120_000 },
      );
      times.push(Date.now() - t0);
      sent = Number((await page.getByTestId('media-result').textContent())!.split(' ')[1]);
    }
    const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
    console.log(
      `  CPU ${rate}x: picked and re-encoded in ${median} ms (median of ${RUNS}), ${(sent / 1024).toFixed(0)} kB to send`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
