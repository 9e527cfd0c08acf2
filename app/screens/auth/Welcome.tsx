/*
 * Shows the welcome page of the entry stack: a picture over the whole screen, a heading, and at
 * the foot the ways on to sign-in and registration. It stores nothing; a press only navigates. Two
 * controls lead to the same registration screen and differ in the route parameter: the Register
 * button passes none, while the doctor link passes role_id 3.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useNavigation } from '@react-navigation/native';
import { GradientButton, WhiteButton } from '../../common';
import { Colors } from '../../common/Colors';
import { Fonts, Images } from '../../common/Constants';
import { FadeInImage } from './components/FadeInImage';
import type { EntryNavigation } from './types';
import { useTranslation } from '../../i18n/i18n';

/**
 * The picture fills the screen by absolute position and comes before the heading and the buttons,
 * so they are drawn on top of it. Moved after them, it would cover them.
 */
export default function Welcome() {
  const navigation = useNavigation<EntryNavigation>();
  const { t } = useTranslation();
  return (
    <View style={styles.fill} testID="welcome-screen">
      <StatusBar style="light" />
      <FadeInImage source={Images.dashboard} placeholder={Images.dashboard} />
      <Text style={styles.discover} accessibilityRole="header">{t('welcome.discover')}</Text>
      <View style={styles.bottom}>
        <GradientButton title={t('welcome.signIn')} onPress={() => navigation.navigate('LoginScreen')} extraStyles={[styles.gap, styles.outlined]} />
        <WhiteButton title={t('login.Register')} onPress={() => navigation.navigate('RegisterScreenNew')} extraStyles={styles.gap} />
        <Text style={styles.doctor}>
          {t('welcome.areYouDoctor')}
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => navigation.navigate('RegisterScreenNew', { role_id: 3 })}
          >
            {t('welcome.registerHere')}
          </Text>
        </Text>
      </View>
    </View>
  );
}

/**
 * The bottom block is pinned to the foot and takes no part in the column's layout, so adding a
 * control there grows it upwards and does not move the heading.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.headerTitle },
  discover: {
    marginTop: 80,
    textAlign: 'center',
    color: Colors.white,
    fontFamily: Fonts.Bold,
    fontWeight: '700',
    fontSize: 26,
    letterSpacing: 1,
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 36, alignItems: 'center' },
  gap: { marginBottom: 14 },
  // The gradient button sits on a gradient of the same colours: a white rim sets it apart.
  outlined: { borderWidth: 2, borderColor: Colors.white },
  // White on the picture's violet foot: light grey and blue read poorly there.
  doctor: { color: Colors.white, fontFamily: Fonts.Regular, fontSize: 15, marginTop: 4 },
  link: { color: Colors.white, fontFamily: Fonts.Bold, textDecorationLine: 'underline' },
});
