import React, { useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { Fonts } from '../../../../common/Constants';
import type { PrescriptionRow } from '@kalvero/protocol/replies/records';
import { longDate } from '../medicines/medicineRules';

const MAX_SIDE = 720;

export function PrescriptionRowView({ row }: { row: PrescriptionRow }) {
  const [loaded, setLoaded] = useState(false);
  const { width } = useWindowDimensions();
  // square and as wide as the screen, within reason on a tablet
  const side = Math.min(width - 32, MAX_SIDE);
  const doctorName = row.doctor?.fullname || 'N/A';
  const date = longDate(row.created_at);
  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <Text style={styles.text}>{`Date: ${date}`}</Text>
        <Text style={styles.text} numberOfLines={1}>{`Doctor: ${doctorName}`}</Text>
      </View>
      <View style={[styles.pictureBox, { width: side, height: side }]}>
        {!loaded ? <Text style={styles.placeholder}>Loading...</Text> : null}
        <Image
          source={{ uri: row.pic_full }}
          style={StyleSheet.absoluteFill}
          resizeMode="contain"
          onLoad={() => setLoaded(true)}
          accessibilityLabel={`Prescription of ${date}, doctor ${doctorName}`}
          testID="prescription-picture"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 12, alignItems: 'center' },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', marginBottom: 8, gap: 12 },
  text: { fontFamily: Fonts.SemiBold, fontWeight: '600', fontSize: 14, color: Colors.textColor, flexShrink: 1 },
  pictureBox: { backgroundColor: Colors.lighterGrey, alignItems: 'center', justifyContent: 'center' },
  placeholder: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.grey },
});
