/*
 * Turns one insight reply into a line chart of patients per day, bar charts for weekdays and
 * slots, and a donut of booking sources. All sizes come from the window width, so the charts are
 * laid out again when the window changes. The arrays of the reply are shared with the tables and
 * are copied before sorting. The component is the default export because the browser loads it
 * through `lazy`, which needs one.
 */
import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { BarChart, LineChart, PieChart } from 'react-native-gifted-charts';
import type { ClinicInsightReply } from '@kalvero/protocol/replies/insight';
import { Colors } from '../../../common/Colors';
import { Fonts } from '../../../common/Constants';
import { useInsightTexts } from './useInsightTexts';
import { useInert } from './useInert';

// The figures drawn; loaded on this screen only (the chart library stays out of the first
// screen's download). Hidden from screen readers: the tables below say the same.

const AXIS = { color: Colors.grey, fontSize: 11, fontFamily: Fonts.Regular };
/**
 * Used both as the label width given to the charts and as a deduction from the plotting width, so
 * the two stay equal.
 */
const Y_AXIS = 32;

function Panel({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.panel}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

export default function InsightCharts({ figures }: { figures: ClinicInsightReply }): React.JSX.Element {
  const T = useInsightTexts();
  const { width: screen } = useWindowDimensions();
  // Must be attached to the outermost view: in the browser the hook marks that element inert, and
  // this covers everything inside it.
  const hidden = useInert();
  // The two 24s are the left and right padding of the screen's content and of the panel, 12 on
  // each side. A 360 wide window gives 360 - 24 - 24 - 32 - 16 = 264; from 640 upwards it stays at
  // 544, and it never falls below 200.
  const width = Math.max(200, Math.min(screen, 640) - 24 - 24 - Y_AXIS - 16);
  const days = figures.per_day;
  // Leaves at most six day labels: 30 days give a step of 5 and six labels, 7 days a step of 2 and
  // four. With no days the step is 0, but then no point is mapped and nothing is divided by it.
  const labelEvery = Math.ceil(days.length / 6);
  const perDay = days.map((d, i) => ({ value: d.patients, label: i % labelEvery === 0 ? T.dayMonth(d.day) : '' }));
  const barsOf = (items: { label: string; value: number }[]) => {
    const spacing = 12;
    // Shares out what the gaps leave, between 8 and 36 per bar. Seven bars in a width of 264 get
    // (264 - 12 * 8) / 7 = 24. The inner `Math.max` avoids dividing by zero for an empty list.
    const barWidth = Math.max(8, Math.min(36, (width - spacing * (items.length + 1)) / Math.max(1, items.length)));
    return { data: items.map((b) => ({ ...b, frontColor: Colors.themeDoc })), barWidth, spacing };
  };
  // Drawn in calendar order from Sunday, while the table keeps the order of the reply. The bar is
  // the average per day, not the token count.
  const weekdays = barsOf([...figures.busiest_weekdays].sort((a, b) => a.weekday - b.weekday).map((w) => ({ label: T.weekdayShort(w.weekday), value: w.per_day })));
  const slots = barsOf([...figures.busiest_slots].sort((a, b) => a.slot - b.slot).map((s) => ({ label: T.slotName(s.slot), value: s.tokens })));
  // With neither bookings nor walk-ins there is nothing to divide into slices, and the whole panel
  // is left out.
  const total = figures.sources.app + figures.sources.walk_in;

  return (
    <View ref={hidden} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden style={styles.charts} testID="insight-charts">
      <Panel title={T.perDayCaption}>
        <LineChart
          data={perDay}
          areaChart
          hideDataPoints
          adjustToWidth
          disableScroll
          width={width}
          height={140}
          initialSpacing={4}
          color={Colors.themeDoc}
          startFillColor={Colors.primary}
          endFillColor={Colors.white}
          thickness={2}
          yAxisLabelWidth={Y_AXIS}
          yAxisTextStyle={AXIS}
          xAxisLabelTextStyle={AXIS}
          noOfSections={4}
        />
      </Panel>
      <Panel title={T.weekdaysCaption}>
        <BarChart {...weekdays} disableScroll disablePress width={width} height={120} yAxisLabelWidth={Y_AXIS} yAxisTextStyle={AXIS} xAxisLabelTextStyle={AXIS} noOfSections={3} />
      </Panel>
      {slots.data.length > 0 ? (
        <Panel title={T.slotsCaption}>
          <BarChart {...slots} disableScroll disablePress width={width} height={120} yAxisLabelWidth={Y_AXIS} yAxisTextStyle={AXIS} xAxisLabelTextStyle={AXIS} noOfSections={3} />
        </Panel>
      ) : null}
      {total > 0 ? (
        <Panel title={T.sourcesCaption}>
          <View style={styles.pie}>
            <PieChart
              data={[{ value: figures.sources.app, color: Colors.themeDoc }, { value: figures.sources.walk_in, color: Colors.orange }]}
              donut
              radius={56}
              innerRadius={34}
            />
            <View style={styles.legend}>
              <Text style={[styles.key, { color: Colors.themeDoc }]}>{`${T.appBookings}: ${figures.sources.app}`}</Text>
              <Text style={[styles.key, { color: Colors.orange }]}>{`${T.walkIns}: ${figures.sources.walk_in}`}</Text>
            </View>
          </View>
        </Panel>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  charts: { gap: 12 },
  panel: { backgroundColor: Colors.white, borderRadius: 10, padding: 12, gap: 8, overflow: 'hidden' },
  title: { fontFamily: Fonts.SemiBold, fontSize: 15, color: Colors.textColor },
  pie: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  legend: { gap: 6 },
  key: { fontFamily: Fonts.SemiBold, fontSize: 14 },
});
