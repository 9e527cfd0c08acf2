import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import type { RecordRoutes } from './recordRoutes';

// Web addresses of the records screens (stack routes of the patient tree), e.g.
// /prescriptions/12 for a doctor's prescriptions.
export const RECORD_PATHS: Record<keyof RecordRoutes, string> = {
  ViewPrescription: 'prescriptions/:doctorId?',
  MedicineSchedule: 'medicine-schedule',
  MedicineFollowUp: 'medicine-follow-up',
  MedicineFollowUpChart: 'medicine-follow-up/chart',
};

export const RECORD_LINKING: LinkingOptions<ParamListBase> | undefined = {
  prefixes: [],
  // opened by address (or a reload), a records screen sits over the dashboard, so Back leads home
  config: { initialRouteName: 'DrawerNavigator2', screens: { ...RECORD_PATHS } },
};
