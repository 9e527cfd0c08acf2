/*
 * Draws the patient's drawer by handing the shared side menu the patient entries with translated
 * titles, plus the name held by SharedManager.
 */
import React from 'react';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Colors } from '../../../common/Colors';
import SharedManager from '../../../state/SharedManager';
import { SideMenu } from '../../account/menu/SideMenu';
import { PATIENT_MENU } from './patientMenu';
import { useTranslation } from '../../../i18n/i18n';

export default function PatientMenu(props: DrawerContentComponentProps) {
  const { t } = useTranslation();
  // Copies the entries instead of changing the shared array; Logout has no route, so its key
  // becomes patientMenu.logout.
  const entries = PATIENT_MENU.map((entry) => ({ ...entry, title: t(`patientMenu.${entry.route ?? 'logout'}`) }));
  return (
    <SideMenu {...props} background={Colors.theme} entries={entries} nameLine={SharedManager.getInstance().getName() ?? ''} />
  );
}
