// The amount field's rules, applied to every change of its text, in order. The errors are
// catalogue keys: the field shows them in the language of the moment.
export const AMOUNT_MESSAGES = {
  notNumber: 'wallet.notNumber',
  empty: 'wallet.enterAmount',
  min50: 'wallet.min50',
  min5: 'wallet.min5',
  max800: 'wallet.max800',
} as const;

export const MAX_TOP_UP = 800;
export const QUICK_ADDS = [50, 100, 200] as const;

export interface AmountState {
  text: string;
  error: (typeof AMOUNT_MESSAGES)[keyof typeof AMOUNT_MESSAGES] | '';
}

// A number as the field reads it: digits with at most one decimal point.
const NUMERIC = /^(\d+\.?\d*|\.\d+)$/;

/** `balance` is what getUserBalance answered: only the number 0 (or nothing yet) asks for 50. */
export function applyAmountText(previous: string, text: string, balance: unknown): AmountState {
  if (text === '') return { text: '0', error: AMOUNT_MESSAGES.empty };
  if (!NUMERIC.test(text)) return { text: previous, error: AMOUNT_MESSAGES.notNumber };
  const value = Number(text);
  const emptyWallet = balance === undefined || balance === null || balance === 0;
  if (value < 50 && emptyWallet) return { text, error: AMOUNT_MESSAGES.min50 };
  if (value < 5) return { text, error: AMOUNT_MESSAGES.min5 };
  if (value > MAX_TOP_UP) return { text, error: AMOUNT_MESSAGES.max800 };
  return { text, error: '' };
}

/** A quick-add button: the whole part of the amount plus the step, capped at 800; minimums are not checked. */
export function quickAdd(text: string, step: number): AmountState {
  const whole = Math.trunc(Number(text === '' ? 0 : text)) || 0;
  const sum = whole + step;
  if (sum > MAX_TOP_UP) return { text: String(MAX_TOP_UP), error: AMOUNT_MESSAGES.max800 };
  return { text: String(sum), error: '' };
}
