// Queue screens of the patient side past the dashboard, registered by the patient navigator
// through the later chunk (../later).
export { default as DoctorList } from './doctors/DoctorList';
export { default as DoctorDetail } from './doctors/DoctorDetail';
export { default as TokenSuccess } from './tokenSuccess/TokenSuccess';
