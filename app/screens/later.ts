// Everything past the welcome screen, as one chunk of the web build fetched when the first of it
// opens: the welcome's script then carries no form, validation, tree or display. One chunk, not
// one per part: the web build fetches whatever two chunks share together with the welcome.
// Each screen's modules run when the screen is first drawn, not when the chunk arrives, so a
// signed-in patient's first frame does not wait for the clinic's screens to be evaluated.
import type { ComponentType } from 'react';

/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on first use, one by one */
export const LATER = {
  ClinicTree: (): typeof import('./clinic/ClinicTree').default => require('./clinic/ClinicTree').default,
  PatientTree: (): typeof import('./patient/PatientTree').default => require('./patient/PatientTree').default,
  LoginScreen: (): typeof import('./auth/LoginScreen/LoginScreen').default => require('./auth/LoginScreen/LoginScreen').default,
  RegisterScreen: (): typeof import('./auth/RegisterScreen/RegisterScreen').default =>
    require('./auth/RegisterScreen/RegisterScreen').default,
  OtpVerificationScreen: (): typeof import('./auth/OtpVerificationScreen/OtpVerificationScreen').default =>
    require('./auth/OtpVerificationScreen/OtpVerificationScreen').default,
  SharedDisplay: (): typeof import('./clinic/display/SharedDisplay').default => require('./clinic/display/SharedDisplay').default,
  JoinClinic: (): typeof import('./join/JoinClinic').default => require('./join/JoinClinic').default,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export type LaterName = keyof typeof LATER;
export type LaterProps<K extends LaterName> = ReturnType<(typeof LATER)[K]> extends ComponentType<infer P extends object> ? P : object;
