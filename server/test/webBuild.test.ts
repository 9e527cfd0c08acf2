/*
 * Writes a small web export to a temporary folder, serves it through registerWebBuild on a bare
 * Fastify app and checks the replies with inject, so no port is opened. The checks cover which
 * precompressed copy is chosen, how long files may be cached, which paths fall back to index.html
 * and which are refused. The files are written once before the build is registered and the tests
 * only read them, so the tests can share one app and run in any order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerWebBuild } from '../src/webBuild';

// A web build as the export and scripts/precompress.mjs leave it, with a hashed file beside
// (outside) the build folder that must stay out of reach.
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const ASSET = 'assets/app/assets/images/logo.1d9ad968e5810144d396649f40d0eb39.png';
let root: string;
let app: FastifyInstance;
const script = 'console.log("kalvero");'.repeat(200);

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-web-'));
  const web = path.join(root, 'dist');
  const write = (rel: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(web, rel)), { recursive: true });
    fs.writeFileSync(path.join(web, rel), body);
  };
  write('index.html', '<!DOCTYPE html><html><body><div id="root"></div></body></html>');
  write(BUNDLE, script);
  // The .br and .gz files hold the same script, so a decompressed reply can be compared with it
  // whichever copy was sent.
  write(`${BUNDLE}.br`, zlib.brotliCompressSync(script));
  write(`${BUNDLE}.gz`, zlib.gzipSync(script));
  write(ASSET, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // This goes into root, the parent of the served dist folder, while .env below goes inside dist:
  // one must be refused for its place, the other for its name.
  fs.writeFileSync(path.join(root, 'secret-0123456789abcdef0123456789abcdef.js'), 'secret');
  fs.writeFileSync(path.join(web, '.env'), 'SECRET=1');
  app = Fastify();
  // The envelope body marks replies that came from this callback, which lets the last test tell
  // them from the plain 404 for assets.
  await registerWebBuild(app, (req, reply) => reply.code(404).send({ envelope: true }), web);
  app.get('/api/known', async () => ({ ok: true }));
  await app.ready();
});

afterAll(async () => {
  await app.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('web build', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
  ])('sends the %s copy built ahead, cached for a year', async (accept, encoding) => {
    const res = await app.inject({ method: 'GET', url: `/${BUNDLE}`, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // rawPayload keeps the compressed bytes; body would decode them as text and spoil them for
    // decompression.
    const body = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : zlib.gunzipSync(res.rawPayload);
    expect(body.toString()).toBe(script);
  });

  it('sends the plain file to a browser that accepts no compression', async () => {
    const res = await app.inject({ method: 'GET', url: `/${BUNDLE}`, headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  it('caches hashed assets for good and has index.html revalidated, also for app routes', async () => {
    const asset = await app.inject({ method: 'GET', url: `/${ASSET}` });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // No file is written for /DoctorList/7, so its 200 with the root div shows the fallback to
    // index.html.
    for (const url of ['/', '/index.html', '/DoctorList/7']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toContain('<div id="root">');
    }
  });

  it.each([
    '/../secret-0123456789abcdef0123456789abcdef.js',
    '/%2e%2e/secret-0123456789abcdef0123456789abcdef.js',
    '/_expo/..%2f..%2fsecret-0123456789abcdef0123456789abcdef.js',
    '/_expo/static/js/web/%2e%2e%2f%2e%2e%2f%2e%2e%2f%2e%2e%2fsecret-0123456789abcdef0123456789abcdef.js',
    '/..%5csecret-0123456789abcdef0123456789abcdef.js',
    '/.env',
  ])('never reaches a file outside the build or a dot file: %s', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect([400, 403, 404]).toContain(res.statusCode);
    // The requested path can itself contain this word, so a reply that echoes it fails here as
    // well as one that sends the file.
    expect(res.body).not.toContain('secret');
    expect(res.body).not.toContain('SECRET');
  });

  it('answers unknown server paths and other methods with the envelope, missing assets with a plain 404', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/nope' })).json()).toEqual({ envelope: true });
    expect((await app.inject({ method: 'POST', url: '/somewhere' })).json()).toEqual({ envelope: true });
    expect((await app.inject({ method: 'GET', url: '/api/known' })).json()).toEqual({ ok: true });
    // Unlike /DoctorList/7, a missing file under _expo must not get index.html, or a browser would
    // receive HTML where it asked for a script.
    const missing = await app.inject({ method: 'GET', url: '/_expo/static/js/web/gone-0123456789abcdef.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).toBe('Not found');
  });
});
