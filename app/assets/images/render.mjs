// Renders the product's own SVG drawings in src/ to the PNG files the app bundles.
// Run: node app/assets/images/render.mjs
import sharp from 'sharp';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
for (const file of readdirSync(join(here, 'src'))) {
  if (!file.endsWith('.svg')) continue;
  const svg = readFileSync(join(here, 'src', file));
  await sharp(svg, { density: 144 }).png({ compressionLevel: 9, palette: true }).toFile(join(here, file.replace(/\.svg$/, '.png')));
}
