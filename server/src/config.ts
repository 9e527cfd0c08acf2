import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { SMS_TEMPLATE_SETTINGS, parseTemplateIds, type SmsTemplates } from './sms/settings';

export type SmsProviderName = 'console' | 'http';
export type PaymentProviderName = 'sandbox' | 'paytm';
export type PlacesProviderName = 'offline' | 'google';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL: connections of each serving process's pool */
  databasePool: number;
  publicUrl: string;
  /** base of media links: PUBLIC_URL, or "/" (relative) when it is unset */
  mediaUrl: string;
  clinicTz: string;
  tokenFeePaise: number;
  freeTokens: number;
  freeTokenDays: number;
  smsProvider: SmsProviderName;
  smsHttpUrl?: string;
  smsHttpAuth?: string;
  sms: SmsTemplates;
  paymentProvider: PaymentProviderName;
  paytm: { mid?: string; merchantKey?: string; website?: string; host?: string };
  fcmCredentials?: string;
  placesProvider: PlacesProviderName;
  googleKey?: string;
  mediaMaxBytes: number;
  ipLimit: number;
  sessionDays: number;
  secret: string;
  demo: boolean;
  demoPin: string;
  nodeEnv: string;
  logLevel: string;
  // proxies whose X-Forwarded-For is believed: addresses or networks; none by default
  trustProxy: string[];
  // bearer token that /metrics asks for; unset: /metrics answers loopback callers only
  metricsToken?: string;
  // contact messages one address, and one account, may send in 10 minutes
  contactLimit: number;
  // serving processes on one port
  workers: number;
  // a connection silent for stallTimeoutMs is closed; a request must arrive whole within
  // requestTimeoutMs, its headers within headersTimeoutMs
  stallTimeoutMs: number;
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  // open connections one address may hold in one serving process; 0: no cap
  connectionsPerAddress: number;
  // operations: the daily backup (off without a folder), its keeping, the PostgreSQL tools, the chores
  backupDir?: string;
  backupKeepDays: number;
  pgBinDir?: string;
  chores: boolean;
  // tokens, doses and payment orders older than this many days are removed by a chore; 0 keeps them
  retentionDays: number;
}

type Env = Record<string, string | undefined>;

export const MIN_RETENTION_DAYS = 90;

class ConfigError extends Error {
  constructor(variable: string, problem: string) {
    super(`Setting ${variable}: ${problem}`);
    this.name = 'ConfigError';
  }
}

function text(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function int(env: Env, name: string, def: number, min: number, max: number): number {
  const v = text(env, name);
  if (v === undefined) return def;
  if (!/^-?\d+$/.test(v)) throw new ConfigError(name, `"${v}" is not a whole number`);
  const n = Number(v);
  if (n < min || n > max) throw new ConfigError(name, `${n} is outside ${min}..${max}`);
  return n;
}

function smsTemplateSettings(env: Env): SmsTemplates {
  const senderId = text(env, 'SMS_SENDER_ID');
  if (senderId !== undefined && !/^[A-Za-z0-9]{3,11}$/.test(senderId)) throw new ConfigError('SMS_SENDER_ID', 'must be 3 to 11 letters or digits');
  const templates = {} as SmsTemplates['templates'];
  for (const [kind, name] of Object.entries(SMS_TEMPLATE_SETTINGS) as [keyof typeof SMS_TEMPLATE_SETTINGS, string][]) {
    const ids = parseTemplateIds(text(env, name));
    if (ids === null) throw new ConfigError(name, 'must be a template id, or language:id pairs such as en:1107...,hi:1107...');
    if (Object.keys(ids).length > 0 && !ids.en) throw new ConfigError(name, 'needs the English template id (en:...), used where a language has none');
    templates[kind] = ids;
  }
  return { senderId, templates };
}

function oneOf<T extends string>(env: Env, name: string, def: T, allowed: readonly T[]): T {
  const v = text(env, name);
  if (v === undefined) return def;
  if (!(allowed as readonly string[]).includes(v)) {
    throw new ConfigError(name, `"${v}" is not one of ${allowed.join(', ')}`);
  }
  return v as T;
}

function flag(env: Env, name: string, def: boolean): boolean {
  const v = text(env, name)?.toLowerCase();
  if (v === undefined) return def;
  if (['on', 'true', '1', 'yes'].includes(v)) return true;
  if (['off', 'false', '0', 'no'].includes(v)) return false;
  throw new ConfigError(name, `"${v}" is not on or off`);
}

function rupeesToPaise(env: Env, name: string, def: number): number {
  const v = text(env, name);
  if (v === undefined) return Math.round(def * 100);
  if (!/^\d+(\.\d{1,2})?$/.test(v)) throw new ConfigError(name, `"${v}" is not an amount in rupees`);
  return Math.round(Number(v) * 100);
}

function validZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

// Addresses or networks ("10.0.0.0/8", "::1", "loopback"), comma-separated.
function proxyList(env: Env, name: string): string[] {
  const v = text(env, name);
  if (v === undefined) return [];
  const named = ['loopback', 'linklocal', 'uniquelocal'];
  return v.split(',').map((entry) => {
    const e = entry.trim();
    if (named.includes(e)) return e;
    const [ip, prefix, extra] = e.split('/');
    const family = net.isIP(ip ?? '');
    const max = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= max);
    if (!family || !prefixOk || extra !== undefined) throw new ConfigError(name, `"${e}" is not an address or network`);
    return e;
  });
}

