/*
 * Checks the media and SMS providers directly, without starting the application. Picture
 * recognition gets raw leading bytes, the media store signs and checks links at times the test
 * supplies, and the SMS senders write to a temporary directory or post to a local HTTP server. The
 * media store and the console sender share that directory, which is removed at the end.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createMediaStore, sniffPicture } from '../src/providers/media';
import { ConsoleSmsProvider, HttpSmsProvider, outboxPath, readOutbox } from '../src/providers/sms';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-providers-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('picture recognition', () => {
  it.each([
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    ['webp', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
    ['gif', [...Buffer.from('GIF89a')], null],
    ['svg', [...Buffer.from('<svg xmlns=')], null],
    ['empty', [], null],
  ])('%s by its first bytes', (_n, bytes, kind) => {
    // The samples are bare signatures with no picture behind them, so recognition looks at the
    // leading bytes alone. In the webp sample four zero bytes stand between RIFF and WEBP, and it
    // is still accepted.
    expect(sniffPicture(Buffer.from(bytes as number[]))).toBe(kind);
  });
});

describe('private media links', () => {
  const store = createMediaStore({ dataDir: dir, publicUrl: 'http://x/', secret: 'secret-for-links-0000', maxBytes: 1000 });
  const now = new Date('2026-01-01T00:00:00Z');
  // Splits a link into the three strings that verifySignature takes. The expiry stays text, as it
  // would arrive in a query.
  const parse = (url: string) => {
    const u = new URL(url);
    return { name: u.pathname.split('/').pop()!, expires: u.searchParams.get('expires')!, sig: u.searchParams.get('sig')! };
  };

  it('open for an hour, only with the right signature', () => {
    const l = parse(store.signedUrl('private/0123456789abcdef0123456789abcdef.jpg', now));
    expect(store.verifySignature(l.name, l.expires, l.sig, now)).toBe(true);
    // 3,600,001 ms is one millisecond past the hour, so the check pins the end of the link's life
    // closely.
    expect(store.verifySignature(l.name, l.expires, l.sig, new Date(now.getTime() + 3_600_001))).toBe(false);
    expect(store.verifySignature('ffffffffffffffffffffffffffffffff.jpg', l.expires, l.sig, now)).toBe(false);
    // Pushing the expiry back by one second breaks the signature, so the holder of a link cannot
    // extend it.
    expect(store.verifySignature(l.name, String(Number(l.expires) + 1000), l.sig, now)).toBe(false);
  });

  it('names outside the random form map to no file', () => {
    // A path that climbs out of the folder gives null instead of a path, and so does a well-formed
    // name with something appended.
    expect(store.filePath('../secret', false)).toBeNull();
    expect(store.filePath('0123456789abcdef0123456789abcdef.jpg/..', false)).toBeNull();
  });
});

describe('SMS providers', () => {
  it('console: appends {at, phone, text} lines that the outbox reader returns newest first', async () => {
    const sms = new ConsoleSmsProvider(dir, undefined, () => new Date('2026-01-01T10:00:00Z'));
    await sms.send({ phone: '9000000001', text: 'one' });
    await sms.send({ phone: '9000000002', text: 'two' });
    // The file is in sending order with one JSON object per line, so its first line is the older
    // message, while the reader returns the newer one first.
    const first = JSON.parse(fs.readFileSync(outboxPath(dir), 'utf8').split('\n')[0]);
    expect(first).toEqual({ at: '2026-01-01T10:00:00.000Z', phone: '9000000001', text: 'one' });
    expect((await readOutbox(dir, 10)).map((e) => e.text)).toEqual(['two', 'one']);
  });

  it('http: posts the message with the configured authorisation, and fails loudly on an error status', async () => {
    const got: { auth?: string; body: string }[] = [];
    // Read anew for each request, so changing it between two sends turns the same server from
    // accepting to failing.
    let status = 200;
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // Recorded before the response is sent, so once send() resolves the entry is already there
        // to compare.
        got.push({ auth: req.headers.authorization, body });
        res.writeHead(status).end();
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
      const sms = new HttpSmsProvider(url, 'Key abc');
      await sms.send({ phone: '9000000001', text: 'code 1234' });
      expect(got).toEqual([{ auth: 'Key abc', body: JSON.stringify({ phone: '9000000001', text: 'code 1234' }) }]);
      status = 503;
      // The status number must appear in the error, so that whoever reads it can tell what the
      // gateway answered.
      await expect(sms.send({ phone: '9000000001', text: 'x' })).rejects.toThrow('503');
    } finally {
      server.close();
    }
  });
});
