/*
 * Lists the patient's medicines as coloured tiles, where one tap marks today's dose or takes the
 * mark back. useMedicines supplies the entries and the change call; isTakenToday turns an entry
 * into a yes or no, which sets the tile's colour, icon, label and the action its next tap sends.
 * The tile keeps no state of its own, so its colour turns only when the entries change after a
 * tap. The header shows the date and leads to the chart.
 */
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { CommonStyles } from '../../../../common';
import { Colors } from '../../../../common/Colors';
import { ApiMethods, Fonts } from '../../../../common/Constants';
import { formatDay } from '../../dashboard/dates';
import type { MedicineEntry } from '@kalvero/protocol/replies/records';
import { EmptyRecords } from '../components/EmptyRecords';
import { MISSED, TAKEN } from '../components/doseColours';
import { MEDICINE_FOLLOW_UP_CHART, type RecordRoutes } from '../recordRoutes';
import { isTakenToday, medicineTimeText, titleCase } from './medicineRules';
import { t, useTranslation } from '../../../../i18n/i18n';
import { useMedicines } from './useMedicines';

/**
 * Purely drawn from its props. The spoken label joins name, time and state, for example
 * "Metformin, After Dinner: taken today"; without a schedule the comma and time are left out.
 * Screen readers get the state in words and through aria-pressed, so colour is not the only sign.
 */
function Tile({ entry, taken, onPress }: { entry: MedicineEntry; taken: boolean; onPress: () => void }) {
  const name = titleCase(entry.medicine_name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}${entry.medicine_schedule ? `, ${medicineTimeText(entry.medicine_schedule)}` : ''}: ${t(taken ? 'medicines.takenToday' : 'medicines.notTakenToday')}`}
      aria-pressed={taken}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, { backgroundColor: taken ? TAKEN : MISSED, opacity: pressed ? 0.85 : 1 }]}
      testID={`follow-tile-${entry.id}`}
    >
      <Ionicons name={taken ? 'checkmark-circle' : 'ellipse-outline'} size={24} color={Colors.white} />
      <Text style={styles.tileName}>{name}</Text>
      <Text style={styles.tileTime}>{medicineTimeText(entry.medicine_schedule)}</Text>
    </Pressable>
  );
}

// Today's doses: a tap marks an entry taken (red to green) or withdraws the mark.
export default function MedicineFollowUp() {
  // Typed with the record routes, so the chart's route name is checked when the link calls
  // navigate.
  const navigation = useNavigation<StackNavigationProp<RecordRoutes>>();
  // re-rendered on a language change
  useTranslation();
  // After a successful change the list is read again, and the new updated_at is what recolours the
  // tile.
  const { entries, change } = useMedicines();
  // read once: the date line and the rule agree for the whole visit
  const [today] = useState(() => new Date());

  return (
    <View style={CommonStyles.container}>
      <FlatList
        data={entries}
        keyExtractor={(entry) => String(entry.id)}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View>
            <Text style={styles.intro}>{t('medicines.followIntro')}</Text>
            <View style={styles.dateLine}>
              <Text style={styles.date}>{t('medicines.date', { date: formatDay(today) })}</Text>
              <Pressable accessibilityRole="link" accessibilityLabel={t('medicines.viewChart')} onPress={() => navigation.navigate(MEDICINE_FOLLOW_UP_CHART)}>
                <Text style={styles.link}>{t('medicines.viewChart')}</Text>
              </Pressable>
            </View>
          </View>
        }
        ListEmptyComponent={<EmptyRecords />}
        renderItem={({ item }) => {
          // One value feeds both the look and the request, so they cannot disagree: a red tile for
          // entry 1 sends { itemId: 1, action: 'add' }, a green one for entry 2 sends 'remove'.
          const taken = isTakenToday(item, new Date());
          return (
            <Tile
              entry={item}
              taken={taken}
              onPress={() => void change(ApiMethods.medicineTaken, { itemId: item.id, action: taken ? 'remove' : 'add' })}
            />
          );
        }}
      />
    </View>
  );
}

/**
 * The name takes the free width through flex: 1 while the time stops at 45%, so a long time text
 * wraps instead of pushing the name out of the tile.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 720, alignSelf: 'center' },
  intro: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 16, color: Colors.textColor, lineHeight: 22 },
  dateLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 14, flexWrap: 'wrap' },
  date: { fontFamily: Fonts.SemiBold, fontWeight: '600', fontSize: 15, color: Colors.textColor },
  link: { fontFamily: Fonts.SemiBold, fontWeight: '600', fontSize: 15, color: Colors.link, textDecorationLine: 'underline', paddingVertical: 6 },
  tile: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingVertical: 14, paddingHorizontal: 14, marginBottom: 10 },
  tileName: { flex: 1, marginHorizontal: 10, fontFamily: Fonts.SemiBold, fontWeight: '600', fontSize: 16, color: Colors.white },
  tileTime: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.white, textAlign: 'right', maxWidth: '45%' },
});
