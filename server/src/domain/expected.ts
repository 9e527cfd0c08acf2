import { clockMinutes } from '@kalvero/protocol/clock';
import { callMinutes, formatHhMmA } from './time';
import { TOKEN_STATUS } from './queue';

/** Treated tokens today before the observed pace replaces the clinic's setting. */
const PACE_AFTER_TREATED = 3;

export interface ExpectedTimeInput {
  status: number;
  isToday: boolean;
  slotStart: string | undefined;
  /** minutes per patient: the setting, or the day's observed pace (see `perPatientPace`) */
  perPatient: number;
  /** active tokens of the same slot today with a lower number */
  activeAhead: number;
  nowMinutes: number;
  /** minutes since midnight when the slot's current token was called; null when none is called */
  currentCalledAt?: number | null;
}

/**
 * Minutes since midnight when a waiting token of today is expected in; null for any other.
 * The queue runs from the later of the slot's start and the current call, one pace per active
 * token ahead; an estimate already in the past means "as soon as possible", so never before now.
 */
function dueMinutes(i: ExpectedTimeInput): number | null {
  if (!i.isToday || i.status !== TOKEN_STATUS.waiting) return null;
  const start = clockMinutes(i.slotStart);
  const called = i.currentCalledAt ?? null;
  const base = start === null ? called : called === null ? start : Math.max(start, called);
  const due = base === null ? i.nowMinutes : base + i.perPatient * i.activeAhead;
  return Math.round(Math.max(due, i.nowMinutes));
}

/** "hh:mm A" for a waiting token today, "Now" for a called one, empty otherwise. */
export function expectedTime(i: ExpectedTimeInput): string {
  if (!i.isToday) return '';
  if (i.status === TOKEN_STATUS.called) return 'Now';
  const due = dueMinutes(i);
  return due === null ? '' : formatHhMmA(due);
}

/** About how many minutes until a waiting token of today is in: 0 for a called one; null otherwise. */
export function expectedWaitMinutes(i: ExpectedTimeInput): number | null {
  if (i.isToday && i.status === TOKEN_STATUS.called) return 0;
  const due = dueMinutes(i);
  return due === null ? null : Math.max(0, due - Math.round(i.nowMinutes));
}

export interface CallTime {
  slot: number;
  /** minutes from any fixed origin: only the gaps between calls count */
  at: number;
}

/**
 * The day's observed minutes per patient: the median time between consecutive calls within
 * a slot (a break between slots is no pace); null when no gap is known yet.
 */
export function observedPace(calls: readonly CallTime[]): number | null {
  const bySlot = new Map<number, number[]>();
  for (const c of calls) bySlot.set(c.slot, [...(bySlot.get(c.slot) ?? []), c.at]);
  const gaps: number[] = [];
  for (const times of bySlot.values()) {
    times.sort((a, b) => a - b);
    for (let k = 1; k < times.length; k += 1) gaps.push(times[k] - times[k - 1]);
  }
  if (gaps.length === 0) return null;
  gaps.sort((a, b) => a - b);
  const mid = Math.floor(gaps.length / 2);
  return gaps.length % 2 === 1 ? gaps[mid] : (gaps[mid - 1] + gaps[mid]) / 2;
}

/** A call of the day as stored: its slot, its token's status now, and when it was called (ISO). */
export interface StoredCall {
  slot: number;
  status: number;
  called_at: string;
}

/** The day's pace from its calls: the tokens treated, and the observed minutes per patient. */
export function paceOfCalls(calls: readonly StoredCall[]): { treated: number; observed: number | null } {
  const treated = calls.filter((c) => c.status === TOKEN_STATUS.visited).length;
  return { treated, observed: observedPace(calls.map((c) => ({ slot: c.slot, at: callMinutes(c.called_at) }))) };
}

/** Minutes per patient for the day: the setting until enough tokens were treated, then the observed pace. */
export function perPatientPace(setting: number, treatedToday: number, observed: number | null): number {
  return treatedToday < PACE_AFTER_TREATED || observed === null ? setting : observed;
}
