// Records screens of the patient side, registered by the patient navigator.
export { default as ViewPrescription } from './prescriptions/ViewPrescription';
export { default as MedicineSchedule } from './medicines/MedicineSchedule';
export { default as MedicineFollowUp } from './medicines/MedicineFollowUp';
export { default as MedicineFollowUpChart } from './medicines/MedicineFollowUpChart';
