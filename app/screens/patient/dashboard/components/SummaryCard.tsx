/*
 * Draws a greeting and two rows of three counters from the patient's summary, holding no state of
 * its own. A null summary is a valid input: the token counts are then blank, the balance and free
 * tokens read 0, and the end of the plan shows the not-available text.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { CommonStyles } from '../../../../common';
import { formatDay, showDate } from '../dates';
import type { Summary } from '../usePatientDashboard';
import { useTranslation } from '../../../../i18n/i18n';

/**
 * Takes ready text, so each caller decides how a missing value looks. Equal flex gives the three
 * counters of a row a third of the width each.
 */
function Counter({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.counter}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Tells no answer from a count of nothing: undefined gives a blank, 0 gives "0". A truthiness test
 * here would blank a real zero.
 */
const shown = (value: number | undefined) => (value == null ? '' : String(value));

// The patient's tokens and wallet; blank counters until the first answer.
export function SummaryCard({ name, summary }: { name: string; summary: Summary | null }) {
  const { t } = useTranslation();
  return (
    <View style={CommonStyles.shadowBox}>
      <Text style={styles.heading}>{t('dashboard.dear', { name })}</Text>
      <View style={styles.row}>
        <Counter label={t('dashboard.generated')} value={shown(summary?.totalToken)} />
        <Counter label={t('dashboard.used')} value={shown(summary?.treated)} />
        <Counter label={t('dashboard.skipped')} value={shown(summary?.skipped)} />
      </View>
      <View style={styles.row}>
        <Counter label={t('dashboard.balance')} value={t('common.rupees', { amount: summary?.balance || 0 })} />
        <Counter label={t('dashboard.freeToken')} value={String(summary?.free_token || 0)} />
        <Counter label={t('dashboard.validTill')} value={showDate(summary?.plan_end, formatDay, t('common.notAvailable'))} />
      </View>
    </View>
  );
}

/**
 * The rows spread their counters by `flex: 1`; without it a long label would take width from its
 * neighbours.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '700', color: Colors.theme, marginBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  counter: { flex: 1, alignItems: 'center' },
  // centred and free to wrap: longer words of other languages stay in their column
  label: { color: Colors.grey, fontSize: 13, textAlign: 'center' },
  value: { fontWeight: '700', fontSize: 16, color: Colors.textColor, marginTop: 2 },
});
