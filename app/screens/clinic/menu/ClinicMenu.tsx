import React from 'react';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Colors } from '../../../common/Colors';
import SharedManager from '../../../state/SharedManager';
import { SideMenu } from '../../account/menu/SideMenu';
import { clinicEntriesFor, clinicNameLine } from './clinicMenu';

export default function ClinicMenu(props: DrawerContentComponentProps) {
  const shared = SharedManager.getInstance();
  return (
    <SideMenu
      {...props}
      background={Colors.themeDoc}
      entries={clinicEntriesFor(shared.getRoleId())}
      nameLine={clinicNameLine(shared.getRoleId(), shared.getName())}
    />
  );
}
