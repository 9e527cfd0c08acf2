// One row per phone: the current hour's window of code sends and the last send.
export interface OtpThrottleTable {
  phone: string;
  window_start: string;
  sends: number;
  last_sent_at: string;
}

export interface HardeningTables {
  otp_throttle: OtpThrottleTable;
}
