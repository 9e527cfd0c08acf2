/*
 * Draws a grid of medicines against the last seven days, with a legend above it. One request on
 * opening fills the rows; for each row and day, doseState picks one of four states from the entry,
 * the day, whether that day was marked, and the opening time. CELL then turns the state into
 * colour, icon and words, for grid and legend alike. The names and the days are two separate
 * column blocks that map the same rows in the same order, so both must keep equal heights and
 * keys.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { CommonStyles } from '../../../../common';
import { Colors } from '../../../../common/Colors';
import { showAlertWithDefaultTitle } from '../../../../common/Common';
import { ApiMethods, Fonts } from '../../../../common/Constants';
import { callPostApi } from '../../../../services/api';
import type { MedicineChartEntry } from '@kalvero/protocol/replies/records';
import { MISSED, TAKEN } from '../components/doseColours';
import { dayAndMonth, doseState, lastSevenDays, medicineTimeText, type DoseState } from './medicineRules';
import { useTranslation } from '../../../../i18n/i18n';

/**
 * Shared by the column styles and the page's maximum width, so a change here moves both together.
 */
const NAME_WIDTH = 120;
const DAY_WIDTH = 58;

/**
 * Typed as a Record over DoseState, so a newly added state does not compile until it has a look
 * here. The field words holds a translation key, not text; it is translated at render and so
 * follows the language.
 */
const CELL: Record<DoseState, { colour: string; icon: 'checkmark' | 'close' | 'time-outline' | 'remove'; text: string; words: string }> = {
  taken: { colour: TAKEN, icon: 'checkmark', text: Colors.white, words: 'medicines.cellTaken' },
  missed: { colour: MISSED, icon: 'close', text: Colors.white, words: 'medicines.cellMissed' },
  due: { colour: Colors.lightGrey, icon: 'time-outline', text: Colors.darkGrey, words: 'medicines.cellDue' },
  none: { colour: Colors.lighterGrey, icon: 'remove', text: Colors.grey, words: 'medicines.cellNone' },
};

/**
 * The outer view is one accessible element, read as a whole, for example "Metformin, 05 Mar:
 * taken". The state in the testID is what the tests read back.
 */
function Cell({ state, label }: { state: DoseState; label: string }) {
  const { t } = useTranslation();
  const look = CELL[state];
  return (
    <View style={[styles.cell, { backgroundColor: look.colour }]} accessible accessibilityLabel={`${label}: ${t(look.words)}`} testID={`chart-cell-${state}`}>
      {/* a mark as well as a colour, for anyone who cannot tell red from green */}
      <Ionicons name={look.icon} size={20} color={look.text} />
    </View>
  );
}

/**
 * Returns a fragment, so swatch and text become direct children of the wrapping legend row; the
 * gaps therefore come from their own right margins.
 */
function Legend({ state, label }: { state: DoseState; label: string }) {
  const look = CELL[state];
  return (
    <>
      <View style={[styles.swatch, { backgroundColor: look.colour }]}>
        <Ionicons name={look.icon} size={14} color={look.text} />
      </View>
      <Text style={styles.legendText}>{label}</Text>
    </>
  );
}

