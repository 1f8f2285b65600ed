// Turns SVG markup into PNG files with the system's Chromium (never a downloaded browser).
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No chromium found on PATH; install it or set CHROMIUM_PATH');
}

/**
 * Renders each job ({ svg, width, height, file, background? }) at its pixel size; a job without a
 * background keeps transparency.
 */
export async function renderPngs(jobs) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of jobs) {
      await page.setViewportSize({ width: job.width, height: job.height });
      const sized = job.svg.replace(
        / width="[^"]*" height="[^"]*"/,
        ` width="${job.width}" height="${job.height}"`,
      );
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:${job.background ?? 'transparent'}">${sized}</body></html>`,
      );
      fs.mkdirSync(path.dirname(job.file), { recursive: true });
      await page.locator('svg').first().screenshot({ path: job.file, omitBackground: !job.background });
    }
  } finally {
    await browser.close();
  }
}
