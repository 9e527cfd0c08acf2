import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { CommonStyles } from '../../../../common';
import { Colors } from '../../../../common/Colors';
import { showAlertWithDefaultTitle } from '../../../../common/Common';
import { ApiMethods, Fonts } from '../../../../common/Constants';
import { callPostApi } from '../../../../services/api';
import type { MedicineChartEntry } from '../../../../../protocol/replies/records';
import { MISSED, TAKEN } from '../components/doseColours';
import { dayAndMonth, lastSevenDays } from './medicineRules';

const NAME_WIDTH = 132;
const DAY_WIDTH = 62;

function Cell({ taken, label }: { taken: boolean; label: string }) {
  return (
    <View
      style={[styles.cell, { backgroundColor: taken ? TAKEN : MISSED }]}
      accessible
      accessibilityLabel={label}
      testID={taken ? 'chart-cell-taken' : 'chart-cell-missed'}
    >
      {/* a mark as well as a colour, for anyone who cannot tell red from green */}
      <Ionicons name={taken ? 'checkmark' : 'close'} size={20} color={Colors.white} />
    </View>
  );
}

// Seven days by medicine, today at the left.
export default function MedicineFollowUpChart() {
  // fixed when the screen opens
  const [days] = useState(() => lastSevenDays(new Date()));
  const [rows, setRows] = useState<MedicineChartEntry[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void callPostApi<MedicineChartEntry[]>(ApiMethods.medicineScheduleChart, {}, (isError, message, data) => {
      if (!mounted.current) return;
      if (isError) showAlertWithDefaultTitle(message);
      else setRows(Array.isArray(data) ? data : []);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <View style={CommonStyles.container}>
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.legend}>
          <View style={[styles.swatch, { backgroundColor: TAKEN }]}>
            <Ionicons name="checkmark" size={14} color={Colors.white} />
          </View>
          <Text style={styles.legendText}>Taken</Text>
          <View style={[styles.swatch, { backgroundColor: MISSED }]}>
            <Ionicons name="close" size={14} color={Colors.white} />
          </View>
          <Text style={styles.legendText}>Missed</Text>
        </View>
        <ScrollView horizontal accessibilityLabel="Medicine Follow Up Chart" testID="follow-chart">
          <View>
            <View style={[styles.line, styles.headerLine]} accessibilityRole="header">
              <Text style={[styles.nameCol, styles.headerText]}>Medicine Name</Text>
              {days.map((day, i) => (
                <View key={day} style={[styles.dayCol, i === 0 && styles.todayCol]}>
                  <Text style={styles.headerText}>{dayAndMonth(day)}</Text>
                  {i === 0 ? <Text style={styles.todayText}>Today</Text> : null}
                </View>
              ))}
            </View>
            {rows.map((row, r) => {
              const follow = new Set(row.medicine_follow ?? []);
              return (
                <View key={`${row.id ?? r}`} style={[styles.line, r % 2 === 1 && styles.stripe]} testID={`chart-row-${r}`}>
                  <View style={styles.nameCol}>
                    <Text style={styles.name} numberOfLines={2}>{row.medicine_name}</Text>
                    {row.medicine_schedule ? <Text style={styles.time} numberOfLines={2}>{row.medicine_schedule}</Text> : null}
                  </View>
                  {days.map((day, i) => (
                    <View key={day} style={[styles.dayCol, i === 0 && styles.todayCol]}>
                      <Cell taken={follow.has(day)} label={`${row.medicine_name}, ${dayAndMonth(day)}: ${follow.has(day) ? 'taken' : 'missed'}`} />
                    </View>
                  ))}
                </View>
              );
            })}
          </View>
        </ScrollView>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 12, paddingBottom: 40, alignItems: 'center' },
  legend: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginBottom: 10 },
  swatch: { width: 20, height: 20, borderRadius: 4, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  legendText: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.textColor, marginRight: 16 },
  line: { flexDirection: 'row', alignItems: 'stretch', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  headerLine: { backgroundColor: Colors.cardBlue },
  stripe: { backgroundColor: Colors.lighterGrey },
  nameCol: { width: NAME_WIDTH, paddingVertical: 8, paddingHorizontal: 8, justifyContent: 'center' },
  dayCol: { width: DAY_WIDTH, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  todayCol: { borderLeftWidth: 2, borderRightWidth: 2, borderColor: Colors.theme },
  headerText: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 13, color: Colors.headerTitle },
  todayText: { fontFamily: Fonts.SemiBold, fontWeight: '600', fontSize: 11, color: Colors.theme },
  name: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 14, color: Colors.textColor },
  time: { fontFamily: Fonts.Regular, fontSize: 12, color: Colors.grey, marginTop: 2 },
  cell: { width: 40, height: 32, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
});
