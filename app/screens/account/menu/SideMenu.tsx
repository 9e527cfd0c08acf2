import React from 'react';
import { StyleSheet } from 'react-native';
import { useDispatch } from 'react-redux';
import { DrawerContentScrollView, useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { Colors } from '../../../common/Colors';
import SharedManager from '../../../state/SharedManager';
import { isPatientRole } from '../../../state/session';
import type { AppDispatch } from '../../../state/store';
import { MenuHeader } from './MenuHeader';
import { MenuList } from './MenuList';
import { confirmSignOut } from './signOut';
import type { MenuEntry } from './menuTypes';

interface SideMenuProps extends DrawerContentComponentProps {
  entries: MenuEntry[];
  nameLine: string;
  background: string;
}

// The drawer content of both signed-in trees: header from the in-memory record, then the entries.
export function SideMenu({ entries, nameLine, background, navigation }: SideMenuProps) {
  const dispatch = useDispatch<AppDispatch>();
  // Redrawn on every open, so a name changed on the profile shows at once.
  useDrawerStatus();
  const shared = SharedManager.getInstance();

  const go = (route: string, params?: Record<string, string>) => {
    navigation.closeDrawer();
    // Routes outside the drawer belong to the stack around it; navigate finds them there.
    navigation.navigate(route, params);
  };

  const onSelect = (entry: MenuEntry) => {
    if (entry.signOut) {
      confirmSignOut(dispatch);
    } else if (entry.route) {
      go(entry.route, entry.params);
    }
  };

  return (
    <DrawerContentScrollView contentContainerStyle={styles.content}>
      <MenuHeader
        photo={shared.getUserProfilePhoto()}
        avatar={isPatientRole(shared.getRoleId()) ? 'person' : 'doctor'}
        nameLine={nameLine}
        phone={shared.getPhone()}
        background={background}
        onOpenProfile={() => go('Profile')}
      />
      <MenuList entries={entries} onSelect={onSelect} />
    </DrawerContentScrollView>
  );
}

// The scroll view pads its content by default; the header runs edge to edge.
const styles = StyleSheet.create({ content: { paddingTop: 0, paddingStart: 0, paddingEnd: 0, backgroundColor: Colors.white } });
