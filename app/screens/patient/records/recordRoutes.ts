// Route names and parameters of the patient's records screens.
export const VIEW_PRESCRIPTION = 'ViewPrescription';
export const MEDICINE_SCHEDULE = 'MedicineSchedule';
export const MEDICINE_FOLLOW_UP = 'MedicineFollowUp';
export const MEDICINE_FOLLOW_UP_CHART = 'MedicineFollowUpChart';

/** `doctorId`: the doctor of the token whose prescriptions are meant (a token-history row's `doctor_id`). */
export type ViewPrescriptionParams = { doctorId?: number | string } | undefined;

export type RecordRoutes = {
  ViewPrescription: ViewPrescriptionParams;
  MedicineSchedule: undefined;
  MedicineFollowUp: undefined;
  MedicineFollowUpChart: undefined;
};