// Seven days by medicine, today at the left.
export default function MedicineFollowUpChart() {
  const { t } = useTranslation();
  // fixed when the screen opens
  const [opened] = useState(() => new Date());
  // Worked out again on each render, but from the fixed opening time, so the columns do not shift
  // if midnight passes while the chart is open. The same time goes to doseState, which keeps
  // "today" the same for headings and cells.
  const days = lastSevenDays(opened);
  const [rows, setRows] = useState<MedicineChartEntry[]>([]);
  // A ref and not state: the reply callback must see the current value, and changing it needs no
  // render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more in development; with only the initial value, the flag would stay false and replies
    // would be dropped.
    mounted.current = true;
    void callPostApi<MedicineChartEntry[]>(ApiMethods.medicineScheduleChart, {}, (isError, message, data) => {
      // A reply that comes after the screen has closed is dropped whole, so no alert pops up over
      // another screen.
      if (!mounted.current) return;
      // On an error the rows stay as they were, that is empty, and only the heading shows. A reply
      // without an array counts as an empty list, since the render calls rows.map.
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
          <Legend state="taken" label={t('medicines.taken')} />
          <Legend state="missed" label={t('medicines.missed')} />
          <Legend state="due" label={t('medicines.notDue')} />
          <Legend state="none" label={t('medicines.notAdded')} />
        </View>
        {/* names stay put while the days scroll, so today sits next to them on a small phone */}
        <View style={styles.grid} testID="follow-chart">
          <View style={styles.names}>
            <View style={[styles.headerLine, styles.nameCol]} accessibilityRole="header">
              <Text style={styles.headerText}>{t('medicines.name')}</Text>
            </View>
            {rows.map((row, r) => (
              <View key={`${row.id ?? r}`} style={[styles.line, styles.nameCol, r % 2 === 1 && styles.stripe]}>
                <Text style={styles.name} numberOfLines={2}>{row.medicine_name}</Text>
                {row.medicine_schedule ? <Text style={styles.time} numberOfLines={1}>{medicineTimeText(row.medicine_schedule)}</Text> : null}
              </View>
            ))}
          </View>
          <ScrollView horizontal accessibilityLabel={t('medicines.lastSevenDays')} focusable tabIndex={0} style={styles.days}>
            <View>
              <View style={[styles.headerLine, styles.dayLine]}>
                {days.map((day, i) => (
                  <View key={day} style={[styles.dayCol, i === 0 && styles.todayCol]}>
                    <Text style={styles.headerText}>{dayAndMonth(day)}</Text>
                    {i === 0 ? <Text style={styles.todayText}>{t('medicines.today')}</Text> : null}
                  </View>
                ))}
              </View>
              {rows.map((row, r) => {
                // Built once per row, then asked for seven days. The lookup compares text, so
                // marked days must have the same form as those from lastSevenDays; a row without
                // medicine_follow gets an empty set.
                const follow = new Set(row.medicine_follow ?? []);
                return (
                  <View key={`${row.id ?? r}`} style={[styles.line, styles.dayLine, r % 2 === 1 && styles.stripe]} testID={`chart-row-${r}`}>
                    {days.map((day, i) => (
                      <View key={day} style={[styles.dayCol, i === 0 && styles.todayCol]}>
                        <Cell state={doseState(row, day, follow.has(day), opened)} label={`${row.medicine_name}, ${dayAndMonth(day)}`} />
                      </View>
                    ))}
                  </View>
                );
              })}
            </View>
          </ScrollView>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The name and day blocks do not measure each other, so fixed heights alone keep them level: the
 * row with index 2 starts at 48 + 2 * 60 = 168 in both. This is also why names are cut at two
 * lines and times at one.
 */
const HEADER_HEIGHT = 48;
const ROW_HEIGHT = 60;

/**
 * The page's maximum is 120 + 7 * 58 + 26 = 552. Its side padding takes 24 of that, which leaves
 * 528 for 526 of columns and the thin borders.
 */
const styles = StyleSheet.create({
  // as wide as the grid on a tablet, so the frame hugs the seven days
  page: { padding: 12, paddingBottom: 40, width: '100%', maxWidth: NAME_WIDTH + 7 * DAY_WIDTH + 26, alignSelf: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 6, marginBottom: 10 },
  swatch: { width: 20, height: 20, borderRadius: 4, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  legendText: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.textColor, marginRight: 16 },
  grid: { flexDirection: 'row', borderWidth: StyleSheet.hairlineWidth, borderColor: Colors.border, borderRadius: 8, overflow: 'hidden' },
  names: { borderRightWidth: 1, borderRightColor: Colors.border },
  days: { flex: 1 },
  line: { height: ROW_HEIGHT, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border, backgroundColor: Colors.white },
  dayLine: { flexDirection: 'row' },
  headerLine: { height: HEADER_HEIGHT, backgroundColor: Colors.cardBlue, justifyContent: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  stripe: { backgroundColor: Colors.lighterGrey },
  nameCol: { width: NAME_WIDTH, paddingHorizontal: 8, justifyContent: 'center' },
  dayCol: { width: DAY_WIDTH, alignItems: 'center', justifyContent: 'center' },
  todayCol: { backgroundColor: Colors.cardPurple },
  headerText: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 13, color: Colors.headerTitle },
  todayText: { fontFamily: Fonts.SemiBold, fontWeight: '600', fontSize: 11, color: Colors.theme },
  name: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 14, color: Colors.textColor },
  time: { fontFamily: Fonts.Regular, fontSize: 12, color: Colors.darkGrey, marginTop: 2 },
  cell: { width: 40, height: 32, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
});
