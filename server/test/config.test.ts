/*
 * Checks how loadConfig turns a plain object of variables into settings: defaults, the generated
 * secret, parsed values, and the errors that stop a start. Each call gets the same temporary
 * directory as DATA_DIR, so a secret written by one test is still there for the next. The
 * directory is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-config-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const c = loadConfig({ DATA_DIR: dir });
    // toMatchObject ignores keys not listed here, such as the secret, which differs from one
    // directory to another.
    expect(c).toMatchObject({
      port: 8080, host: '127.0.0.1', dataDir: dir, databaseUrl: undefined, publicUrl: 'http://localhost:8080/', mediaUrl: '/',
      clinicTz: 'Asia/Kolkata', tokenFeePaise: 500, freeTokens: 2, freeTokenDays: 30, smsProvider: 'console',
      paymentProvider: 'sandbox', placesProvider: 'offline', mediaMaxBytes: 10485760, ipLimit: 100, sessionDays: 90,
      demo: true, demoPin: '1234', nodeEnv: 'development', workers: 1,
      stallTimeoutMs: 30_000, requestTimeoutMs: 300_000, headersTimeoutMs: 10_000, connectionsPerAddress: 512,
    });
  });

  it('generates the secret into DATA_DIR once and reuses it', () => {
    // An earlier test may already have created the file; the checks hold either way, as they
    // compare the file and a second load with this value. A SECRET that is given wins over the
    // stored one.
    const a = loadConfig({ DATA_DIR: dir }).secret;
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(fs.readFileSync(path.join(dir, 'secret'), 'utf8').trim()).toBe(a);
    expect(loadConfig({ DATA_DIR: dir }).secret).toBe(a);
    expect(loadConfig({ DATA_DIR: dir, SECRET: 'given-secret-of-some-length' }).secret).toBe('given-secret-of-some-length');
  });

  it('reads values and normalises the public address', () => {
    const c = loadConfig({ DATA_DIR: dir, PORT: '9000', TOKEN_FEE: '7.50', PUBLIC_URL: 'https://q.example.in', DEMO: 'off', DATABASE_URL: 'postgres://u@h/db', WORKERS: '4', DATABASE_POOL_SIZE: '30' });
    // '7.50' becomes 750 paise, the address gains its closing slash, and mediaUrl follows
    // publicUrl instead of staying '/'.
    expect([c.port, c.tokenFeePaise, c.publicUrl, c.mediaUrl, c.demo, c.databaseUrl, c.workers, c.databasePool]).toEqual([9000, 750, 'https://q.example.in/', 'https://q.example.in/', false, 'postgres://u@h/db', 4, 30]);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_FEE', '-1'],
    ['FREE_TOKENS', '1.5'],
    ['SMS_PROVIDER', 'pigeon'],
    ['DEMO', 'maybe'],
    ['CLINIC_TZ', 'Mars/Olympus'],
    ['DATABASE_URL', 'mysql://x'],
    ['DEMO_PIN', '12'],
    ['SECRET', 'short'],
    ['IP_LIMIT', '0'],
    ['WORKERS', '0'],
    ['DATABASE_POOL_SIZE', '0'],
    ['HEADERS_TIMEOUT_MS', '400000'],
    ['REQUEST_TIMEOUT_MS', '10'],
    ['STALL_TIMEOUT_MS', '500'],
  ])('a bad %s (%s) stops the start, naming the variable', (name, value) => {
    // toThrow with a string looks for it inside the message, so an error that leaves out the
    // variable's name fails the test. The headers value of 400000, for one, is above the default
    // request timeout of 300000.
    expect(() => loadConfig({ DATA_DIR: dir, [name]: value })).toThrow(name);
  });

  it.each([
    [{}, 'SMS_PROVIDER'],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example/send' }, 'PAYMENT_PROVIDER'],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example/send', PAYMENT_PROVIDER: 'paytm' }, 'DEMO'],
  ])('production refuses development stand-ins: %j', (env, name) => {
    // Each row supplies what the row before was refused for, so the next refusal surfaces. In the
    // last row only the demo setting, on by default, is left to object to.
    expect(() => loadConfig({ DATA_DIR: dir, NODE_ENV: 'production', ...env })).toThrow(name);
  });
});
