// Secrets the server hands to this client alone for a step it began: a sign-up's (for its
// verification and resends) and a verified reset code's (for the new PIN). Kept in memory only,
// never in an address or on disk; a lost sign-up secret comes back by signing in with its PIN.
const signups = new Map<string, string>();
let reset: { phone: string; token: string } | undefined;

export function keepSignupSecret(phone: string, token: string | undefined): void {
  if (token) signups.set(phone, token);
}

export function signupSecret(phone: string): string {
  return signups.get(phone) ?? '';
}

export function forgetSignupSecret(phone: string): void {
  signups.delete(phone);
}

export function keepResetSecret(phone: string, token: string | undefined): void {
  reset = token ? { phone, token } : undefined;
}

export function resetSecret(phone: string): string {
  return reset?.phone === phone ? reset.token : '';
}

export function forgetResetSecret(): void {
  reset = undefined;
}
