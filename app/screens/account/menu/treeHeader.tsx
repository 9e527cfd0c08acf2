import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { DrawerToggleButton } from '@react-navigation/drawer';
import { Colors } from '../../../common/Colors';
import { Images, PROJECTNAME } from '../../../common/Constants';
import { t, useTranslation } from '../../../i18n/i18n';

// Header bars of a signed-in tree: the tree's colour, white title and icons, bold title.
export function headerColours(background: string) {
  return {
    headerStyle: { backgroundColor: background },
    headerTintColor: Colors.themeText,
    headerTitleStyle: { fontWeight: 'bold' as const, color: Colors.themeText },
    ...backLabel(),
  };
}

// Otherwise the web reads out the route name of the screen below; read when the tree renders.
export function backLabel() {
  return { headerBackAccessibilityLabel: t('header.back') };
}

export function MenuToggle() {
  const { t } = useTranslation();
  return <DrawerToggleButton tintColor={Colors.themeText} accessibilityLabel={t('menu.openMenu')} testID="menu-toggle" />;
}

function HomeLogo({ size }: { size: number }) {
  return (
    <View style={[styles.logo, { width: size, height: size, borderRadius: size / 2 }]}>
      <Image source={Images.appLogo} style={styles.picture} accessibilityLabel={`${PROJECTNAME} logo`} />
    </View>
  );
}

export function homeHeader(logoSize: number) {
  return {
    title: PROJECTNAME,
    headerRight: () => <HomeLogo size={logoSize} />,
  };
}

const styles = StyleSheet.create({
  logo: { backgroundColor: Colors.white, overflow: 'hidden', marginRight: 12, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '80%', height: '80%', resizeMode: 'contain' },
});
