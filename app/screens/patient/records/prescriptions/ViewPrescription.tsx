/*
 * Lists the stored prescription photos for one doctor, or without a doctor filter when the route
 * gives no usable id, and offers a box to add another. `usePrescriptions` owns the requests and
 * the list state; this screen only turns the route param into an id and lays out the result. Each
 * row gets `reload`, so a picture that fails can ask for the list again.
 */
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { ActivityIndicator, CommonStyles } from '../../../../common';
import { Colors } from '../../../../common/Colors';
import { Fonts } from '../../../../common/Constants';
import { EmptyRecords } from '../components/EmptyRecords';
import type { RecordRoutes } from '../recordRoutes';
import { PrescriptionRowView } from './PrescriptionRowView';
import { usePrescriptions } from './usePrescriptions';
import { useTranslation } from '../../../../i18n/i18n';

/**
 * Accepts a number or numeric text and answers null for the rest: '12' gives 12, while '' becomes
 * 0 and is refused, as are 'abc' (NaN), 1.5 and negative values.
 */
function doctorIdOf(param: unknown): number | null {
  const id = typeof param === 'string' ? Number(param) : param;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

// Prescription photos kept for the doctor of a past token; the patient adds more here.
export default function ViewPrescription() {
  const { t } = useTranslation();
  const route = useRoute<RouteProp<RecordRoutes, 'ViewPrescription'>>();
  // taken once, at first show
  const [doctorId] = useState(() => doctorIdOf(route.params?.doctorId));
  // `totalRows` starts at 1, so the empty message cannot show before the first reply. A failed
  // first read sets it to 0, which shows that message; a failed `reload` leaves it unchanged.
  const { busy, rows, totalRows, addPrescription, reload } = usePrescriptions(doctorId);

  // A total of 0 empties the list whatever `rows` still holds, and the empty message also waits
  // until nothing is busy, so it does not appear during an upload.
  return (
    <View style={CommonStyles.container}>
      <FlatList
        data={totalRows !== 0 ? rows : []}
        keyExtractor={(row, i) => String(row.id ?? i)}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('prescriptions.scanLabel')}
              onPress={() => void addPrescription()}
              style={({ pressed }) => [styles.scanBox, pressed && styles.pressed]}
            >
              <Ionicons name="camera-outline" size={28} color={Colors.grey} />
              <Text style={styles.scanText}>{t('prescriptions.scan')}</Text>
            </Pressable>
            <Text style={styles.heading}>{t('prescriptions.list')}</Text>
          </View>
        }
        ListEmptyComponent={!busy && totalRows === 0 ? <EmptyRecords /> : undefined}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        renderItem={({ item }) => <PrescriptionRowView row={item} onRetry={reload} />}
      />
      <ActivityIndicator isLoading={busy} />
    </View>
  );
}

/**
 * The 760 limit less 16 of padding on each side leaves 728, enough for the row's largest picture
 * side of 720.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 760, alignSelf: 'center' },
  scanBox: {
    borderWidth: 1.5,
    borderColor: Colors.border,
    borderStyle: 'dashed',
    borderRadius: 12,
    paddingVertical: 22,
    paddingHorizontal: 16,
    alignItems: 'center',
    backgroundColor: Colors.lighterGrey,
  },
  pressed: { opacity: 0.8 },
  scanText: { fontFamily: Fonts.Regular, fontSize: 15, color: Colors.grey, textAlign: 'center', marginTop: 6 },
  heading: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 18, color: Colors.textColor, marginTop: 20, marginBottom: 4 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
});
