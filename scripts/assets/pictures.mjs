// The app's pictures, drawn from the shared kit in draw.mjs.
//   node scripts/assets/pictures.mjs            writes the SVGs and renders the PNGs
//   node scripts/assets/pictures.mjs --preview  also writes a contact sheet to /tmp/pundle-pictures.png
// SVG pictures go straight to app/public/assets/images; PNG pictures keep their SVG source in
// app/assets-src/images and are rendered at twice their display size for sharp phone screens.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scenes } from './scenes.mjs';
import { renderPngs } from './render.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const publicDir = path.join(root, 'app/public/assets/images');
const sourceDir = path.join(root, 'app/assets-src/images');

const only = process.argv.filter((a) => !a.startsWith('--')).slice(2);
const picked = scenes.filter((s) => only.length === 0 || only.some((o) => s.name.includes(o)));

const jobs = [];
for (const scene of picked) {
  const svg = scene.draw();
  if (scene.name.endsWith('.svg')) {
    fs.writeFileSync(path.join(publicDir, scene.name), svg);
  } else {
    const base = scene.name.replace(/\.png$/, '');
    fs.mkdirSync(sourceDir, { recursive: true });
    fs.writeFileSync(path.join(sourceDir, `${base}.svg`), svg);
    jobs.push({ svg, width: scene.px[0], height: scene.px[1], file: path.join(publicDir, scene.name) });
  }
}
await renderPngs(jobs);
for (const scene of picked) {
  const size = fs.statSync(path.join(publicDir, scene.name)).size;
  console.log(`${scene.name}: ${(size / 1024).toFixed(1)} KiB`);
}

if (process.argv.includes('--preview')) {
  const tiles = picked
    .map(
      (s) =>
        `<figure style="margin:8px;display:inline-block;vertical-align:top;background:${s.shownOn};padding:12px;border-radius:12px">` +
        `<img src="data:image/svg+xml;base64,${Buffer.from(s.draw()).toString('base64')}" style="width:${s.previewWidth ?? 300}px;display:block">` +
        `<figcaption style="font:11px sans-serif;color:#555;background:#fff">${s.name}</figcaption></figure>`,
    )
    .join('');
  const html = `<div style="width:1000px;background:#fff">${tiles}</div>`;
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  await page.setContent(`<body style="margin:0">${html}</body>`);
  await page.screenshot({ path: '/tmp/pundle-pictures.png', fullPage: true });
  await browser.close();
  console.log('preview: /tmp/pundle-pictures.png');
}
