import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { HolidayRecord } from '@kalvero/protocol';
import { ActivityIndicator, CommonStyles, GradientButton, useBusy } from '../../../common';
import { Colors } from '../../../common/Colors';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { ApiMethods, Fonts } from '../../../common/Constants';
import { DatePicker } from '../../../platform/datePicker';
import { callPostApi } from '../../../services/api';
import { holidayRowText, pickerBounds, removeDateOf } from './holidayDates';

// The days the clinic is closed on top of its weekly hours.
export default function NextHoliday(): React.JSX.Element {
  const [busy, setBusy] = useBusy(true);
  const [list, setList] = useState<HolidayRecord[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  const bounds = useMemo(() => pickerBounds(new Date()), []);

  const load = useCallback(() => {
    setBusy(true);
    void callPostApi<HolidayRecord[]>(ApiMethods.getHoliday, {}, (isError, message, data) => {
      setBusy(false);
      if (isError) showAlertWithDefaultTitle(message);
      else setList(Array.isArray(data) ? data : []);
    });
  }, [setBusy]);

  useEffect(load, [load]);

  const change = (start_date: string, action: 'add' | 'remove') => {
    setBusy(true);
    void callPostApi(ApiMethods.addHoliday, { start_date, action }, (isError, message) => {
      setBusy(false);
      if (isError) showAlertWithDefaultTitle(message);
      else load();
    });
  };

  const pick = (date: Date) => {
    setPickerOpen(false);
    change(date.toISOString(), 'add');
  };

  return (
    <View style={CommonStyles.container}>
      <ScrollView contentContainerStyle={styles.content}>
        <GradientButton title="Add Holiday" onPress={() => setPickerOpen(true)} extraStyles={styles.add} />
        {list.length === 0 ? (
          <Text style={styles.empty}>No Holiday added!</Text>
        ) : (
          list.map((h) => (
            <View key={`${h.id}-${h.start_date}`} style={styles.row}>
              <Text style={styles.date}>{holidayRowText(h.start_date)}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove holiday ${holidayRowText(h.start_date)}`}
                onPress={() => change(removeDateOf(h.start_date), 'remove')}
                style={styles.remove}
                hitSlop={8}
              >
                <Ionicons name="close" size={20} color={Colors.white} />
              </Pressable>
            </View>
          ))
        )}
      </ScrollView>
      <DatePicker visible={pickerOpen} {...bounds} onPick={pick} onDismiss={() => setPickerOpen(false)} />
      <ActivityIndicator isLoading={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, maxWidth: 640, width: '100%', alignSelf: 'center' },
  add: { width: '100%' },
  empty: { color: Colors.red, fontFamily: Fonts.SemiBold, fontSize: 16, textAlign: 'center', marginTop: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.grey,
  },
  date: { fontFamily: Fonts.Regular, fontSize: 16, color: Colors.textColor },
  remove: { backgroundColor: Colors.red, borderRadius: 16, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
