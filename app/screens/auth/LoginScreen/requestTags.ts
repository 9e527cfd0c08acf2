// Every reply of the sign-in screen carries the tag of the request that asked for it.
export const LOGIN_API = 'LOGIN_API';
export const FORGOT_PASSWORD_API = 'FORGOT_PASSWORD_API';
export const VERIFY_FORGOT_PASSWORD_OTP_API = 'VERIFY_FORGOT_PASSWORD_OTP_API';
export const RESET_PASSWORD_API = 'RESET_PASSWORD_API';
export const RESEND_OTP_API = 'RESEND_OTP_API';

export type LoginRequestTag =
  | typeof LOGIN_API
  | typeof FORGOT_PASSWORD_API
  | typeof VERIFY_FORGOT_PASSWORD_OTP_API
  | typeof RESET_PASSWORD_API
  | typeof RESEND_OTP_API;
