// Renders the product's own SVG drawings to the PNG files the app bundles: the screens'
// pictures in images/src (at twice their drawn size, for dense screens), the app icon,
// adaptive icon and splash in icons/src (at their drawn size), and the web favicon.
// Run: node app/assets/images/render.mjs
import sharp from 'sharp';
import { Buffer } from 'node:buffer';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const icons = join(here, '..', 'icons');
const publicDir = join(here, '..', '..', 'public');

async function renderFolder(folder, density) {
  for (const file of readdirSync(join(folder, 'src'))) {
    if (!file.endsWith('.svg')) continue;
    const svg = readFileSync(join(folder, 'src', file));
    await sharp(svg, { density }).png({ compressionLevel: 9, palette: true }).toFile(join(folder, file.replace(/\.svg$/, '.png')));
  }
}

// An .ico holding PNG images (every current browser reads them).
async function writeFavicon(svg, sizes, target) {
  const images = await Promise.all(sizes.map((size) => sharp(svg, { density: 300 }).resize(size, size).png().toBuffer()));
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((image, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(sizes[i] % 256, entry);
    header.writeUInt8(sizes[i] % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(image.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += image.length;
  });
  writeFileSync(target, Buffer.concat([header, ...images]));
}

await renderFolder(here, 144);
await renderFolder(icons, 72);
mkdirSync(publicDir, { recursive: true });
await writeFavicon(readFileSync(join(here, 'src', 'appLogo.svg')), [16, 32, 48], join(publicDir, 'favicon.ico'));
