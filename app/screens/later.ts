// Everything past the welcome screen, as one chunk of the web build fetched when the first of it
// opens: the welcome's script then carries no form, validation, tree or display. One chunk, not
// one per part: the web build fetches whatever two chunks share together with the welcome.
// The patient's tree and dashboard are not here but in the first script, so a signed-in patient
// sees the dashboard without waiting for this chunk; the screens the dashboard leads to are.
// Each screen's modules run when the screen is first drawn, not when the chunk arrives.
import type { ComponentType } from 'react';

/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on first use, one by one */
export const LATER = {
  ClinicTree: (): typeof import('./clinic/ClinicTree').default => require('./clinic/ClinicTree').default,
  LoginScreen: (): typeof import('./auth/LoginScreen/LoginScreen').default => require('./auth/LoginScreen/LoginScreen').default,
  RegisterScreen: (): typeof import('./auth/RegisterScreen/RegisterScreen').default =>
    require('./auth/RegisterScreen/RegisterScreen').default,
  OtpVerificationScreen: (): typeof import('./auth/OtpVerificationScreen/OtpVerificationScreen').default =>
    require('./auth/OtpVerificationScreen/OtpVerificationScreen').default,
  SharedDisplay: (): typeof import('./clinic/display/SharedDisplay').default => require('./clinic/display/SharedDisplay').default,
  JoinClinic: (): typeof import('./join/JoinClinic').default => require('./join/JoinClinic').default,
  SignedInJoinClinic: (): typeof import('./join/SignedInJoinClinic').default => require('./join/SignedInJoinClinic').default,
  ChangePassword: (): typeof import('./auth/ChangePassword').default => require('./auth/ChangePassword').default,
  Profile: (): typeof import('./account/Profile/Profile').default => require('./account/Profile/Profile').default,
  ContactUs: (): typeof import('./account/ContactUs/ContactUs').default => require('./account/ContactUs/ContactUs').default,
  ContentPage: (): typeof import('./account/ContentPage/ContentPage').default => require('./account/ContentPage/ContentPage').default,
  DoctorList: (): typeof import('./patient/queueRoutes').DoctorList => require('./patient/queueRoutes').DoctorList,
  DoctorDetail: (): typeof import('./patient/queueRoutes').DoctorDetail => require('./patient/queueRoutes').DoctorDetail,
  TokenSuccess: (): typeof import('./patient/queueRoutes').TokenSuccess => require('./patient/queueRoutes').TokenSuccess,
  Wallet: (): typeof import('./patient/walletRoutes').Wallet => require('./patient/walletRoutes').Wallet,
  TokenHistory: (): typeof import('./patient/walletRoutes').TokenHistory => require('./patient/walletRoutes').TokenHistory,
  TransactionHistory: (): typeof import('./patient/walletRoutes').TransactionHistory =>
    require('./patient/walletRoutes').TransactionHistory,
  ViewPrescription: (): typeof import('./patient/records/recordScreens').ViewPrescription =>
    require('./patient/records/recordScreens').ViewPrescription,
  MedicineSchedule: (): typeof import('./patient/records/recordScreens').MedicineSchedule =>
    require('./patient/records/recordScreens').MedicineSchedule,
  MedicineFollowUp: (): typeof import('./patient/records/recordScreens').MedicineFollowUp =>
    require('./patient/records/recordScreens').MedicineFollowUp,
  MedicineFollowUpChart: (): typeof import('./patient/records/recordScreens').MedicineFollowUpChart =>
    require('./patient/records/recordScreens').MedicineFollowUpChart,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export type LaterName = keyof typeof LATER;
export type LaterProps<K extends LaterName> = ReturnType<(typeof LATER)[K]> extends ComponentType<infer P extends object> ? P : object;
