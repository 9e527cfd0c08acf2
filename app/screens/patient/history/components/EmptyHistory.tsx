/*
 * Fills the place of a history list that has no rows with a centred picture and the caller's text.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Images, Fonts } from '../../../../common/Constants';
import { Colors } from '../../../../common/Colors';
import { useTranslation } from '../../../../i18n/i18n';

/**
 * The text arrives already translated, while the picture's accessibility label is translated here
 * and is the same for every caller.
 */
export function EmptyHistory({ text }: { text: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.empty}>
      <Image source={Images.bike} style={styles.image} resizeMode="contain" accessibilityLabel={t('tokenHistory.nothingYet')} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  image: { width: 200, height: 160 },
  text: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 16, marginTop: 10, color: Colors.textColor, textAlign: 'center' },
});
