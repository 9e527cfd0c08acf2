/*
 * Drives a separately started server over raw TCP sockets to see when it closes stalled clients,
 * spares slow ones and refuses connections over the cap per address. The server process is started
 * with short limits so the tests finish in seconds. Tests open a socket, then wait on its closed
 * promise through a time limit and look at the elapsed time and the bytes received. The last block
 * calls the open file limit functions directly, without the server.
 */
import fs from 'node:fs';
import net from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { openFileLimits, reportOpenFileLimit } from '../src/network';
import { createTestApp, type TestApp } from './helper';
import { startServer, type ServerProcess } from './serverProcess';

let t: TestApp;
let server: ServerProcess;
let port: number;

beforeAll(async () => {
  t = await createTestApp();
  // The request limit of 60 s is far beyond any wait here, so the closings measured below come
  // from the 3 s stall limit or the 1.5 s headers limit.
  server = await startServer(t, { STALL_TIMEOUT_MS: '3000', REQUEST_TIMEOUT_MS: '60000', HEADERS_TIMEOUT_MS: '1500', CONNECTIONS_PER_ADDRESS: '6' });
  port = Number(new URL(server.base).port);
}, 60_000);
afterAll(async () => {
  server.child.kill('SIGKILL');
  await t.close();
});

interface Opened {
  socket: net.Socket;
  // when the server closed it (ms after opening), with what it answered first
  closed: Promise<{ afterMs: number; answer: string }>;
}

/**
 * Resolves once connected and after handing over any first bytes. The clock starts before
 * connecting, so afterMs includes the connect time.
 */
function open(first = ''): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (c) => (answer += c.toString()));
    const closed = new Promise<{ afterMs: number; answer: string }>((done) => socket.on('close', () => done({ afterMs: Date.now() - started, answer })));
    socket.once('error', () => undefined);
    socket.once('connect', () => {
      if (first) socket.write(first);
      resolve({ socket, closed });
    });
    // An error before the connection stands rejects the open. After that the promise is already
    // settled, so a reset changes nothing here, and closed still resolves because 'close' follows
    // 'error'.
    socket.once('error', reject);
  });
}

/**
 * Yields a marker instead of failing when time runs out. The timer is unref'd so a leftover one
 * does not keep the process alive.
 */
const within = <T>(p: Promise<T>, ms: number) =>
  Promise.race([p, new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), ms).unref())]);

const healthy = async () => (await fetch(`${server.base}healthz`)).status;

describe('stalled clients', () => {
  it('closes a request whose body stops arriving, and one whose headers never end; the server keeps answering', async () => {
    // Promises 200 bytes of body but sends only 10, so the server is left waiting.
    const body = await open(
      `POST /api/wallet/checkbalance HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"offset":`,
    );
    // No blank line is sent, so the header section never ends.
    const headers = await open('GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    const [b, h] = await Promise.all([within(body.closed, 12_000), within(headers.closed, 12_000)]);
    expect(b).not.toBe('still open');
    expect(h).not.toBe('still open');
    // expect does not narrow types; this return lets the compiler treat b and h as results below.
    if (b === 'still open' || h === 'still open') return;
    // not before its own limit, and not long after it (the check runs every second)
    expect(b.afterMs).toBeGreaterThanOrEqual(2900);
    expect(b.afterMs).toBeLessThan(8000);
    expect(h.afterMs).toBeGreaterThanOrEqual(1400);
    expect(h.afterMs).toBeLessThan(7000);
    expect(await healthy()).toBe(200);
  }, 20_000);

  it('keeps a slow body that keeps arriving past the stall time, and answers it', async () => {
    // The JSON is 12 characters, padded with spaces to 60, which JSON allows after the value. That
    // gives six pieces of 10, the first being '{"offset":' and the second holding '1}'.
    const text = JSON.stringify({ offset: 1 }).padEnd(60, ' ');
    const slow = await open(`POST /api/wallet/checkbalance HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${text.length}\r\nConnection: close\r\n\r\n`);
    // one piece a second for six seconds: twice the stall time in all, never silent for long
    for (let i = 0; i < 6; i++) {
      await new Promise((r) => setTimeout(r, 1000));
      slow.socket.write(text.slice(i * 10, (i + 1) * 10));
    }
    // The request asked for Connection: close, so the socket closes once the answer is out and
    // this promise can resolve.
    const done = await within(slow.closed, 5000);
    expect(done).not.toBe('still open');
    if (done === 'still open') return;
    // The last piece leaves after six one-second waits, so a close at the 3 s stall limit would
    // fall short. A 401 also counts as an answer, since no token is sent.
    expect(done.afterMs).toBeGreaterThanOrEqual(6000);
    expect(done.answer).toMatch(/^HTTP\/1\.1 (200|401)/);
  }, 20_000);

  it('holds at most the cap of connections from one address; a freed place is usable again', async () => {
    const held = await Promise.all(Array.from({ length: 6 }, () => open()));
    const extra = await open();
    // The seventh connection is accepted at TCP level and then closed without a byte, hence the
    // empty answer.
    expect(await within(extra.closed, 2000)).toMatchObject({ answer: '' });
    for (const h of held.slice(0, 2)) h.socket.destroy();
    await Promise.all(held.slice(0, 2).map((h) => h.closed));
    // the server sees the close a moment after the client
    await new Promise((r) => setTimeout(r, 200));
    // Four sockets are still held, so this request fits under the cap of six only because two were
    // released.
    expect(await healthy()).toBe(200);
    for (const h of held.slice(2)) h.socket.destroy();
  }, 20_000);
});

describe('open file limit', () => {
  it('reads the soft and hard limits and warns below what a busy server needs', () => {
    const file = `${t.dataDir}/limits`;
    fs.writeFileSync(file, 'Limit                     Soft Limit           Hard Limit           Units\nMax open files            1024                 unlimited            files\n');
    expect(openFileLimits(file)).toEqual({ soft: 1024, hard: Infinity });
    const warnings: string[] = [];
    // The stub has just the two methods needed, hence the cast; the message is the second
    // argument, after an object.
    const log = { warn: (_o: unknown, m: string) => warnings.push(m), debug: () => undefined } as unknown as FastifyBaseLogger;
    reportOpenFileLimit(log, { soft: 1024, hard: 4096 });
    reportOpenFileLimit(log, { soft: 65536, hard: 65536 });
    // One entry in the list also proves that the 65536 report stayed silent.
    expect(warnings).toEqual(['the open file limit is 1024 (hard limit 4096); raise it to 8192 or more (ulimit -n, or LimitNOFILE= for a systemd service)']);
    expect(openFileLimits(`${t.dataDir}/none`)).toBeNull();
  });
});
