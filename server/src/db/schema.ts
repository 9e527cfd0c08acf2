import type { ColumnType, Generated } from 'kysely';
import type { HardeningTables } from './hardeningTables';
import type { OpsTables } from './opsTables';
import type { QueueTables } from './queueTables';
import type { RecordTables } from './recordTables';
import type { WalletTables } from './walletTables';

// Conventions for every table:
// - timestamps are ISO-8601 UTC text ("2026-01-31T09:15:00.000Z"), so they sort and compare as text;
// - days are 'YYYY-MM-DD' text in the clinic's zone;
// - flags are integers 0/1; money is integer paise;
// - ids are integer (serial on PostgreSQL).

export interface UsersTable {
  id: Generated<number>;
  role_id: number; // 6 patient, 3 doctor, 4 staff
  fullname: string;
  gender: string;
  phone_code: string;
  phone: string;
  email: string;
  pin_hash: string | null; // null: staff member who has not set a PIN yet
  failed_pins: number; // wrong PINs in a row
  locked_until: string | null;
  pin_checks: ColumnType<number, number | undefined, number>; // PIN checks in flight, taken before the slow check
  pin_check_at: ColumnType<string | null, string | null | undefined, string | null>; // when the last one was taken: a crashed check stops counting after a while
  is_mobile_verified: number;
  photo_key: string | null;
  doctor_id: number | null; // staff: the doctor whose clinic they work for
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface ClinicsTable {
  doctor_id: number; // one clinic per doctor; the doctor's user id
  clinic_name: Generated<string>;
  clinic_phone: Generated<string>;
  mobile2: Generated<string>;
  street_address: Generated<string>;
  lat: number | null;
  lng: number | null;
  specialties: Generated<string>; // JSON text of term ids, e.g. "[3,7]"
  qualification: Generated<string>;
  hours: string | null; // JSON text keyed "Sunday".."Saturday"; null before the first save
  trun_out_time: Generated<number>; // minutes per patient
  fee_paise: Generated<number>;
  is_ble_printer: Generated<number>;
  banner: Generated<string>;
  // how a skipped token comes back: 'after_current' or 'next' (called at once)
  recall_rule: Generated<string>;
  language: Generated<string>; // en, hi, ta or bn: the poster's second line, the display's calls
  updated_at: string;
}

// A clinic's join code; rows are never deleted, so a code is never handed out twice.
export interface JoinCodesTable {
  code: string;
  doctor_id: number | null; // null: the doctor's account was erased; the code is retired
  created_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string; // SHA-256 hex of the bearer token; the token itself is never stored
  device_id: string;
  device_type: string;
  created_at: string;
  last_seen_at: string;
  expires_at: string;
  revoked_at: string | null;
  // the language of the device's push texts ('' until it says)
  language: ColumnType<string, string | undefined, string>;
}

export type OtpPurpose = 'signup' | 'reset';

export interface OtpsTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code_hash: string; // HMAC-SHA256 of the code with SECRET
  expires_at: string;
  attempts: number;
  consumed_at: string | null;
  created_at: string;
  verified_at: ColumnType<string | null, string | null | undefined, string | null>; // set when the right code was used; a code voided by wrong tries has none
  attempt_id: ColumnType<number | null, number | null | undefined, number | null>; // a signup code's own sign-up attempt
}

// One sign-up of an unverified phone, bound to the client that made it by a secret derived from its nonce.
export interface SignupAttemptsTable {
  id: Generated<number>;
  phone: string;
  nonce: string;
  role_id: number;
  fullname: string;
  gender: string;
  phone_code: string;
  pin_hash: string;
  pin_tries: Generated<number>;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

// Codes sent and wrong code tries of a phone on one UTC day.
export interface OtpDailyTable {
  phone: string;
  day: string;
  sends: Generated<number>;
  wrong: Generated<number>;
}

export interface OtpSendsTable {
  id: Generated<number>;
  phone: string;
  sent_at: string;
}

export interface ResetGrantsTable {
  id: Generated<number>;
  phone: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface RateLimitsTable {
  bucket: string; // e.g. "signin:ip:10.0.0.1"
  window_start: string;
  hits: number;
}

export interface WalletsTable {
  user_id: number;
  balance_paise: number;
  free_tokens: number;
  plan_end: string; // ISO timestamp after which free tokens no longer apply
  updated_at: string;
}

export interface PagesTable {
  slug: string;
  title: string;
  description: string; // sanitised HTML
  updated_at: string;
}

export interface PageTranslationsTable {
  slug: string;
  language: string; // hi, ta, bn
  title: string;
  description: string; // sanitised HTML
  source_hash: string; // pageSourceHash of the English page this translates
  updated_at: string;
}

export interface TermsTable {
  id: Generated<number>;
  taxonomy_id: number;
  title: string;
  ordering: number;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  user_id: number | null;
  name: string;
  email: string;
  phone_number: string;
  message: string;
  created_at: string;
}

export interface AccountTables {
  users: UsersTable;
  clinics: ClinicsTable;
  join_codes: JoinCodesTable;
  sessions: SessionsTable;
  otps: OtpsTable;
  otp_sends: OtpSendsTable;
  reset_grants: ResetGrantsTable;
  signup_attempts: SignupAttemptsTable;
  otp_daily: OtpDailyTable;
  rate_limits: RateLimitsTable;
  wallets: WalletsTable;
  pages: PagesTable;
  page_translations: PageTranslationsTable;
  terms: TermsTable;
  contact_messages: ContactMessagesTable;
}

export interface Database extends AccountTables, QueueTables, HardeningTables, WalletTables, RecordTables, OpsTables {}
