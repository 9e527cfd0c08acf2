import type { ComponentType } from 'react';

type Later = typeof import('./later');
type PropsOf<K extends keyof Later> = Later[K] extends ComponentType<infer P extends object> ? P : object;

// Android and iOS: the app is one bundle, so a later screen is the screen itself, as if imported
// (the web build fetches ./later as a chunk: deferred.web.tsx). The type keeps this list and
// ./later the same.
/* eslint-disable @typescript-eslint/no-require-imports -- the screens of ./later, one by one */
const SCREENS: { [K in keyof Later]: () => Later[K] } = {
  ClinicTree: () => require('./clinic/ClinicTree').default,
  PatientTree: () => require('./patient/PatientTree').default,
  LoginScreen: () => require('./auth/LoginScreen/LoginScreen').default,
  RegisterScreen: () => require('./auth/RegisterScreen/RegisterScreen').default,
  OtpVerificationScreen: () => require('./auth/OtpVerificationScreen/OtpVerificationScreen').default,
  SharedDisplay: () => require('./clinic/display/SharedDisplay').default,
  JoinClinic: () => require('./join/JoinClinic').default,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export function deferred<K extends keyof Later>(name: K): ComponentType<PropsOf<K>> {
  return SCREENS[name]() as ComponentType<PropsOf<K>>;
}
