// Web build figures: JavaScript size (gzip -9), the browser's first contentful paint (what the HTML
// itself shows before any script runs), time to the visible welcome screen in Chromium, and the
// first screen's bytes on the wire by kind, from the browser's own network log.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { distDir, ensureWebBuild, localBin, root } from '../scripts/webBuild.mjs';

/**
 * The local profile uses the full count and the two throttled ones are capped at 3: the default
 * gives 7, 3 and 3 page loads, while a setting of 2 gives 2 for each.
 */
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 7);
// Link profiles emulated by Chromium (throughput in bytes per second, round-trip latency in ms).
const LINKS = [
  { name: 'local', runs: RUNS },
  { name: '10 Mbps / 40 ms', runs: Math.min(RUNS, 3), latency: 40, down: 10e6 / 8, up: 5e6 / 8 },
  { name: '1.6 Mbps / 150 ms', runs: Math.min(RUNS, 3), latency: 150, down: 1.6e6 / 8, up: 0.75e6 / 8 },
];
/**
 * Compared with the page's innerText, which is the text as rendered, so capitals count. If the
 * screen's wording changes, this has to change with it, or every load waits out its 120 s limit.
 */
const WELCOME = 'DISCOVER NEW DOCTOR';

/**
 * Walks the folder depth first and returns full paths. A folder that does not exist gives an empty
 * list, which main turns into its own error. The suffix test leaves out source maps, since
 * "a.js.map" does not end in ".js".
 */
function jsFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return jsFiles(p);
    return e.name.endsWith('.js') ? [p] : [];
  });
}

/**
 * Listening on port 0 lets the system pick an unused port. The number is read while the socket is
 * still open, because address() gives null once it is closed, and the promise resolves after the
 * close so that the server can bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Asks every 200 ms until the server gives a 2xx answer. A refused connection and an error status
 * both lead to another try. The exit code is looked at first on each pass, so a server that fails
 * at start-up is reported at once and not after the whole timeout.
 */
async function waitForHealth(base, server, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode} before it was ready`);
    try {
      const res = await fetch(`${base}/healthz`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server not ready within ${timeoutMs} ms`);
}

function stopServer(server) {
  // A process that ended by itself has an exitCode and one that was killed has a signalCode. Its
  // 'exit' event has already fired in both cases, so waiting for it below would hang.
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // SIGTERM gives the server 5 s to shut down before it is killed. The timer is cleared on exit,
    // as it would otherwise keep this process alive.
    const force = setTimeout(() => server.kill('SIGKILL'), 5000);
    server.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    server.kill('SIGTERM');
  });
}

