/*
 * Draws the side menu of the clinic tree. The role held by SharedManager picks the entries and the
 * form of the name line, and SideMenu gets both along with the drawer's own props.
 */
import React from 'react';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Colors } from '../../../common/Colors';
import SharedManager from '../../../state/SharedManager';
import { SideMenu } from '../../account/menu/SideMenu';
import { useTranslation } from '../../../i18n/i18n';
import { clinicEntriesFor, clinicNameLine } from './clinicMenu';

export default function ClinicMenu(props: DrawerContentComponentProps) {
  const shared = SharedManager.getInstance();
  const { t } = useTranslation();
  // The translation key is the route; the logout entry has none and uses clinicMenu.logout.
  // Spreading into new objects leaves the shared CLINIC_MENU untouched.
  const entries = clinicEntriesFor(shared.getRoleId()).map((entry) => ({ ...entry, title: t(`clinicMenu.${entry.route ?? 'logout'}`) }));
  return (
    <SideMenu
      {...props}
      background={Colors.themeDoc}
      entries={entries}
      nameLine={clinicNameLine(shared.getRoleId(), shared.getName())}
    />
  );
}
