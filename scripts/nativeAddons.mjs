// After every install: the project runs on the Node of its `node` dependency (its bin is first on
// PATH in npm scripts), whichever Node ran the install, so the server's native addons must load on
// that Node. better-sqlite3 13 and sharp ship prebuilt binaries for it; this stops the install with
// a message instead of a server that fails at its first query.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const wanted = JSON.parse(readFileSync(path.join(root, 'node_modules/node/package.json'), 'utf8')).version;

if (process.versions.node !== wanted) {
  console.error(`nativeAddons: running on Node ${process.versions.node}, not the project's Node ${wanted}: run it through npm`);
  process.exit(1);
}

const probes = {
  'better-sqlite3': "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()",
  sharp: "require('sharp')",
};
let failed = false;
for (const [name, code] of Object.entries(probes)) {
  const probe = spawnSync(process.execPath, ['-e', code], { cwd: path.join(root, 'server'), encoding: 'utf8' });
  if (probe.status !== 0) {
    failed = true;
    console.error(`nativeAddons: ${name} does not load on Node ${wanted} (${probe.signal ?? probe.stderr.trim().split('\n')[0]})`);
  }
}
process.exit(failed ? 1 : 0);
