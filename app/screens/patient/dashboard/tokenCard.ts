import type { CheckTokenDoctor } from '@kalvero/protocol/replies/queue';
import { t } from '../../../i18n/i18n';

// Which card the dashboard shows for the patient's latest token.
export type TokenCardKind = 'active' | 'visited' | 'skipped' | null;

export interface TokenStatusLike {
  status?: number | null;
  isToday?: boolean | null;
  token_no?: number | string | null;
  currentTokenStatus?: number | null;
  currentToken?: number | string | null;
  shift_time?: string | null;
  expectedTime?: string | null;
  updated_at?: string | null;
  doctor_id?: number | string | null;
  doctor?: Partial<CheckTokenDoctor> | null;
  today_tokens?: ActiveCardData[] | null;
}

export function tokenCardKind(token: TokenStatusLike | null): TokenCardKind {
  if (!token) return null;
  if ((token.status === 0 || token.status === 4) && token.isToday === true) return 'active';
  if (token.status === 1) return 'visited';
  if (token.status === 2) return 'skipped';
  return null;
}

export function doctorNumberLabel(currentTokenStatus: number | null | undefined): string {
  return currentTokenStatus === 0 ? t('dashboard.nextTokenNo') : t('dashboard.currentTokenNo');
}

// Token 1 of a doctor who has not started means the queue has not begun.
export function doctorNumberText(token: TokenStatusLike): string {
  if (token.doctor?.status !== 2 && token.currentToken === 1) return t('common.notAvailable');
  return token.currentToken == null ? '' : String(token.currentToken);
}

export function isAvailable(doctorStatus: unknown): boolean {
  return doctorStatus === 2;
}

export function availabilityText(doctorStatus: unknown): string {
  return isAvailable(doctorStatus) ? t('dashboard.available') : t('dashboard.ideal');
}

/** What an active token's card shows: the latest token's reply, or one of today's cards. */
export interface ActiveCardData extends TokenStatusLike {
  id?: number | null;
  day?: string | null;
  ahead?: number | null;
  wait_minutes?: number | null;
}

// "Now serving": the number with the doctor; none while nobody is called.
export function nowServingText(card: ActiveCardData): string {
  return card.currentTokenStatus === 1 && card.currentToken != null ? String(card.currentToken) : t('dashboard.nobodyCalled');
}

function aboutHowLong(minutes: number): string {
  if (minutes < 60) return t('dashboard.aboutMinutes', { minutes });
  const rest = minutes % 60;
  const hours = Math.floor(minutes / 60);
  return rest > 0 ? t('dashboard.aboutHoursMinutes', { hours, minutes: rest }) : t('dashboard.aboutHours', { hours });
}

// Where the patient stands, in words; null when the reply does not say (an older server).
export function placeText(card: ActiveCardData): string | null {
  if (card.status === 4) return t('dashboard.yourTurn');
  if (card.ahead == null) return null;
  const wait = card.wait_minutes != null && card.wait_minutes > 0 ? `, ${aboutHowLong(card.wait_minutes)}` : '';
  if (card.ahead === 0) return t('dashboard.youAreNext', { wait });
  return t('dashboard.ahead', { count: card.ahead, wait });
}

/** The cards of today's active tokens; from a reply without the list, the latest token's alone. */
export function activeCards(token: TokenStatusLike | null): ActiveCardData[] {
  if (!token) return [];
  if (Array.isArray(token.today_tokens)) return token.today_tokens.filter((c) => c != null && typeof c === 'object');
  return tokenCardKind(token) === 'active' ? [token] : [];
}
