/*
 * Injects requests with chosen socket addresses and headers, and checks whom the server takes the
 * caller to be and what it answers them. The first group reads the sign-in limiter's rows in
 * rate_limits to learn which address was charged. The second asks for the outbox, the metrics and
 * ordinary pages, and looks at status codes and response headers. Tests that need settings of
 * their own start an app and close it in a finally block; the others in the second group share one
 * that trusts a proxy on loopback.
 */
import { ApiMethods } from '@kalvero/protocol';
import { loadConfig } from '../src/config';
import { createTestApp, nextPhone, type TestApp } from './helper';

const PRODUCTION = {
  NODE_ENV: 'production', SMS_PROVIDER: 'http', SMS_HTTP_URL: 'http://127.0.0.1:9/sms', PAYMENT_PROVIDER: 'paytm',
  PAYTM_MID: 'TESTMID0000000000000', PAYTM_MERCHANT_KEY: 'test-merchantkey', PAYTM_WEBSITE: 'WEBSTAGING', DEMO: 'off',
};

/**
 * Each call takes its phone from nextPhone, so what the calls of a test have in common is the
 * address and not the number. remoteAddress stands for the socket's peer, while forwardedFor is
 * only what the request claims.
 */
function signin(t: TestApp, remoteAddress: string, forwardedFor?: string) {
  return t.app.inject({
    method: 'POST',
    url: `/${ApiMethods.loginApi}`,
    remoteAddress,
    headers: { 'content-type': 'application/json', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    payload: JSON.stringify({ phone: nextPhone(), password: '0000' }),
  });
}

/**
 * Sorted, because the query gives no order and the tests compare whole lists.
 */
async function buckets(t: TestApp): Promise<string[]> {
  const rows = await t.db.selectFrom('rate_limits').select('bucket').where('bucket', 'like', 'signin:ip:%').execute();
  return rows.map((r) => r.bucket).sort();
}

describe('forwarded addresses', () => {
  it('in production with no TRUST_PROXY a rotated X-Forwarded-For neither escapes the limit nor names the caller', async () => {
    const t = await createTestApp({ env: { ...PRODUCTION, IP_LIMIT: '3' } });
    try {
      const replies = [];
      // Awaited one by one so the limiter counts them in order. With IP_LIMIT at 3, replies 0 to 2
      // are within the limit, and replies 3 and 4 are the two refusals checked below.
      for (let i = 0; i < 5; i++) replies.push((await signin(t, '198.51.100.7', `203.0.113.${i}`)).json().message);
      expect(replies.slice(3)).toEqual(Array(2).fill('Too many requests. Please try again in a few minutes.'));
      // Five different forwarded addresses ended up in one bucket, named after the socket address.
      expect(await buckets(t)).toEqual(['signin:ip:198.51.100.7']);
    } finally {
      await t.close();
    }
  });

  it('believes X-Forwarded-For only from the proxies TRUST_PROXY names', async () => {
    const t = await createTestApp({ env: { TRUST_PROXY: '10.0.0.0/8, 192.0.2.1' } });
    try {
      await signin(t, '10.1.2.3', '203.0.113.50');
      await signin(t, '192.0.2.1', '203.0.113.51');
      await signin(t, '198.51.100.9', '203.0.113.52');
      expect(await buckets(t)).toEqual(['signin:ip:198.51.100.9', 'signin:ip:203.0.113.50', 'signin:ip:203.0.113.51']);
    } finally {
      await t.close();
    }
  });

  // The cases are an IPv4 prefix above 32, a host name, a second slash and an IPv6 prefix above
  // 128. Failing at the start keeps a mistyped entry from silently changing whose header is
  // believed.
  it.each(['10.0.0.0/33', 'proxy.example', '10.0.0.1/8/1', '::1/129'])('a bad TRUST_PROXY entry (%s) stops the start', (value) => {
    expect(() => loadConfig({ DATA_DIR: '/tmp', SECRET: 'x'.repeat(20), TRUST_PROXY: value })).toThrow('TRUST_PROXY');
  });
});

describe('development and operations pages', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Loopback has to be a trusted proxy for the forwarded case of the outbox test, where a local
    // socket carries a remote caller's address.
    t = await createTestApp({ env: { TRUST_PROXY: 'loopback' } });
  });
  afterAll(() => t.close());

  it('the SMS outbox page answers only callers on this machine', async () => {
    const get = (remoteAddress: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: '/sandbox/sms', remoteAddress, headers });
    expect((await get('127.0.0.1')).statusCode).toBe(200);
    expect((await get('::1')).statusCode).toBe(200);
    for (const res of [await get('192.168.1.20'), await get('127.0.0.1', { 'x-forwarded-for': '192.168.1.20' })]) {
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('SMS outbox');
    }
  });

  it('/metrics answers callers on this machine, or the METRICS_TOKEN bearer', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: '/metrics', remoteAddress: '203.0.113.4' })).statusCode).toBe(404);
    const m = await createTestApp({ env: { METRICS_TOKEN: 'metrics-token-0123456789' } });
    try {
      const get = (auth?: string) =>
        m.app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1', headers: auth ? { authorization: auth } : {} });
      // Once a token is set, being on this machine is no longer enough: the same loopback address
      // that got 200 above now gets 404 without the bearer.
      expect((await get()).statusCode).toBe(404);
      expect((await get('Bearer wrong-token-0123456789')).statusCode).toBe(404);
      const ok = await get('Bearer metrics-token-0123456789');
      expect(ok.statusCode).toBe(200);
      expect(ok.body).toContain('http_request_duration_seconds');
    } finally {
      await m.close();
    }
  });

  it('sends the protective headers on the API and the app page', async () => {
    const answer = await t.app.inject({ method: 'POST', url: `/${ApiMethods.getTermsList}`, payload: { taxonomy_id: 39 } });
    const page = await t.app.inject({ method: 'GET', url: '/' });
    // a document's isolation headers on the page, not on JSON answers
    expect([page.headers['cross-origin-opener-policy'], answer.headers['cross-origin-opener-policy']]).toEqual(['same-origin', undefined]);
    for (const res of [answer, page]) {
      // The semicolon straight after script-src 'self' matters: it proves that no further script
      // source is listed.
      expect(res.headers['content-security-policy']).toMatch(/default-src 'self'.*script-src 'self';.*frame-ancestors 'self'/);
      // [^;]* keeps the match inside the script-src directive, so an unsafe keyword in another
      // directive does not fail the test.
      expect(res.headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe/);
      expect(res.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
      // plain http on a local network: no HSTS
      expect(res.headers['strict-transport-security']).toBeUndefined();
    }
  });

  it('asks browsers for https only when the public address is https', async () => {
    const secure = await createTestApp({ env: { PUBLIC_URL: 'https://clinic.example/' } });
    try {
      const res = await secure.app.inject({ method: 'GET', url: '/healthz' });
      // The injected request is the same as on the other apps; the https PUBLIC_URL is what brings
      // the header. 15552000 seconds is 180 days.
      expect(res.headers['strict-transport-security']).toBe('max-age=15552000; includeSubDomains');
    } finally {
      await secure.close();
    }
  });

  it('a page that sends its own, stricter policy keeps it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/privacy' });
    // The page's own policy replaces the general one whole, while the other protective headers are
    // still added.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('a malformed address gets the envelope without echoing the path', async () => {
    // %A< is not a complete percent escape, so the path cannot be decoded and the request fails
    // before any page is chosen.
    const res = await t.app.inject({ method: 'GET', url: '/api/%E0%A4%A<script>' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: false, message: 'Something went wrong, please try again.', data: null, code: 400 });
    expect(res.body).not.toContain('script');
  });
});
