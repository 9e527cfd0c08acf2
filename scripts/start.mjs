// npm start: make sure the web build is current, then run the server in the foreground.
import { spawn } from 'node:child_process';
import { ensureWebBuild, localBin, root } from './webBuild.mjs';

try {
  await ensureWebBuild();
} catch (err) {
  console.error(`npm start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

const server = spawn(localBin('tsx'), ['server/src/main.ts'], { cwd: root, stdio: 'inherit' });

// Pass stop requests on so the server can close its database cleanly.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}

server.on('error', (err) => {
  console.error(`npm start: could not run the server: ${err.message}`);
  process.exit(1);
});

server.on('exit', (code, signal) => {
  if (signal) {
    // Mirror the child's fate the way a shell reports it.
    const numbers = { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 };
    process.exit(128 + (numbers[signal] ?? 1));
  }
  process.exit(code ?? 1);
});
