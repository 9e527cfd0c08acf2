/*
 * Tests what surrounds the features of the server: the reply envelope, request ids, metrics, logs,
 * the health probe and the serving of pages. Most tests share the app t, so they measure
 * differences or look for their own traces instead of expecting a clean state. Those that break
 * the schema, capture the log or need other settings build an app of their own and close it in a
 * finally block. Schema changes go through migratingInTurn, as other test files migrate at the
 * same time.
 */
import { PassThrough } from 'node:stream';
import { ApiMethods, SERVER_ERROR_MESSAGE, type UserRecord } from '@kalvero/protocol';
import { sql } from 'kysely';
import { ConsoleSmsProvider } from '../src/providers/sms';
import { HEALTH_READ_EVERY_MS } from '../src/repositories/healthRepo';
import { nextRequestId, requestLine } from '../src/requestLogger';
import { api, createTestApp, createUser, migratingInTurn, type TestApp } from './helper';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

describe('envelope and status mapping', () => {
  it('unknown API paths get the 404 envelope, for GET and POST', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await t.app.inject({ method, url: '/api/no-such-thing', payload: method === 'POST' ? {} : undefined });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ status: false, message: SERVER_ERROR_MESSAGE, data: null, code: 404 });
    }
  });

  it('unreadable JSON gets the 400 envelope', async () => {
    const res = await t.app.inject({ method: 'POST', url: `/${ApiMethods.loginApi}`, headers: { 'content-type': 'application/json' }, payload: '{"phone":' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: false, message: SERVER_ERROR_MESSAGE, data: null, code: 400 });
  });

  it('a body that is not an object is a handled refusal', async () => {
    // The JSON is valid, so this is refused by the endpoint and not by the parser: HTTP 200 with
    // status false, unlike the 400 above.
    expect(await api(t, null, ApiMethods.loginApi, ['x'])).toMatchObject({ status: false, message: 'Please send the form fields.', httpStatus: 200 });
  });

  it.each([
    ['an answer', '/healthz', 200],
    ['an unknown address', '/api/nowhere', 404],
    ['a malformed address', '/api/%zz', 400],
  ])('every reply carries a request id: %s', async (_name, url, status) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('exposes Prometheus metrics, a series per method, route and status', async () => {
    // The line must start with the whole label set, so the labels have to be given in the order
    // the server prints them. A series that has not been counted yet has no line and reads as 0.
    const count = async (series: string) => {
      const res = await t.app.inject({ method: 'GET', url: '/metrics' });
      expect(res.body).toContain('http_request_duration_seconds_bucket');
      const line = res.body.split('\n').find((l) => l.startsWith(`http_request_duration_seconds_count{${series}}`));
      return line ? Number(line.split(' ')[1]) : 0;
    };
    const ok = 'method="GET",route="/healthz",status="200"';
    // Other tests also call /healthz on this app, so only the difference counts. Of the three
    // requests below the POST matches no route and goes to the 'unmatched' series, which is why
    // the sum is 2 and not 3.
    const before = await count(ok);
    await t.app.inject({ method: 'GET', url: '/healthz' });
    await t.app.inject({ method: 'GET', url: '/healthz' });
    await t.app.inject({ method: 'POST', url: '/healthz' });
    expect(await count(ok)).toBe(before + 2);
    expect(await count('method="POST",route="unmatched",status="404"')).toBeGreaterThanOrEqual(1);
  });
});

