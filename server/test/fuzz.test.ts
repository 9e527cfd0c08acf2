import { sql } from 'kysely';
import { ApiMethods, contactpost } from '@kalvero/protocol';
import { findLiveSession } from '../src/repositories/sessions';
import { createTestApp, createUser, type TestApp } from './helper';

// Malformed requests on every route of the catalogue (new routes are covered as they are added to
// ApiMethods), with no token, a forged one and one of each role. Nothing may answer 5xx, and a
// refused request must leave the database as it was. The seed is fixed so a failure replays.
const SEED = 20261223;
const BODIES_PER_ROUTE_AND_CALLER = 8;

function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = a;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
  };
}
type Rand = ReturnType<typeof prng>;

// Field names the catalogue's schemas use, so values land where handlers look for them.
const FIELDS = [
  'phone', 'password', 'password_confirmation', 'otp', 'fullname', 'gender', 'role_id', 'phone_code', 'device_id',
  'device_type', 'newpassword', 'newpassword_confirmation', 'old_password', 'new_password', 'itemId', 'shift',
  'shift_time', 'action', 'actionType', 'status', 'offset', 'lat', 'lng', 'radius', 'doctorName', 'specialties',
  'taxonomy_id', 'name', 'email', 'phone_number', 'message', 'hours', 'date', 'type', 'id', 'token', 'amount',
  'ORDERID', 'orderId', 'sloat', 'currentToken', 'trun_out_time', 'doc_fees', 'is_ble_printer', 'clinic_name',
];

function text(r: Rand): string {
  return r.pick([
    () => '',
    () => 'a\u0000b',
    () => '\ud800',
    () => 'x\udfffy\ud83d',
    () => 'x'.repeat(10_000 + r.int(60_000)),
    () => '9'.repeat(r.int(40)),
    () => "'; drop table users; --",
    () => '%s%n%x',
    () => '<script>alert(1)</script>',
    () => '\u202e\u200b\ufeff',
    () => '1e309',
    () => ' 12 ',
    () => '2026-02-30',
    () => '25:61 PM',
    () => '__proto__',
  ])();
}

function value(r: Rand, depth = 0): unknown {
  const kinds: (() => unknown)[] = [
    () => text(r),
    () => r.pick([0, -1, 1, 2, 3, 4, 6, 1.5, 2 ** 53, -(2 ** 63), 1e308, -1e-308]),
    () => r.pick([true, false, null]),
    () => [],
    () => ({}),
  ];
  if (depth < 3) {
    kinds.push(() => Array.from({ length: r.int(4) }, () => value(r, depth + 1)));
    kinds.push(() => Object.fromEntries(Array.from({ length: r.int(4) }, () => [r.pick(FIELDS), value(r, depth + 1)])));
  }
  return r.pick(kinds)();
}

function nested(depth: number): unknown {
  let v: unknown = 'deep';
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { a: v };
  return v;
}

// Page addresses as they may arrive, already percent-encoded or not.
const SLUGS = ['%00', '%E0%A4%A', '..%2F..%2Fetc%2Fpasswd', 'a'.repeat(5000), 'about-us', '%ZZ', '%ED%A0%80', 'faq%00.html', "x'or'1'='1"];

interface FuzzRequest {
  contentType?: string;
  payload?: string | Buffer;
  kind: string;
}

