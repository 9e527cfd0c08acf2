import fs from 'node:fs';
import type { Server, Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

export function isLoopbackAddress(addr: string | undefined): boolean {
  if (!addr) return false;
  const v4 = addr.startsWith('::ffff:') ? addr.slice(7) : addr;
  return addr === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

// A caller on this machine: the socket is loopback and no trusted proxy forwarded it from elsewhere.
export function isLocalCaller(req: FastifyRequest): boolean {
  return isLoopbackAddress(req.socket.remoteAddress) && isLoopbackAddress(req.ip);
}

/**
 * At most `cap` open connections from one socket address (per serving process): one address
 * holding hundreds of idle or stalled sockets would otherwise use up the process's files. A
 * connection over the cap is dropped before a byte of it is read. Behind a proxy every
 * connection has the proxy's address, so there the cap must be raised or turned off (0).
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  if (cap <= 0) return;
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const addr = socket.remoteAddress ?? '';
    const n = (open.get(addr) ?? 0) + 1;
    if (n > cap) {
      socket.destroy();
      return;
    }
    open.set(addr, n);
    socket.once('close', () => {
      const left = (open.get(addr) ?? 1) - 1;
      if (left <= 0) open.delete(addr);
      else open.set(addr, left);
    });
  });
}

// Below this many files a busy server runs out of sockets before it runs out of anything else.
export const WANTED_OPEN_FILES = 8192;

/** The soft and hard limits on open files (Linux), or null where the system does not say. */
export function openFileLimits(limitsFile = '/proc/self/limits'): { soft: number; hard: number } | null {
  try {
    const line = fs.readFileSync(limitsFile, 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
    const m = line && /^Max open files\s+(\d+|unlimited)\s+(\d+|unlimited)/.exec(line);
    if (!m) return null;
    const n = (v: string) => (v === 'unlimited' ? Infinity : Number(v));
    return { soft: n(m[1]), hard: n(m[2]) };
  } catch {
    return null;
  }
}

/**
 * Node raises its soft limit to the hard one as it starts (where the system allows), which is all
 * a process may do for itself: a hard limit that is still low is the service's to raise, with
 * `ulimit -Hn` in the shell that starts the server or `LimitNOFILE=` in its systemd unit.
 */
export function reportOpenFileLimit(log: FastifyBaseLogger, limits = openFileLimits()): void {
  if (!limits) return;
  if (limits.soft >= WANTED_OPEN_FILES) {
    log.debug({ openFiles: limits }, 'open file limit');
    return;
  }
  log.warn(
    { openFiles: limits },
    `the open file limit is ${limits.soft} (hard limit ${limits.hard}); raise it to ${WANTED_OPEN_FILES} or more (ulimit -n, or LimitNOFILE= for a systemd service)`,
  );
}
