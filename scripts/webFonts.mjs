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

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** The icon names the app's sources name: every quoted text that is a glyph of the map. */
export function usedIcons(glyphMap, dir = appDir) {
  const names = new Set();
  for (const file of sourceFiles(dir)) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.hasOwn(glyphMap, m[1])) names.add(m[1]);
    }
  }
  return [...names].sort();
}

export async function writeWebFonts({ log = console.log } = {}) {
  const { unicodeRange, files, icons } = JSON.parse(fs.readFileSync(path.join(webFontsDir, 'faces.json'), 'utf8'));
  // control characters and lone surrogates name no glyph
  const text = String.fromCodePoint(...codePoints(unicodeRange).filter((p) => p >= 0x20 && (p < 0xd800 || p > 0xdfff)));
  for (const [file, source] of Object.entries(files)) {
    const ttf = fs.readFileSync(require.resolve(source));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    fs.writeFileSync(path.join(webFontsDir, file), woff2);
    log(`${file}: ${(ttf.length / 1024).toFixed(0)} KiB TTF -> ${(woff2.length / 1024).toFixed(1)} KiB WOFF2`);
  }
  const glyphMap = JSON.parse(fs.readFileSync(require.resolve(icons.glyphmap), 'utf8'));
  const names = usedIcons(glyphMap);
  const ttf = fs.readFileSync(require.resolve(icons.source));
  const woff2 = await subsetFont(ttf, String.fromCodePoint(...names.map((n) => glyphMap[n])), { targetFormat: 'woff2' });
  fs.writeFileSync(path.join(webFontsDir, icons.file), woff2);
  log(`${icons.file}: ${names.length} icons, ${(ttf.length / 1024).toFixed(0)} KiB TTF -> ${(woff2.length / 1024).toFixed(1)} KiB WOFF2`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  writeWebFonts().catch((err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
