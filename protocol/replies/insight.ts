// The clinic's own figures, as `api/doctor/insight` answers them. Cancelled tokens count nowhere.

export interface InsightDay {
  /** 'YYYY-MM-DD' in the clinic's zone */
  day: string;
  /** tokens issued that day (app and walk-in) */
  tokens: number;
  /** patients the doctor saw (tokens that reached "Visited") */
  patients: number;
}

export interface InsightSlot {
  /** the slot's index in the day's hours: S1 is 0 */
  slot: number;
  tokens: number;
}

export interface InsightWeekday {
  /** 0 Sunday .. 6 Saturday */
  weekday: number;
  tokens: number;
  /** tokens per such day in the range, one decimal */
  per_day: number;
}

export interface ClinicInsightReply {
  days: number;
  /** first and last day of the range, clinic zone */
  from: string;
  to: string;
  /** every day of the range oldest first, quiet days as zeros */
  per_day: InsightDay[];
  /** average minutes, one decimal; null while no token got that far */
  wait: { booking_to_call: number | null; call_to_done: number | null };
  /** skipped tokens against those the desk decided on (visited or skipped); rate in percent, one decimal */
  skips: { skipped: number; decided: number; rate: number | null };
  sources: { app: number; walk_in: number };
  /** most tokens first; slots with none are left out */
  busiest_slots: InsightSlot[];
  /** highest tokens per day first; all seven */
  busiest_weekdays: InsightWeekday[];
}