// Runs before the app's own scripts: notes the first frame on which the welcome text is shown.
function watchForWelcome(text) {
  // This runs inside the page, so it can use its argument and the browser's globals but nothing
  // from this module. It looks again on each frame until the text is there. performance.now()
  // counts from the start of the navigation, so the stored value is already the time to the
  // welcome screen. The body is tested first because the script starts before the document is
  // parsed.
  const check = () => {
    if (document.body && document.body.innerText.includes(text)) {
      window.__welcomeAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

// What a response counts as, from the type Chromium gives it and its address.
function kindOf(type, url) {
  // Fonts are tested first and by extension too, so one that Chromium reports under another type
  // still counts: "/a/x.woff2?v=1" is a font whatever its type. A type not named here, such as a
  // stylesheet or a fetch, ends in 'other'.
  if (type === 'Font' || /\.(woff2?|ttf|otf)(\?|$)/i.test(url)) return 'fonts';
  if (type === 'Image') return 'images';
  if (type === 'Script') return 'scripts';
  if (type === 'Document') return 'page';
  return 'other';
}
/**
 * Has to hold every value kindOf can return. Each page load starts its counters from this list, so
 * a kind left out would add to undefined, giving NaN, and would be missing from the total.
 */
const KINDS = ['page', 'scripts', 'fonts', 'images', 'other'];

function kib(bytes) {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

/**
 * Sorts a copy, because the caller prints the same array afterwards in the order of the runs. With
 * 7 values it takes the one at index 3; with 2 it takes the mean of both.
 */
function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Measures the built files on disk first, then starts the server on a temporary data folder and
 * loads the page once per run and link profile. The results are printed profile by profile, so a
 * later failure does not lose the earlier lines.
 */
async function main() {
  await ensureWebBuild();

  const files = jsFiles(path.join(distDir, '_expo'));
  if (files.length === 0) throw new Error('no JavaScript found under dist/_expo');
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const buf = fs.readFileSync(f);
    raw += buf.length;
    // Each file is compressed by itself and the sizes are added up, as the files are also fetched
    // one by one.
    gz += zlib.gzipSync(buf, { level: 9 }).length;
  }
  console.log(`web: JavaScript ${files.length} file(s), ${(raw / 1024).toFixed(1)} KiB raw, ${(gz / 1024).toFixed(1)} KiB gzip -9`);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-bench-web-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(localBin('tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: `${base}/`,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
    },
  });
  let browser;
  try {
    await waitForHealth(base, server, 60_000);
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
    for (const link of LINKS) {
      const times = [];
      const paints = [];
      // Replaced after each run, so the byte figures come from the profile's last load, while the
      // times are medians over all its runs.
      let wire = { bytes: {}, files: [] };
      for (let i = 0; i < link.runs; i++) {
        // A new context starts with an empty cache, so each run downloads everything again.
        const context = await browser.newContext();
        try {
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Network.enable');
          if (link.latency !== undefined) {
            await cdp.send('Network.emulateNetworkConditions', {
              offline: false, latency: link.latency, downloadThroughput: link.down, uploadThroughput: link.up,
            });
          }
          // bytes on the wire (headers and body as sent, after compression) of every response the
          // first screen loads, by kind
          const kinds = new Map();
          const bytes = Object.fromEntries(KINDS.map((k) => [k, 0]));
          const files = [];
          // The size and the type arrive in different events: this one knows the type and address,
          // loadingFinished knows the final encoded length. The request id joins the two.
          cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, { kind: kindOf(e.type, e.response.url), url: e.response.url }));
          cdp.on('Network.loadingFinished', (e) => {
            const seen = kinds.get(e.requestId);
            if (!seen) return;
            bytes[seen.kind] += e.encodedDataLength;
            files.push({ ...seen, bytes: e.encodedDataLength });
          });
          // Has to be registered before goto, since init scripts apply to navigations that start
          // later.
          await page.addInitScript(watchForWelcome, WELCOME);
          // 'commit' returns as soon as the response starts the new document; the waits below
          // follow the rest of the loading.
          await page.goto(`${base}/`, { waitUntil: 'commit' });
          const handle = await page.waitForFunction(() => window.__welcomeAt, undefined, { timeout: 120_000 });
          times.push(await handle.jsonValue());
          // the entry is reported a little after the frame it measures
          const paint = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { timeout: 10_000 });
          paints.push(await paint.jsonValue());
          // what the welcome screen starts after it shows (its fonts, its picture) belongs to it too
          await page.waitForLoadState('networkidle');
          wire = { bytes, files };
        } finally {
          await context.close();
        }
      }
      const total = KINDS.reduce((sum, k) => sum + wire.bytes[k], 0);
      console.log(
        `web: ${link.name.padEnd(18)} first contentful paint ${median(paints).toFixed(0).padStart(6)} ms (${paints.map((t) => t.toFixed(0)).join(', ')}), welcome screen after ${median(times).toFixed(0).padStart(6)} ms (median of ${link.runs}: ${times.map((t) => t.toFixed(0)).join(', ')})`,
      );
      if (link === LINKS[0]) {
        console.log(`web: first screen on the wire ${kib(total)} in all: ${KINDS.map((k) => `${k} ${kib(wire.bytes[k])}`).join(', ')}`);
        for (const f of [...wire.files].sort((a, b) => b.bytes - a.bytes)) {
          console.log(`web:   ${kib(f.bytes).padStart(8)}  ${f.kind.padEnd(7)} ${new URL(f.url).pathname}`);
        }
      }
    }
  } finally {
    await browser?.close();
    // The server is stopped before its data folder is removed, so that it is not still writing
    // there.
    await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// main's finally block has finished when this runs, so exiting here does not cut off the clean-up.
main().catch((err) => {
  console.error(`bench/web: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
