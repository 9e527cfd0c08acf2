import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import type { Envelope } from '@kalvero/protocol';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { ensureBaseContent } from '../src/content/seed';
import { migrateToLatest, openDatabase, type DialectName } from '../src/db';
import type { Database } from '../src/db/schema';
import { hashPin } from '../src/accounts/pins';
import type { FcmSender } from '../src/providers/push';
import type { SmsMessage, SmsProvider } from '../src/providers/sms';
import { openSession } from '../src/repositories/sessions';
import { ensureClinic, insertUser, openWallet } from '../src/repositories/users';


// Keeps every message in memory so tests can read the codes.
export class MemorySms implements SmsProvider {
  readonly sent: SmsMessage[] = [];
  async send(m: SmsMessage): Promise<void> {
    this.sent.push(m);
  }
  lastCode(phone: string): string {
    const m = [...this.sent].reverse().find((s) => s.phone === phone);
    const code = m && /\b(\d{4})\b/.exec(m.text)?.[1];
    if (!code) throw new Error(`no code was sent to ${phone}`);
    return code;
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  dialect: DialectName;
  config: Config;
  sms: MemorySms;
  dataDir: string;
  clock: () => Date;
  // PostgreSQL: the test's own schema (a separate process reaches it through search_path)
  schema?: string;
  // A second app instance on the same database (its own connection pool), as a second server would be.
  sibling(): Promise<TestApp>;
  close(): Promise<void>;
}

export interface TestOptions {
  clock?: () => Date;
  env?: Record<string, string>;
  logStream?: NodeJS.WritableStream;
  fcm?: FcmSender | null;
  // the SMS provider of the app and its siblings (a stand-in gateway); `sms` keeps nothing then
  sms?: SmsProvider;
}

// A stand-in web build, so tests never depend on whether dist/ has been built.
function writeWebBuild(dataDir: string): string {
  const webDir = path.join(dataDir, 'web');
  fs.mkdirSync(path.join(webDir, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><html><body><div id="root"></div></body></html>');
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
  return webDir;
}

// Test files share one PostgreSQL database. The migrator reads the catalogue of every schema,
// and a schema dropped by another file at that moment fails it ("schema ... does not exist"),
// so creating, migrating and dropping a test schema take turns under one advisory lock.
const SCHEMA_LOCK = 724_311_905;

async function withSchemaLock<T>(pgUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return await work(client);
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => undefined);
    await client.end();
  }
}

/** Schema changes a test makes itself (migrations, a dropped table), in turn with the other files' (see SCHEMA_LOCK). */
export async function migratingInTurn<T>(work: () => Promise<T>): Promise<T> {
  const pgUrl = process.env.TEST_DATABASE_URL;
  return pgUrl ? withSchemaLock(pgUrl, work) : work();
}

// A fresh app on its own SQLite file, or on its own PostgreSQL schema when TEST_DATABASE_URL is set.
export async function createTestApp(opts: TestOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-test-'));
  const pgUrl = process.env.TEST_DATABASE_URL;
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    SECRET: 'test-secret-0123456789abcdef',
    PUBLIC_URL: 'http://test.local/',
    LOG_LEVEL: 'silent',
    ...(pgUrl ? { DATABASE_URL: pgUrl } : {}),
    ...opts.env,
  });
  const schema = pgUrl ? `t_${randomBytes(6).toString('hex')}` : undefined;
  let opened: Awaited<ReturnType<typeof openDatabase>>;
  if (pgUrl && schema) {
    // The schema exists before the app's first connection names it in its search_path.
    opened = await withSchemaLock(pgUrl, async (client) => {
      await client.query(`CREATE SCHEMA ${schema}`);
      const db = await openDatabase(config, { searchPath: schema });
      await migrateToLatest(db.db, schema);
      return db;
    });
  } else {
    opened = await openDatabase(config, { searchPath: schema });
    await migrateToLatest(opened.db, schema);
  }
  await ensureBaseContent(opened.db);
  const sms = new MemorySms();
  const clock = opts.clock ?? (() => new Date());
  const app = await buildApp({ config, db: opened.db, dialect: opened.dialect, clock, sms: opts.sms ?? sms, logStream: opts.logStream, webDir: writeWebBuild(dataDir), fcm: opts.fcm ?? null });
  await app.ready();
  const siblings: TestApp[] = [];
  return {
    app,
    db: opened.db,
    dialect: opened.dialect,
    config,
    sms,
    dataDir,
    clock,
    schema,
    async sibling() {
      const other = await openDatabase(config, { searchPath: schema });
      const otherSms = new MemorySms();
      const otherApp = await buildApp({ config, db: other.db, dialect: other.dialect, clock, sms: opts.sms ?? otherSms, webDir: path.join(dataDir, 'web') });
      await otherApp.ready();
      const s: TestApp = {
        app: otherApp, db: other.db, dialect: other.dialect, config, sms: otherSms, dataDir, clock,
        sibling: () => Promise.reject(new Error('open siblings from the first app')),
        async close() {
          await otherApp.close();
          await other.close();
        },
      };
      siblings.push(s);
      return s;
    },
    async close() {
      for (const s of siblings.splice(0)) await s.close();
      await app.close();
      await opened.close();
      if (pgUrl && schema) await withSchemaLock(pgUrl, (client) => client.query(`DROP SCHEMA ${schema} CASCADE`));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let phoneSeq = 0;
export function nextPhone(): string {
  phoneSeq += 1;
  return `98${String(process.pid % 1000).padStart(3, '0')}${String(phoneSeq).padStart(5, '0')}`;
}

export interface CreatedUser {
  id: number;
  token: string;
  phone: string;
}

// A verified account with a live session, written directly (fast set-up for tests of other areas).
export async function createUser(
  t: Pick<TestApp, 'db' | 'config'> & { clock?: () => Date },
  opts: { role: 3 | 4 | 6; fullname?: string; phone?: string; doctorId?: number; pin?: string; now?: Date },
): Promise<CreatedUser> {
  // the session must be live by the app's own clock
  const now = opts.now ?? t.clock?.() ?? new Date();
  const phone = opts.phone ?? nextPhone();
  const id = await insertUser(t.db, {
    role_id: opts.role,
    fullname: opts.fullname ?? (opts.role === 6 ? 'Test Patient' : opts.role === 3 ? 'Dr. Test' : 'Test Staff'),
    gender: 'Female',
    phone_code: '+91',
    phone,
    pin_hash: opts.pin === undefined && opts.role === 4 ? null : await hashPin(opts.pin ?? '1234'),
    is_mobile_verified: 1,
    doctor_id: opts.doctorId ?? null,
    created_at: now.toISOString(),
    updated_at: now.toISOString(),
  });
  if (opts.role === 3) await ensureClinic(t.db, id, now);
  if (opts.role === 6) await openWallet(t.db, id, now, t.config.freeTokens, t.config.freeTokenDays);
  const token = await openSession(t.db, { userId: id, now, days: t.config.sessionDays });
  return { id, token, phone };
}

// POSTs a JSON body (the app's default transport) and answers the parsed envelope.
export async function api<T = unknown>(
  t: Pick<TestApp, 'app'>,
  token: string | null,
  urlPath: string,
  body: unknown = {},
): Promise<Envelope<T> & { httpStatus: number }> {
  const res = await t.app.inject({
    method: 'POST',
    url: urlPath.startsWith('/') ? urlPath : `/${urlPath}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  });
  return { ...(res.json() as Envelope<T>), httpStatus: res.statusCode };
}

export interface FilePart {
  name: string;
  filename: string;
  type: string;
  data: Buffer;
}

// A multipart form as the app's FormData sends it: text parts, then at most one file part.
export function multipartBody(fields: Record<string, string>, file?: FilePart): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----kalvero${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export async function apiForm<T = unknown>(
  t: Pick<TestApp, 'app'>,
  token: string | null,
  urlPath: string,
  fields: Record<string, string>,
  file?: FilePart,
): Promise<Envelope<T> & { httpStatus: number }> {
  const { payload, headers } = multipartBody(fields, file);
  const res = await t.app.inject({
    method: 'POST',
    url: `/${urlPath}`,
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  });
  return { ...(res.json() as Envelope<T>), httpStatus: res.statusCode };
}

// A clock the test moves by hand.
export function manualClock(start = new Date('2026-03-02T04:30:00.000Z')) {
  let now = start.getTime();
  return {
    clock: () => new Date(now),
    advance(ms: number) {
      now += ms;
    },
  };
}
