// Everything past the welcome screen, as one chunk of the web build fetched when the first of it
// opens: the welcome's script then carries no form, validation, tree or display. One chunk, not
// one per part: the web build fetches whatever two chunks share together with the welcome.
export { default as ClinicTree } from './clinic/ClinicTree';
export { default as PatientTree } from './patient/PatientTree';
export { default as LoginScreen } from './auth/LoginScreen/LoginScreen';
export { default as RegisterScreen } from './auth/RegisterScreen/RegisterScreen';
export { default as OtpVerificationScreen } from './auth/OtpVerificationScreen/OtpVerificationScreen';
export { default as SharedDisplay } from './clinic/display/SharedDisplay';
export { default as JoinClinic } from './join/JoinClinic';
