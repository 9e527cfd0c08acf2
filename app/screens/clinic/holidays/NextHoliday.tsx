/*
 * Shows the clinic's extra closed days and lets the user add or remove one. The list comes from
 * the server on mount and is fetched again after each successful change, so it is not edited
 * locally. Adding goes from the date picker to a confirmation with an optional reason and only
 * then to the server, while removing sends at once. Both kinds of change share one request
 * function, and one busy flag covers loading and saving.
 */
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
import { HolidayConfirm } from './HolidayConfirm';
import { useTranslation } from '../../../i18n/i18n';

// The days the clinic is closed on top of its weekly hours.
export default function NextHoliday(): React.JSX.Element {
  const { t } = useTranslation();
  // Starts busy so that the loader is up from the first render, before the effect has sent the
  // first request.
  const [busy, setBusy] = useBusy(true);
  const [list, setList] = useState<HolidayRecord[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  // the picked day, waiting for "Add Holiday" in the confirmation
  const [picked, setPicked] = useState<Date | null>(null);
  // Worked out once per mount, so the range does not move while the screen stays mounted.
  const bounds = useMemo(() => pickerBounds(new Date()), []);

  // Wrapped in useCallback because the effect below depends on it: a new function on each render
  // would start a new load each time.
  const load = useCallback(() => {
    setBusy(true);
    void callPostApi<HolidayRecord[]>(ApiMethods.getHoliday, {}, (isError, message, data) => {
      // Cleared before the outcome is looked at, so a failed load does not leave the loader up.
      setBusy(false);
      // On failure the previous list stays. On success, data that is not an array counts as an
      // empty list, which keeps list.map from failing.
      if (isError) showAlertWithDefaultTitle(message);
      else setList(Array.isArray(data) ? data : []);
    });
  }, [setBusy]);

  useEffect(load, [load]);

  // Adding and removing go to the same endpoint and differ by the action field. A refusal shows
  // the server's message and leaves the list as it was.
  const change = (body: { start_date: string; action: 'add' | 'remove'; reason?: string }) => {
    setBusy(true);
    void callPostApi(ApiMethods.addHoliday, body, (isError, message) => {
      setBusy(false);
      if (isError) showAlertWithDefaultTitle(message);
      else {
        // an added day is confirmed in words; a removal shows in the list at once
        if (body.action === 'add') showAlertWithDefaultTitle(message);
        // Sets the busy flag again and fetches the list, so the rows show what the server now
        // holds.
        load();
      }
    });
  };

  // Sends nothing: setting the picked day is what hands it to the confirmation.
  const pick = (date: Date) => {
    setPickerOpen(false);
    setPicked(date);
  };

  // The picked day is cleared before the request goes out, so after a refusal the user has to pick
  // the day again.
  const confirm = (date: Date, reason: string) => {
    setPicked(null);
    // An addition carries the full date-time in UTC, while a removal carries a plain YYYY-MM-DD.
    // An empty reason is left out of the body altogether.
    change({ start_date: date.toISOString(), action: 'add', ...(reason ? { reason } : {}) });
  };

  // Each row's text, removal label and removal date all derive from the same start_date. A stored
  // "2024-05-01" reads "01/05/2024 (Wednesday)" and is removed as "2024-05-01".
  return (
    <View style={CommonStyles.container}>
      <ScrollView contentContainerStyle={styles.content}>
        <GradientButton title={t('holidays.add')} onPress={() => setPickerOpen(true)} extraStyles={styles.add} />
        {list.length === 0 ? (
          <Text style={styles.empty}>{t('holidays.none')}</Text>
        ) : (
          list.map((h) => (
            <View key={`${h.id}-${h.start_date}`} style={styles.row}>
              <View style={styles.grow}>
                <Text style={styles.date}>{holidayRowText(h.start_date)}</Text>
                {h.reason ? <Text style={styles.reason}>{h.reason}</Text> : null}
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('holidays.remove', { day: holidayRowText(h.start_date) })}
                onPress={() => change({ start_date: removeDateOf(h.start_date), action: 'remove' })}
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
      <HolidayConfirm day={picked} onConfirm={confirm} onCancel={() => setPicked(null)} />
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
  grow: { flex: 1 },
  date: { fontFamily: Fonts.Regular, fontSize: 16, color: Colors.textColor },
  reason: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.darkGrey, marginTop: 2 },
  remove: { backgroundColor: Colors.red, borderRadius: 16, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
