import type { StackNavigationProp } from '@react-navigation/stack';

export type EntryStackParamList = {
  Welcome: undefined;
  LoginScreen: undefined;
  // "Register here" on the welcome screen opens the form with the doctor role chosen.
  RegisterScreenNew: { role_id?: 3 | 6 } | undefined;
  OtpVerificationScreen: { mobileNumber?: string; countryCode?: string };
  SharedDisplay: { keys?: string } | undefined;
  JoinClinic: { code: string };
};

export type EntryNavigation = StackNavigationProp<EntryStackParamList>;
