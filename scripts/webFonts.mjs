// Writes the web build's fonts: each TTF of app/assets/fonts/web/faces.json cut to the characters
// of its unicodeRange and converted to WOFF2 (harfbuzz's subsetter, through subset-font).
// Run after changing faces.json or upgrading a font package: npm run fonts:web
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import { appDir } from './webBuild.mjs';

const require = createRequire(import.meta.url);
export const webFontsDir = path.join(appDir, 'assets', 'fonts', 'web');

/** The code points of a CSS unicode-range ("U+0000-00FF, U+20B9"). */
export function codePoints(range) {
  const points = [];
  for (const part of range.split(',')) {
    const m = /^\s*U\+([0-9A-F]{1,6})(?:-([0-9A-F]{1,6}))?\s*$/i.exec(part);
    if (!m) throw new Error(`not a unicode-range entry: "${part.trim()}"`);
    const from = parseInt(m[1], 16);
    const to = m[2] ? parseInt(m[2], 16) : from;
    for (let p = from; p <= to; p++) points.push(p);
  }
  return points;
}

export async function writeWebFonts({ log = console.log } = {}) {
  const { unicodeRange, files } = JSON.parse(fs.readFileSync(path.join(webFontsDir, 'faces.json'), 'utf8'));
  // control characters and lone surrogates name no glyph
  const text = String.fromCodePoint(...codePoints(unicodeRange).filter((p) => p >= 0x20 && (p < 0xd800 || p > 0xdfff)));
  for (const [file, source] of Object.entries(files)) {
    const ttf = fs.readFileSync(require.resolve(source));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    fs.writeFileSync(path.join(webFontsDir, file), woff2);
    log(`${file}: ${(ttf.length / 1024).toFixed(0)} KiB TTF -> ${(woff2.length / 1024).toFixed(1)} KiB WOFF2`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  writeWebFonts().catch((err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
