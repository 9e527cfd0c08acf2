// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the web build,
// so the server sends them as they are instead of compressing on each request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.ico', '.lottie']);
const MIN_BYTES = 1024;

function files(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? files(p) : [p];
  });
}

/** Returns the bytes before and after (brotli), for the build log. */
export function precompress(dir) {
  let raw = 0;
  let br = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const buf = fs.readFileSync(file);
    if (buf.length < MIN_BYTES) continue;
    const brotli = zlib.brotliCompressSync(buf, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buf.length },
    });
    const gzip = zlib.gzipSync(buf, { level: 9 });
    // a copy that saves nothing is not worth a second file
    if (brotli.length < buf.length) fs.writeFileSync(`${file}.br`, brotli);
    if (gzip.length < buf.length) fs.writeFileSync(`${file}.gz`, gzip);
    raw += buf.length;
    br += Math.min(brotli.length, buf.length);
  }
  return { raw, br };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const { raw, br } = precompress(dir);
  console.log(`precompressed ${dir}: ${(raw / 1024).toFixed(0)} KiB -> ${(br / 1024).toFixed(0)} KiB brotli`);
}
