import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { CommonStyles } from '../../../../common';
import { formatDay, showDate } from '../dates';
import type { Summary } from '../usePatientDashboard';

function Counter({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.counter}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const shown = (value: number | undefined) => (value == null ? '' : String(value));

// The patient's tokens and wallet; blank counters until the first answer.
export function SummaryCard({ name, summary }: { name: string; summary: Summary | null }) {
  return (
    <View style={CommonStyles.shadowBox}>
      <Text style={styles.heading}>{`Dear ${name}, Token`}</Text>
      <View style={styles.row}>
        <Counter label="Generated" value={shown(summary?.totalToken)} />
        <Counter label="Used" value={shown(summary?.treated)} />
        <Counter label="Skipped" value={shown(summary?.skipped)} />
      </View>
      <View style={styles.row}>
        <Counter label="Balance" value={`Rs. ${summary?.balance || 0}`} />
        <Counter label="Free Token" value={String(summary?.free_token || 0)} />
        <Counter label="Valid Till" value={showDate(summary?.plan_end, formatDay, 'N/A')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '700', color: Colors.theme, marginBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  counter: { flex: 1, alignItems: 'center' },
  label: { color: Colors.grey, fontSize: 13 },
  value: { fontWeight: '700', fontSize: 16, color: Colors.textColor, marginTop: 2 },
});
