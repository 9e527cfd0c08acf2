// Reply `data` of the queue, clinic-desk and patient endpoints.
import type { RecallRule } from '../schemas/cancel';

export interface Slot {
  start_time: string;
  end_time: string;
  /** On a doctor's page: 1 when the clinic has closed token issuing for this slot today. */
  is_closed?: 1;
}

/** One token still to be seen, as the desk lists it: the one called first, then in number order. */
export interface DeskQueueEntry {
  token_no: number;
  /** the patient's name; empty for a walk-in token issued at the desk */
  name: string;
  source: 'app' | 'walk-in';
  called: boolean;
}

/** A doctor's hours of today; a slot is named by its index in `time`. */
export interface HoursDetail {
  is_closed: 0 | 1;
  time: Slot[];
}

export type NotAvailable = 'N/A';

export interface QueueCountersReply {
  lastToken: number | NotAvailable;
  currentToken: number | NotAvailable;
  currentTokenStatus: 0 | 1;
  nextToken: number | NotAvailable;
  totalToken: number;
  treated: number;
  skipped: number;
}

/** 2 while the clinic is open now; 1 otherwise. */
export type OpenStatus = 1 | 2;

export interface DoctorDashboardReply extends QueueCountersReply {
  id: number;
  current_token: number | null;
  is_ble_printer: number;
  status: OpenStatus;
  clinic_name: string;
  fullname: string;
  hours_detail: HoursDetail;
  today_sloat: string | null;
  dash_banner: string;
  /** the tokens still to be seen in the current slot (all of today's while none is current) */
  waiting_list: DeskQueueEntry[];
  /** today is one of the clinic's holidays; its reason is empty when none was given */
  holiday: { reason: string } | null;
  /** the clinic's join address (its QR poster): absolute when the server knows its public address */
  join_url: string;
}

export interface DoctorDashboardMinReply {
  id: number;
  currentToken: number | NotAvailable;
  lastToken: number | NotAvailable;
  clinic_name: string;
  fullname: string;
  dash_banner: string;
}

export interface GenrateTokenReply {
  doctorName: string;
  token_no: number;
  shift_time: string;
}

export interface CheckTokenDoctor {
  fullname: string;
  status: OpenStatus;
  lat: number | null;
  lng: number | null;
  hours_detail: HoursDetail;
}

/** One of the patient's active tokens of today, with what its card on the dashboard shows. */
export interface TodayTokenCard {
  id: number;
  /** 0 waiting, 4 with the doctor */
  status: number;
  token_no: number;
  /** the token's day, 'YYYY-MM-DD' in the clinic's zone */
  day: string;
  shift: number;
  shift_time: string;
  currentToken: number | NotAvailable;
  currentTokenStatus: 0 | 1;
  /** active tokens of the slot before this one */
  ahead: number;
  /** about how long until the token is in, in minutes; 0 once it is called */
  wait_minutes: number | null;
  expectedTime: string;
  doctor_id: number;
  doctor: Omit<CheckTokenDoctor, 'hours_detail'>;
}

export interface CheckTokenReply {
  id: number;
  status: number;
  isToday: boolean;
  token_no: number;
  shift: number;
  shift_time: string;
  currentToken: number | NotAvailable;
  currentTokenStatus: 0 | 1;
  expectedTime: string;
  created_at: string;
  updated_at: string;
  doctor_id: number;
  doctor: CheckTokenDoctor;
  /** the clinic's reason, when it cancelled the token (status 5) */
  cancel_reason: string | null;
  /** how the clinic brings back a skipped token */
  recall_rule: RecallRule;
  /** every active token of today, earliest booked first (the latest token above may be one) */
  today_tokens: TodayTokenCard[];
}

export interface UserDashboardReply {
  totalToken: number;
  treated: number;
  skipped: number;
  balance: number;
  free_token: number;
  plan_end: string | null;
  dash_banner: string;
}

export interface DoctorRow {
  id: number;
  fullname: string;
  /** JSON text of the specialty titles */
  specialties: string;
  profile_photo_full: string;
  status: OpenStatus;
  lat: number | null;
  lng: number | null;
  clinic_name: string;
  street_address: string;
  doc_fees: number;
  hours_detail: HoursDetail;
  /** metres from the searched position */
  distance: number;
  /** today is one of the clinic's holidays: why, empty when no reason was given; null on a working day */
  holiday_reason: string | null;
}

export interface DoctorListReply {
  rows: DoctorRow[];
  total_rows: number;
}

export interface DoctorDetailReply {
  id: number;
  profile_photo_full: string;
  fullname: string;
  qualification: string;
  specialties: string;
  status: OpenStatus;
  lat: number | null;
  lng: number | null;
  clinic_name: string;
  street_address: string;
  hours_detail: HoursDetail;
  doc_fees: number;
  clinic_phone: string;
  mobile2: string;
  /** today is one of the clinic's holidays: why, empty when no reason was given; null on a working day */
  holiday_reason: string | null;
}
