import React from 'react';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Colors } from '../../../common/Colors';
import SharedManager from '../../../state/SharedManager';
import { SideMenu } from '../../account/menu/SideMenu';
import { PATIENT_MENU } from './patientMenu';

export default function PatientMenu(props: DrawerContentComponentProps) {
  return (
    <SideMenu {...props} background={Colors.theme} entries={PATIENT_MENU} nameLine={SharedManager.getInstance().getName() ?? ''} />
  );
}
