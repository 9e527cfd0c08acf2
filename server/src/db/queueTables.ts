import type { Generated } from 'kysely';

// Days are 'YYYY-MM-DD' in the clinic's zone; timestamps are ISO-8601 UTC text.

export interface ClinicDaysTable {
  doctor_id: number;
  day: string;
  // Index of the slot the desk made current, null while none is.
  current_slot: number | null;
  // JSON text of the slot indices closed for booking, e.g. "[0,2]".
  closed_slots: string;
  // Highest token number issued this day (the numbering counter).
  last_token: number;
  // The day's pace, kept by each desk action: tokens treated, and the median minutes between calls (null while unknown).
  treated_today: Generated<number>;
  observed_pace: number | null;
  updated_at: string;
}

export type TokenStatusValue = 0 | 1 | 2 | 4 | 5;
export type TokenSource = 'app' | 'desk';
export type TokenPayment = 'free' | 'balance' | 'none';

export interface TokensTable {
  id: Generated<number>;
  doctor_id: number;
  patient_id: number | null;
  day: string;
  token_no: number;
  slot: number;
  slot_text: string;
  status: number;
  // place within the slot in booking order (1, 2, 3 ...)
  slot_seq: Generated<number>;
  amount_paise: number;
  paid_with: string;
  source: string;
  created_at: string;
  updated_at: string;
  // set when the desk calls the token
  called_at: string | null;
  // why the clinic cancelled it (null unless cancelled by the clinic)
  cancel_reason: Generated<string | null>;
}

export interface PushWebDevicesTable {
  device_id: string;
  created_at: string;
  last_seen_at: string;
}

export interface HolidaysTable {
  id: Generated<number>;
  doctor_id: number;
  day: string;
  // why the clinic is closed that day; empty when not given
  reason: Generated<string>;
  created_at: string;
}

export type LedgerKind = 'credit' | 'debit';

export interface LedgerTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  amount_paise: number;
  balance_after_paise: number;
  title: string;
  // What the entry is for ("token:<id>", "order:<id>"); unique per kind so nothing is booked twice.
  reference: string;
  created_at: string;
}

export interface PaymentOrdersTable {
  order_id: string;
  user_id: number;
  amount_paise: number;
  // created | paid | failed | mismatch
  state: string;
  gateway_txn_id: string | null;
  created_at: string;
  updated_at: string;
  // 'app' (the gateway's SDK) or 'web' (our checkout page); added by the wallet migration
  checkout: Generated<string>;
  gateway_message: string | null;
}

export interface SlotCancellationsTable {
  doctor_id: number;
  day: string;
  // the slot's index, or -1 for the whole day
  slot: number;
  reason: string;
  created_at: string;
}

// A read-only link to one doctor's waiting-room display; only the secret's hash is kept.
export interface DisplayLinksTable {
  id: Generated<number>;
  doctor_id: number;
  secret_hash: string;
  created_at: string;
  revoked_at: string | null;
}

export interface SmsContactsTable {
  token_id: number;
  // ten digits, kept only for the token's day
  phone: string;
  language: string;
  day: string;
}

export type SmsKind = 'soon' | 'called' | 'cancelled';

export interface SmsOutboxTable {
  id: Generated<number>;
  token_id: number;
  kind: SmsKind;
  state: Generated<'pending' | 'sent' | 'dropped' | 'stale'>;
  attempts: Generated<number>;
  next_at: string;
  claimed_until: string | null;
  created_at: string;
  done_at: string | null;
}

// The tokens of one closed day, summed by slot, status and source (cancelled ones left out).
export interface InsightDaysTable {
  doctor_id: number;
  day: string;
  slot: number;
  status: number;
  source: string;
  tokens: number;
  called: number;
  // summed minutes from booking to call, and from call to the next status change
  wait_minutes: number | null;
  serve_minutes: number | null;
}

export interface InsightMarksTable {
  doctor_id: number;
  through_day: string;
}

export interface QueueTables {
  sms_contacts: SmsContactsTable;
  sms_outbox: SmsOutboxTable;
  insight_days: InsightDaysTable;
  insight_marks: InsightMarksTable;
  display_links: DisplayLinksTable;
  slot_cancellations: SlotCancellationsTable;
  clinic_days: ClinicDaysTable;
  tokens: TokensTable;
  holidays: HolidaysTable;
  ledger: LedgerTable;
  payment_orders: PaymentOrdersTable;
  push_web_devices: PushWebDevicesTable;
}
