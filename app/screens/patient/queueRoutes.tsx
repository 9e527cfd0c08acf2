// Queue screens of the patient side, registered by the patient navigator.
export { default as PatientDashboard } from './dashboard/PatientDashboard';
export { default as DoctorList } from './doctors/DoctorList';
export { default as DoctorDetail } from './doctors/DoctorDetail';
export { default as TokenSuccess } from './tokenSuccess/TokenSuccess';
