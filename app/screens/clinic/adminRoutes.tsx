// Clinic administration screens, registered by the clinic navigator.
export { default as ClinicProfile } from './profile/ClinicProfile';
export { default as MyStaff } from './staff/MyStaff';
export { default as NextHoliday } from './holidays/NextHoliday';
export { default as Setting } from './settings/Setting';
