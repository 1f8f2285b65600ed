// Writes app/src/formwork/fonts.css: the @font-face rules of the families, weights and scripts the
// theme uses, from the bundled @fontsource packages, woff2 only (every browser the app supports
// reads it). Each face keeps its unicode-range, so a phone downloads only the files of the letters
// on screen. Run after changing the list: node scripts/fonts.mjs   (--check: fail when out of date)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const FONTS_CSS = path.join(root, 'app/src/formwork/fonts.css');

const WEIGHTS = [300, 400, 500, 600, 700];
/** The theme's families (FONT_FAMILIES in formwork_theme.ts) by package, with their weights. */
const FAMILIES = {
  poppins: WEIGHTS,
  'plus-jakarta-sans': [200, ...WEIGHTS],
  outfit: WEIGHTS,
  'readex-pro': WEIGHTS,
  inter: WEIGHTS,
  roboto: WEIGHTS,
};
/** The scripts of the app's languages, and of names typed in them; Arabic comes from Readex Pro. */
const SUBSETS = new Set(['latin', 'latin-ext', 'cyrillic', 'arabic']);

export function fontsCss() {
  const out = ['/* Written by scripts/fonts.mjs from the @fontsource packages; do not edit by hand. */'];
  for (const [pkg, weights] of Object.entries(FAMILIES)) {
    for (const weight of weights) {
      const file = path.join(root, 'node_modules/@fontsource', pkg, `${weight}.css`);
      const css = fs.readFileSync(file, 'utf8');
      for (const m of css.matchAll(/\/\* (\S+) \*\/\s*@font-face\s*\{([^}]*)\}/g)) {
        const [, name, body] = m;
        const subset = name.slice(pkg.length + 1, name.length - `-${weight}-normal`.length);
        if (!SUBSETS.has(subset)) continue;
        const woff2 = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body);
        if (!woff2) throw new Error(`${file}: no woff2 file for ${name}`);
        const rules = body
          .split(';')
          .map((r) => r.trim())
          .filter((r) => r && !r.startsWith('src:'));
        out.push(
          `/* ${name} */`,
          '@font-face {',
          ...rules.map((r) => `  ${r};`),
          `  src: url('@fontsource/${pkg}/files/${woff2[1]}') format('woff2');`,
          '}',
        );
      }
    }
  }
  return out.join('\n') + '\n';
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const css = fontsCss();
  if (process.argv.includes('--check')) {
    if (fs.readFileSync(FONTS_CSS, 'utf8') !== css) {
      console.error('app/src/formwork/fonts.css is out of date: run node scripts/fonts.mjs');
      process.exit(1);
    }
  } else {
    fs.writeFileSync(FONTS_CSS, css);
    console.log(`wrote ${path.relative(root, FONTS_CSS)}`);
  }
}