// The secret hashes one-time codes and signs links; kept in the data directory when not given.
function readOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'secret');
  if (fs.existsSync(file)) {
    const s = fs.readFileSync(file, 'utf8').trim();
    if (s.length >= 32) return s;
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const s = randomBytes(32).toString('hex');
  fs.writeFileSync(file, s + '\n', { mode: 0o600 });
  return s;
}

// The merchant settings the gateway assigned; all needed once the paytm provider is chosen.
function paytmSettings(env: Env, required: boolean): Config['paytm'] {
  const mid = text(env, 'PAYTM_MID');
  const merchantKey = text(env, 'PAYTM_MERCHANT_KEY');
  const website = text(env, 'PAYTM_WEBSITE') ?? (required ? 'DEFAULT' : undefined);
  let host = text(env, 'PAYTM_HOST') ?? (required ? 'https://securegw.paytm.in/' : undefined);
  if (host !== undefined) {
    if (!/^https?:\/\//.test(host)) throw new ConfigError('PAYTM_HOST', 'must start with https:// (or http:// for a local test gateway)');
    if (!host.endsWith('/')) host += '/';
  }
  if (required) {
    if (mid === undefined || !/^[A-Za-z0-9]{1,64}$/.test(mid)) throw new ConfigError('PAYTM_MID', 'the merchant id is needed when PAYMENT_PROVIDER is paytm');
    // the checksum is AES-128: the key is 16 characters
    if (merchantKey === undefined || Buffer.byteLength(merchantKey) !== 16) {
      throw new ConfigError('PAYTM_MERCHANT_KEY', 'the 16-character merchant key is needed when PAYMENT_PROVIDER is paytm');
    }
  }
  return { mid, merchantKey, website, host };
}

function metricsToken(env: Env): string | undefined {
  const v = text(env, 'METRICS_TOKEN');
  if (v !== undefined && v.length < 16) throw new ConfigError('METRICS_TOKEN', 'must be at least 16 characters');
  return v;
}

/** The data folder the settings name, read without creating anything in it (a restore needs it empty). */
export function dataDirOf(env: Env = process.env): string {
  return path.resolve(text(env, 'DATA_DIR') ?? './data');
}

// Each worker has its own pool: four workers take 80 of PostgreSQL's default 100 connections.
const DEFAULT_POOL_SIZE = 20;

export function loadConfig(env: Env = process.env): Config {
  const nodeEnv = text(env, 'NODE_ENV') ?? 'development';
  const port = int(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const dataDir = dataDirOf(env);

  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL', 'must be a postgres:// address (leave it unset for SQLite)');
  }
  const databasePool = int(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 1000);

  const givenUrl = text(env, 'PUBLIC_URL');
  let publicUrl = givenUrl ?? `http://localhost:${port}/`;
  if (!/^https?:\/\//.test(publicUrl)) throw new ConfigError('PUBLIC_URL', 'must start with http:// or https://');
  if (!publicUrl.endsWith('/')) publicUrl += '/';
  // Without a public address, media links are relative: they follow whatever address the app
  // was reached by (localhost, 127.0.0.1, the machine's name on the network).
  const mediaUrl = givenUrl === undefined ? '/' : publicUrl;

  const clinicTz = text(env, 'CLINIC_TZ') ?? 'Asia/Kolkata';
  if (!validZone(clinicTz)) throw new ConfigError('CLINIC_TZ', `"${clinicTz}" is not a known time zone`);

  const smsProvider = oneOf(env, 'SMS_PROVIDER', 'console', ['console', 'http'] as const);
  const smsHttpUrl = text(env, 'SMS_HTTP_URL');
  if (smsProvider === 'http' && (smsHttpUrl === undefined || !/^https?:\/\//.test(smsHttpUrl))) {
    throw new ConfigError('SMS_HTTP_URL', 'an http(s) address is needed when SMS_PROVIDER is http');
  }
  const sms = smsTemplateSettings(env);
  const paymentProvider = oneOf(env, 'PAYMENT_PROVIDER', 'sandbox', ['sandbox', 'paytm'] as const);
  const placesProvider = oneOf(env, 'PLACES_PROVIDER', 'offline', ['offline', 'google'] as const);
  const googleKey = text(env, 'GOOGLE_KEY');
  if (placesProvider === 'google' && googleKey === undefined) {
    throw new ConfigError('GOOGLE_KEY', 'needed when PLACES_PROVIDER is google');
  }

  const demo = flag(env, 'DEMO', true);
  const demoPin = text(env, 'DEMO_PIN') ?? '1234';
  if (!/^\S{4,14}$/.test(demoPin)) throw new ConfigError('DEMO_PIN', 'must be 4 to 14 characters without spaces');

  const secretText = text(env, 'SECRET');
  if (secretText !== undefined && secretText.length < 16) {
    throw new ConfigError('SECRET', 'must be at least 16 characters');
  }

  if (nodeEnv === 'production') {
    if (smsProvider === 'console') throw new ConfigError('SMS_PROVIDER', 'console SMS is not allowed in production');
    if (paymentProvider === 'sandbox') {
      throw new ConfigError('PAYMENT_PROVIDER', 'the sandbox gateway is not allowed in production');
    }
    if (demo) throw new ConfigError('DEMO', 'demo data is not allowed in production; set DEMO=off');
  }
  const paytm = paytmSettings(env, paymentProvider === 'paytm');
  const workers = int(env, 'WORKERS', 1, 1, 64);
  // above the event streams' 25 s heartbeat, so an idle stream is never taken for a stalled client
  const stallTimeoutMs = int(env, 'STALL_TIMEOUT_MS', 30_000, 1000, 600_000);
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 300_000, 1000, 3_600_000);
  const headersTimeoutMs = int(env, 'HEADERS_TIMEOUT_MS', 10_000, 500, 600_000);
  if (headersTimeoutMs > requestTimeoutMs) throw new ConfigError('HEADERS_TIMEOUT_MS', 'must not be longer than REQUEST_TIMEOUT_MS');
  const ops = opsSettings(env);

  return {
    port,
    host,
    dataDir,
    databaseUrl,
    databasePool,
    publicUrl,
    mediaUrl,
    clinicTz,
    tokenFeePaise: rupeesToPaise(env, 'TOKEN_FEE', 5),
    freeTokens: int(env, 'FREE_TOKENS', 2, 0, 1000),
    freeTokenDays: int(env, 'FREE_TOKEN_DAYS', 30, 0, 3650),
    smsProvider,
    smsHttpUrl,
    smsHttpAuth: text(env, 'SMS_HTTP_AUTH'),
    sms,
    paymentProvider,
    paytm,
    fcmCredentials: text(env, 'FCM_CREDENTIALS'),
    placesProvider,
    googleKey,
    mediaMaxBytes: int(env, 'MEDIA_MAX_BYTES', 10485760, 1024, 1024 * 1024 * 1024),
    ipLimit: int(env, 'IP_LIMIT', 100, 1, 1_000_000),
    sessionDays: int(env, 'SESSION_DAYS', 90, 1, 3650),
    secret: secretText ?? readOrCreateSecret(dataDir),
    demo,
    demoPin,
    nodeEnv,
    logLevel: text(env, 'LOG_LEVEL') ?? (nodeEnv === 'test' ? 'silent' : 'info'),
    trustProxy: proxyList(env, 'TRUST_PROXY'),
    metricsToken: metricsToken(env),
    contactLimit: int(env, 'CONTACT_LIMIT', 5, 1, 100_000),
    workers,
    stallTimeoutMs,
    requestTimeoutMs,
    headersTimeoutMs,
    connectionsPerAddress: int(env, 'CONNECTIONS_PER_ADDRESS', 512, 0, 1_000_000),
    ...ops,
  };
}

// Two years by default; shorter than a quarter would remove orders a patient may still ask about.
function retentionDays(env: Env): number {
  const days = int(env, 'RETENTION_DAYS', 730, 0, 36_500);
  if (days > 0 && days < MIN_RETENTION_DAYS) throw new ConfigError('RETENTION_DAYS', `use 0 (keep everything) or at least ${MIN_RETENTION_DAYS} days`);
  return days;
}

// The daily backup, the PostgreSQL tools it runs and the scheduled chores.
function opsSettings(env: Env): Pick<Config, 'backupDir' | 'backupKeepDays' | 'pgBinDir' | 'chores' | 'retentionDays'> {
  const backupDir = text(env, 'BACKUP_DIR');
  const pgBinDir = text(env, 'PG_BIN_DIR');
  if (pgBinDir !== undefined && !fs.existsSync(pgBinDir)) throw new ConfigError('PG_BIN_DIR', `the folder "${pgBinDir}" does not exist`);
  return {
    backupDir: backupDir === undefined ? undefined : path.resolve(backupDir),
    backupKeepDays: int(env, 'BACKUP_KEEP', 14, 1, 3650),
    pgBinDir: pgBinDir === undefined ? undefined : path.resolve(pgBinDir),
    chores: flag(env, 'CHORES', true),
    retentionDays: retentionDays(env),
  };
}
