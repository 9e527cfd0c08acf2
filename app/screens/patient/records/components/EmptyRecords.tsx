/*
 * Gives the medicine lists one common empty state, a picture above a translated line, which they
 * pass to FlatList as ListEmptyComponent.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { Fonts, Images } from '../../../../common/Constants';
import { useTranslation } from '../../../../i18n/i18n';

// Shown in place of an empty list.
export function EmptyRecords() {
  // The picture's label and the visible line come from separate keys, so changing one text leaves
  // the other as it was.
  const { t } = useTranslation();
  return (
    <View style={styles.box}>
      <Image source={Images.bike} style={styles.picture} resizeMode="contain" accessibilityLabel={t('records.noRecords')} />
      <Text style={styles.text}>{t('tokenHistory.empty')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 24 },
  picture: { width: 220, height: 160 },
  text: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 18, color: Colors.textColor, marginTop: 8 },
});
