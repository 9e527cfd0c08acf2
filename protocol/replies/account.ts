import type { RecallRule } from '../schemas/cancel';
import type { Language } from '../languages';
// The signed-in user record: sign-in, verification and profile-update replies carry it whole.
export interface UserRecord {
  token: string;
  id: number;
  role_id: number;
  fullname: string;
  email: string;
  phone: string;
  phone_code: string;
  gender: string;
  profile_photo_full: string;
  is_profile_completed: 0 | 1;
  is_mobile_verified: 0 | 1;
}

// Sign-in of an account whose number is not verified yet: no token, but the sign-up's own
// secret, which the verification and its resends carry.
export interface UnverifiedSignin {
  is_mobile_verified: 0;
  phone: string;
  phone_code: string;
  signup_token?: string;
}

// The sign-up reply: the attempt's secret, for verify-otp and resend-otp.
export interface SignupReply {
  signup_token: string;
}

// A verified reset code: the one-time secret that api/reset_password must carry.
export interface ResetCodeReply {
  reset_token: string;
}

export interface ClinicDetail {
  specialties: string; // JSON text of term ids
  clinic_name: string;
  clinic_phone: string;
  street_address: string;
  mobile2: string;
  lat: number | null;
  lng: number | null;
  hours: string | null; // JSON text keyed "Sunday".."Saturday"
  is_ble_printer: 0 | 1;
  trun_out_time: number;
  doc_fees: number; // rupees
  recall_rule: RecallRule;
  /** the clinic's chosen language (the poster's second line, the display's announcements) */
  language: Language;
  qualification: string;
}

export interface UserDetail extends Partial<ClinicDetail> {
  id: number;
  role_id: number;
  fullname: string;
  phone: string;
  phone_code: string;
  gender: string;
  email: string;
  profile_photo_full: string;
  is_profile_completed: 0 | 1;
}

export interface SpecialtyTerm {
  id: number;
  title: string;
}

export interface PageRecord {
  slug: string;
  title: string;
  description: string;
  /** The language the page is written in; absent from servers that keep English only. */
  language?: string;
  /** Set when the page is in English because its translation does not match the English text. */
  notice?: string;
}