describe('errors and logs', () => {
  it('hides 5xx details from the reply, logs them with the request id, and never logs secrets', async () => {
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (c: Buffer) => lines.push(...c.toString().split('\n').filter(Boolean)));
    const own = await createTestApp({ env: { LOG_LEVEL: 'info' }, logStream: stream });
    try {
      const u = await createUser(own, { role: 6 });
      const ok = await api<UserRecord>(own, null, ApiMethods.loginApi, { phone: u.phone, password: '1234', device_id: 'dev', device_type: 'android' });
      const token = ok.data!.token;
      // a schema change, so in turn with the other files' migrations
      await migratingInTurn(() => own.db.schema.dropTable('contact_messages').execute());
      const res = await own.app.inject({
        method: 'POST',
        url: '/api/contact-us',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: { name: 'A', email: 'a@b.co', phone_number: '9876543210', message: 'hello' },
      });
      // The contact form has lost its table, so the insert fails with a real database error. Its
      // text names the table, which may appear in the log but not in the reply.
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ status: false, message: SERVER_ERROR_MESSAGE, data: null, code: 500 });
      const reqId = res.headers['x-request-id'];
      const errorLine = lines.map((l) => JSON.parse(l) as { level: number; reqId?: string; err?: { message: string } }).find((l) => l.level === 50);
      expect(errorLine).toMatchObject({ reqId });
      expect(errorLine?.err?.message).toMatch(/contact_messages/);
      // Secrets are placed at the top level, inside body and inside the request headers, to test
      // redaction at each depth. The placeholder expected below proves that the line was written
      // at all.
      own.app.log.info({ password: 'p-5678', body: { otp: 'o-4321', new_password_confirmation: 'n-1' }, req: { headers: { authorization: 'Bearer b-zzz' } } }, 'probe');
      const all = lines.join('\n');
      for (const secret of ['p-5678', 'o-4321', 'n-1', 'b-zzz']) expect(all).not.toContain(secret);
      expect(all).toContain('[redacted]');
      expect(all).not.toContain(token);
      // The quotes are part of the search: the bare digits 1234 could turn up by chance in a time
      // or an id.
      expect(all).not.toContain('"1234"');
      expect(all).not.toContain('hello');
    } finally {
      await own.close();
    }
  });
});

describe('/healthz', () => {
  it('reports a broken database within its read interval, and a mended one at once', async () => {
    const own = await createTestApp();
    const status = async () => (await own.app.inject({ method: 'GET', url: '/healthz' })).statusCode;
    try {
      expect(await status()).toBe(200);
      // other files' migrations read every schema's catalogue, and a table renamed meanwhile fails them
      const broken = await migratingInTurn(async () => {
        await sql`alter table pages rename to pages_away`.execute(own.db);
        try {
          // The first probe left a good result that may be reused for this interval. Waiting 50 ms
          // longer makes sure that the next probe reads the database and meets the missing table.
          await new Promise((r) => setTimeout(r, HEALTH_READ_EVERY_MS + 50));
          // a failure is never remembered as good: every probe reads until one succeeds
          return [await status(), await status()];
        } finally {
          // The name is restored before the turn ends, even when a probe throws, so that the next
          // migration finds the schema whole.
          await sql`alter table pages_away rename to pages`.execute(own.db);
        }
      });
      expect(broken).toEqual([500, 500]);
      // No wait this time: after a failure the next probe reads again, so the mended table shows
      // at once.
      expect(await status()).toBe(200);
    } finally {
      await own.close();
    }
  });
});

describe('request lines', () => {
  it('writes one line per answered request, in the log format, with the path but not the query, at info only', async () => {
    for (const level of ['info', 'warn']) {
      const stream = new PassThrough();
      const lines: string[] = [];
      stream.on('data', (c: Buffer) => lines.push(...c.toString().split('\n').filter(Boolean)));
      const own = await createTestApp({ env: { LOG_LEVEL: level }, logStream: stream });
      try {
        // The query holds quotes and a backslash, which would make the JSON line unreadable if
        // they were copied into it as they are.
        const res = await own.app.inject({ method: 'GET', url: '/healthz?token="quoted"\\x' });
        expect(res.statusCode).toBe(200);
        // One turn of the event loop, to let a line written after the reply reach the stream.
        await new Promise((r) => setImmediate(r));
        const parsed = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'request completed');
        if (level === 'warn') {
          expect(parsed).toEqual([]);
          // The finally block still runs on continue, so this app is closed too.
          continue;
        }
        expect(parsed).toHaveLength(1);
        // The order matters here as well, since parsing keeps the keys in the order they were
        // written.
        expect(Object.keys(parsed[0])).toEqual(['level', 'time', 'pid', 'hostname', 'reqId', 'req', 'res', 'responseTime', 'msg']);
        expect(parsed[0]).toMatchObject({
          level: 30, pid: process.pid, reqId: res.headers['x-request-id'],
          req: { method: 'GET', url: '/healthz', remoteAddress: '127.0.0.1' }, res: { statusCode: 200 },
        });
        expect(Math.abs((parsed[0].time as number) - Date.now())).toBeLessThan(60_000);
        expect(parsed[0].responseTime).toEqual(expect.any(Number));
        expect(lines.join('\n')).not.toContain('quoted');
      } finally {
        await own.close();
      }
    }
  });
});

