import type { CheckTokenDoctor } from '@kalvero/protocol/replies/queue';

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
}

export function tokenCardKind(token: TokenStatusLike | null): TokenCardKind {
  if (!token) return null;
  if ((token.status === 0 || token.status === 4) && token.isToday === true) return 'active';
  if (token.status === 1) return 'visited';
  if (token.status === 2) return 'skipped';
  return null;
}

export function doctorNumberLabel(currentTokenStatus: number | null | undefined): string {
  return currentTokenStatus === 0 ? 'Next Token No.' : 'Current Token No.';
}

// Token 1 of a doctor who has not started means the queue has not begun.
export function doctorNumberText(token: TokenStatusLike): string {
  if (token.doctor?.status !== 2 && token.currentToken === 1) return 'N/A';
  return token.currentToken == null ? '' : String(token.currentToken);
}

export function isAvailable(doctorStatus: unknown): boolean {
  return doctorStatus === 2;
}

export function availabilityText(doctorStatus: unknown): 'Available' | 'Ideal' {
  return isAvailable(doctorStatus) ? 'Available' : 'Ideal';
}
