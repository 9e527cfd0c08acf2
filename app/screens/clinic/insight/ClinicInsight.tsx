/*
 * Asks the backend for the clinic's figures over a chosen number of days and shows a spinner, a
 * failure with a retry, or the figures. One state object, the ask, drives everything: replacing it
 * starts a request, and the reply is stored together with the ask it belongs to. What is drawn
 * follows from comparing the two by identity, so there is no separate loading flag to keep in
 * step. A successful reply is handed down to the tables and the charts, which only format it.
 */
import React, { Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ClinicInsightReply } from '@kalvero/protocol/replies/insight';
import { CommonStyles } from '../../../common';
import { Colors } from '../../../common/Colors';
import { ApiMethods, Fonts } from '../../../common/Constants';
import { callPostApi } from '../../../services/api';
import { FigureTable } from './FigureTable';
import { useInsightTexts } from './useInsightTexts';
import InsightCharts from './LazyInsightCharts';

/**
 * The values are sent unchanged as the request's `days`. The starting ask has to use one of them,
 * or no radio would be checked at first.
 */
export const INSIGHT_RANGES = [7, 30, 90, 365] as const;

/**
 * `failed` is null on success and a string on failure. The string may be empty when no message
 * came, so test it against null and not for truth.
 */
type Answer = { ask: Ask; failed: string | null; figures: ClinicInsightReply | null };
/**
 * `attempt` is not sent to the backend; it counts the retries of one range.
 */
interface Ask { days: number; attempt: number }

// The clinic's own figures over its last days, for doctors and their staff.
export default function ClinicInsight(): React.JSX.Element {
  const T = useInsightTexts();
  // The object's identity matters, not just its contents: a new object means a new request, even
  // for the same number of days.
  const [ask, setAsk] = useState<Ask>({ days: 30, attempt: 0 });
  const [answer, setAnswer] = useState<Answer | null>(null);
  const days = ask.days;

  useEffect(() => {
    // Belongs to this run of the effect alone, so the cleanup of an older request cannot silence a
    // newer one.
    let current = true;
    void callPostApi<ClinicInsightReply>(ApiMethods.insight, { days: ask.days }, (isError, message, data) => {
      // A reply without an error but also without data counts as failed, so the user gets a retry
      // instead of a blank screen.
      if (current) setAnswer({ ask, failed: isError || !data ? (message ?? '') : null, figures: isError ? null : data });
    });
    // Runs when the ask changes or the screen goes away; the request itself continues, but its
    // late reply no longer sets state.
    return () => {
      current = false;
    };
  }, [ask]);

  // an answer to an earlier choice is not shown as this one's
  const shown = answer?.ask === ask ? answer : null;
  // Pressing the range already chosen returns the same object, so React skips the update and
  // nothing is requested. Going from 30 to 7 and back to 30 makes new objects and asks again each
  // time.
  const choose = (n: number) => setAsk((a) => (a.days === n ? a : { days: n, attempt: 0 }));
  // The copy is a new object, which reruns the effect and brings the spinner back, since the
  // stored answer still holds the old ask.
  const retry = () => setAsk((a) => ({ ...a, attempt: a.attempt + 1 }));

  return (
    <View style={CommonStyles.container}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.ranges} role="radiogroup" aria-label={T.rangeLabel}>
          {INSIGHT_RANGES.map((n) => (
            <Pressable
              key={n}
              role="radio"
              aria-checked={n === days}
              onPress={() => choose(n)}
              style={[styles.range, n === days && styles.rangeOn]}
            >
              <Text style={[styles.rangeText, n === days && styles.rangeTextOn]}>{T.rangeOption(n)}</Text>
            </Pressable>
          ))}
        </View>
        {shown === null ? <ActivityIndicator color={Colors.themeDoc} accessibilityLabel={T.loading} /> : null}
        {shown?.failed != null ? (
          <View style={styles.failed}>
            <Text style={styles.text}>{shown.failed}</Text>
            <Pressable role="button" onPress={retry} hitSlop={8}>
              <Text style={styles.retry}>{T.retry}</Text>
            </Pressable>
          </View>
        ) : null}
        {shown?.figures ? <Figures figures={shown.figures} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * Draws one successful reply. The Suspense boundary surrounds only the charts, so the tables can
 * be read while the chart code is still loading. The daily rows are reversed on a copy, because
 * `reverse` works in place and the line chart reads the same array oldest first.
 */
function Figures({ figures }: { figures: ClinicInsightReply }) {
  const T = useInsightTexts();
  const f = figures;
  return (
    <>
      <Text style={styles.text}>{T.range(f.from, f.to)}</Text>
      <FigureTable
        caption={T.summaryCaption}
        testID="insight-summary"
        headers={[T.figure, T.value]}
        rows={[
          [T.bookingToCall, T.minutes(f.wait.booking_to_call)],
          [T.callToDone, T.minutes(f.wait.call_to_done)],
          [T.skipRate, T.rate(f.skips.rate, f.skips.skipped, f.skips.decided)],
          [T.walkIns, String(f.sources.walk_in)],
          [T.appBookings, String(f.sources.app)],
        ]}
      />
      <Text style={styles.note}>{T.chartsNote}</Text>
      <Suspense fallback={<ActivityIndicator color={Colors.themeDoc} />}>
        <InsightCharts figures={f} />
      </Suspense>
      <FigureTable
        caption={T.weekdaysCaption}
        testID="insight-weekdays"
        headers={[T.weekday, T.tokens, T.perDay]}
        rows={f.busiest_weekdays.map((w) => [T.weekdayName(w.weekday), String(w.tokens), w.per_day.toFixed(1)])}
      />
      {f.busiest_slots.length === 0 ? (
        <Text style={styles.text}>{T.noSlots}</Text>
      ) : (
        <FigureTable
          caption={T.slotsCaption}
          testID="insight-slots"
          headers={[T.slot, T.tokens]}
          rows={f.busiest_slots.map((s) => [T.slotName(s.slot), String(s.tokens)])}
        />
      )}
      <FigureTable
        caption={T.perDayCaption}
        testID="insight-days"
        headers={[T.day, T.tokens, T.patients]}
        rows={[...f.per_day].reverse().map((d) => [T.dayShort(d.day), String(d.tokens), String(d.patients)])}
      />
    </>
  );
}

/**
 * The 640 width limit and the padding of 12 in `content` are counted again in the chart width of
 * InsightCharts; change them together.
 */
const styles = StyleSheet.create({
  content: { padding: 12, gap: 12, maxWidth: 640, width: '100%', alignSelf: 'center' },
  ranges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  range: { borderWidth: 1, borderColor: Colors.themeDoc, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, backgroundColor: Colors.white },
  rangeOn: { backgroundColor: Colors.themeDoc },
  rangeText: { fontFamily: Fonts.SemiBold, fontSize: 14, color: Colors.themeDoc },
  rangeTextOn: { color: Colors.white },
  text: { fontFamily: Fonts.Regular, fontSize: 15, color: Colors.textColor },
  note: { fontFamily: Fonts.Regular, fontSize: 13, color: Colors.darkGrey },
  failed: { gap: 8 },
  retry: { fontFamily: Fonts.Bold, fontSize: 15, color: Colors.link },
});