describe('request line fields', () => {
  it.each([0, 0.0004, 0.0005, 0.05, 0.5, 1, 1.05, 12.3456789, 999.9995, 86_400_000.5, 3e12])('responseTime %p ms is written to the microsecond', (ms) => {
    const line = JSON.parse(requestLine('id', 'GET', '/healthz?x=1', undefined, 200, ms)) as { responseTime: number; req: unknown };
    // Rounding to a thousandth of a millisecond is off by at most 0.0005, and 1e-9 allows for
    // floating point. For example, 12.3456789 written as 12.346 is off by about 0.00032.
    expect(Math.abs(line.responseTime - ms)).toBeLessThanOrEqual(0.0005 + 1e-9);
    // The address was passed as undefined and must be absent from the line, and the query is cut
    // from the path.
    expect(line.req).toEqual({ method: 'GET', url: '/healthz' });
  });

  it('request ids are distinct and keep the UUID form', () => {
    const ids = Array.from({ length: 5000 }, () => nextRequestId());
    expect(new Set(ids).size).toBe(ids.length);
    // The pattern also fixes the version digit 4 and the variant digit, one of 8, 9, a or b.
    for (const id of [ids[0], ids[4999]]) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('web build and development pages', () => {
  it('serves the app page for unknown page addresses, but never files outside the build', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/DoctorList' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toMatch(/<html/i);
    // Dots and slashes are percent-encoded so that they are not resolved away before the server
    // sees them. The loop checks only the content: "dependencies" would come from a package.json,
    // root: from the system's password file.
    for (const url of ['/..%2Fpackage.json', '/%2e%2e/%2e%2e/etc/passwd', '/missing-bundle.js']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.body).not.toContain('"dependencies"');
      expect(res.body).not.toContain('root:');
    }
    // An address that looks like a file gets a 404, where /DoctorList gets the app page; a browser
    // asking for a script must not receive HTML.
    expect((await t.app.inject({ method: 'GET', url: '/missing-bundle.js' })).statusCode).toBe(404);
  });

  it('lists the SMS outbox on /sandbox/sms', async () => {
    // This provider shares only the data directory with the app, so the page has to show messages
    // that the app did not send itself.
    const sms = new ConsoleSmsProvider(t.dataDir);
    await sms.send({ phone: '9000000009', text: 'Your Kalvero code is 4821. <b>x</b>' });
    const res = await t.app.inject({ method: 'GET', url: '/sandbox/sms' });
    expect(res.body).toContain('9000000009');
    expect(res.body).toContain('4821');
    expect(res.body).toContain('&lt;b&gt;');
  });

  it('has no sandbox pages in production', async () => {
    // Production is given an HTTP SMS provider and a payment provider with its keys, and demo mode
    // is off. The test sends neither a message nor a payment.
    const prod = await createTestApp({
      env: { NODE_ENV: 'production', SMS_PROVIDER: 'http', SMS_HTTP_URL: 'http://127.0.0.1:9/sms', PAYMENT_PROVIDER: 'paytm', PAYTM_MID: 'MERCHANT000000000001', PAYTM_MERCHANT_KEY: '0123456789abcdef', DEMO: 'off' },
    });
    try {
      const res = await prod.app.inject({ method: 'GET', url: '/sandbox/sms' });
      expect(res.statusCode).toBe(404);
      expect((await prod.app.inject({ method: 'GET', url: '/sandbox/paytm/checkout?orderId=TY1700000000000&txnToken=x' })).statusCode).toBe(404);
      expect(res.json()).toMatchObject({ status: false, code: 404 });
    } finally {
      await prod.close();
    }
  });
});
