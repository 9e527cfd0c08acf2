import { parseClockTime, formatHhMmA } from './time';
import { TOKEN_STATUS } from './queue';

export interface ExpectedTimeInput {
  status: number;
  isToday: boolean;
  slotStart: string | undefined;
  /** minutes per patient */
  perPatient: number;
  /** active tokens of the same slot today with a lower number */
  activeAhead: number;
  nowMinutes: number;
}

/** "hh:mm A" for a waiting token today, "Now" for a called one, empty otherwise. */
export function expectedTime(i: ExpectedTimeInput): string {
  if (!i.isToday) return '';
  if (i.status === TOKEN_STATUS.called) return 'Now';
  if (i.status !== TOKEN_STATUS.waiting) return '';
  const start = parseClockTime(i.slotStart);
  const due = start === null ? i.nowMinutes : start + i.perPatient * i.activeAhead;
  return formatHhMmA(Math.max(due, i.nowMinutes));
}
