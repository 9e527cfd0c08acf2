// Builds the web app into dist/ when the build is missing or older than its sources.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist');

const sources = ['app', 'protocol', 'app.json', 'babel.config.js'];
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
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

/** Builds when stale; throws when the build fails. */
export async function ensureWebBuild({ log = console.log } = {}) {
  const reason = staleReason();
  if (reason === null) return false;
  log(`Building the web app (${reason})...`);
  const code = await run(
    localBin('expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist'],
    { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  );
  if (code !== 0) throw new Error(`web build failed (expo export exited with ${code})`);
  if (!fs.existsSync(buildMarker)) throw new Error('web build finished but dist/index.html is missing');
  return true;
}
