// Builds the web app into dist/ when the build is missing or older than its sources.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist');

// app/ holds the Expo project (app.json and its config plugins) as well as its sources.
export const appDir = path.join(root, 'app');
const sources = ['app', 'protocol', 'babel.config.js'];
// index.html is written last by the export, so its age is the build's age.
const buildMarker = path.join(distDir, 'index.html');

function newestMtime(p) {
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

/** Why a build is needed, or null when dist/ is up to date. */
export function staleReason() {
  let built;
  try {
    built = fs.statSync(buildMarker).mtimeMs;
  } catch {
    return 'no web build yet';
  }
  for (const s of sources) {
    if (newestMtime(path.join(root, s)) > built) return `${s} changed since the last web build`;
  }
  return null;
}

export function localBin(name) {
  return path.join(root, 'node_modules', '.bin', name);
}

function run(cmd, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: appDir, stdio: 'inherit', env });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

// Expo's tree shaking drops the unused exports of every module (icons, libraries' indexes).
export const WEB_BUILD_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Exports the web app into dist/ and writes its compressed copies; throws when it fails. */
export async function buildWeb({ log = console.log } = {}) {
  const code = await run(
    localBin('expo'),
    ['export', '--platform', 'web', '--output-dir', distDir],
    { ...process.env, ...WEB_BUILD_ENV, CI: process.env.CI ?? '1' },
  );
  if (code !== 0) throw new Error(`web build failed (expo export exited with ${code})`);
  if (!fs.existsSync(buildMarker)) throw new Error('web build finished but dist/index.html is missing');
  const { raw, br } = precompress(distDir);
  // index.html stays the newest file: its age is the build's age
  const now = new Date();
  fs.utimesSync(buildMarker, now, now);
  log(`Web build: ${(raw / 1024).toFixed(0)} KiB of text, ${(br / 1024).toFixed(0)} KiB as brotli.`);
}

/** Builds when stale; throws when the build fails. */
export async function ensureWebBuild({ log = console.log } = {}) {
  const reason = staleReason();
  if (reason === null) return false;
  log(`Building the web app (${reason})...`);
  await buildWeb({ log });
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildWeb().catch((err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