function body(r: Rand): FuzzRequest {
  const json = (v: unknown, kind: string): FuzzRequest => ({ contentType: 'application/json', payload: JSON.stringify(v), kind });
  const boundary = `b${r.int(1e9)}`;
  const part = (name: string, v: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${v}\r\n`;
  const form = Object.fromEntries(Array.from({ length: 1 + r.int(6) }, () => [r.pick(FIELDS), value(r)]));
  const multipart = Object.entries(form).map(([k, v]) => part(k, typeof v === 'string' ? v : JSON.stringify(v) ?? '')).join('') + `--${boundary}--\r\n`;
  return r.pick<() => FuzzRequest>([
    () => json(form, 'fields of wrong types'),
    () => json(form, 'fields of wrong types'),
    () => json(form, 'fields of wrong types'),
    () => json(value(r), 'a bare value'),
    () => json(nested(200 + r.int(800)), 'deep nesting'),
    () => {
      const full = JSON.stringify(form);
      return { contentType: 'application/json', payload: full.slice(0, Math.max(1, r.int(full.length))), kind: 'truncated JSON' };
    },
    () => ({ contentType: 'application/json', payload: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]), kind: 'invalid UTF-8' }),
    () => ({ contentType: 'application/json', payload: '', kind: 'empty JSON' }),
    () => ({ contentType: `multipart/form-data; boundary=${boundary}`, payload: multipart, kind: 'multipart' }),
    () => ({ contentType: `multipart/form-data; boundary=${boundary}`, payload: multipart.slice(0, r.int(multipart.length)), kind: 'truncated multipart' }),
    () => ({ contentType: 'multipart/form-data', payload: multipart, kind: 'multipart without a boundary' }),
    () => ({ contentType: `multipart/form-data; boundary=${boundary}`, payload: Buffer.from(Array.from({ length: 64 }, () => r.int(256))), kind: 'binary multipart' }),
    () => ({ contentType: r.pick(['text/plain', 'application/x-www-form-urlencoded', 'application/xml', 'application/json; charset=utf-16']), payload: 'a=1&b=%00', kind: 'other type' }),
    () => ({ kind: 'no body' }),
  ])();
}

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ env: { IP_LIMIT: '1000000', CONTACT_LIMIT: '100000' } });
});
afterAll(() => t.close());

// Row counts of every table, and a digest of the rows a refused request could change (every update
// of them moves updated_at), in one query: it runs after every request.
let tableNames: string[] | null = null;
async function fingerprint(): Promise<string> {
  tableNames ??= await listTables();
  const counts = tableNames.map((n) => sql`(select count(*) from ${sql.table(n)}) as ${sql.ref(n)}`);
  const row = await sql<Record<string, unknown>>`select ${sql.join(counts)},
    (select max(updated_at) from users) as users_at,
    (select sum(length(fullname) + length(gender) + length(email) + length(coalesce(pin_hash, '')) + length(coalesce(photo_key, ''))
      + length(coalesce(deleted_at, '')) + is_mobile_verified) from users) as users_digest,
    (select max(updated_at) from clinics) as clinics_at`.execute(t.db);
  return JSON.stringify(row.rows[0]);
}

async function listTables(): Promise<string[]> {
  const tables =
    t.dialect === 'postgres'
      ? (await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(t.db)).rows
      : (await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(t.db)).rows;
  // counters that every request may move
  const skip = new Set(['rate_limits', 'otp_throttle', 'otp_sends', 'kysely_migration', 'kysely_migration_lock']);
  return tables.map((x) => x.name).filter((n) => !skip.has(n)).sort();
}

describe('fuzzing every route', () => {
  it('never answers 5xx and changes nothing when it refuses', async () => {
    const r = prng(SEED);
    const callers: Record<string, () => Promise<string | null>> = {};
    const tokens = new Map<string, string | null>();
    callers.none = async () => null;
    callers.forged = async () => 'forged-token-that-matches-no-session-000000';
    callers.patient = async () => (await createUser(t, { role: 6 })).token;
    callers.doctor = async () => (await createUser(t, { role: 3 })).token;
    callers.staff = async () => (await createUser(t, { role: 4, doctorId: (await createUser(t, { role: 3 })).id })).token;
    for (const [name, make] of Object.entries(callers)) tokens.set(name, await make());

    const routes = [...new Set([...Object.values(ApiMethods), contactpost])];
    const failures: string[] = [];
    let sent = 0;
    let state = await fingerprint();
    for (const route of routes) {
      for (const caller of tokens.keys()) {
        for (let i = 0; i < BODIES_PER_ROUTE_AND_CALLER; i++) {
          const req = body(r);
          const token = tokens.get(caller);
          const url = route === ApiMethods.pageApi ? `/${route}${r.pick(SLUGS)}` : `/${route}`;
          const res = await t.app.inject({
            method: route === ApiMethods.pageApi ? 'GET' : 'POST',
            url,
            headers: { ...(req.contentType ? { 'content-type': req.contentType } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
            ...(req.payload !== undefined && route !== ApiMethods.pageApi ? { payload: req.payload } : {}),
          });
          sent += 1;
          const where = `${route} as ${caller} with ${req.kind}`;
          let reply: { status?: unknown } | null = null;
          try {
            reply = res.json();
          } catch {
            failures.push(`${where}: not JSON (${res.statusCode})`);
          }
          if (res.statusCode >= 500) failures.push(`${where}: HTTP ${res.statusCode} ${res.body.slice(0, 200)}`);
          // the state only moves with an accepted request; a refused one must find it as it was
          const after = await fingerprint();
          if (reply && reply.status !== true && after !== state) failures.push(`${where}: refused but changed the database`);
          state = after;
          // an accepted sign-out or account removal ends the caller's token: take a fresh one
          if (reply?.status === true && token && caller !== 'forged' && !(await findLiveSession(t.db, token, new Date()))) {
            tokens.set(caller, await callers[caller]());
            state = await fingerprint();
          }
        }
      }
    }
    expect(sent).toBeGreaterThanOrEqual(routes.length * 5 * BODIES_PER_ROUTE_AND_CALLER);
    expect(failures).toEqual([]);
  });
});
