import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Colors } from '../../../common/Colors';
import { t } from '../../../i18n/i18n';

// A browser has no system back action of its own on the page: a quiet arrow in the lower
// corner, opposite the refresh button, clear of the header.
export function DisplayBack({ size }: { size: number }) {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('display.back')}
      onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home' as never))}
      style={[styles.back, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Ionicons name="arrow-back" size={size * 0.55} color={Colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { position: 'absolute', left: 20, bottom: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.darkGrey, zIndex: 2 },
});
