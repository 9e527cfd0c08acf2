import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../common/Colors';
import { Fonts } from '../common/Constants';
import type { DatePickerProps } from './datePicker';

// Browser date picker: a native <input type="date"> bounded by the allowed days; "OK"
// reports the local midnight of the day shown.
export type { DatePickerProps };

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function readDay(value: string, min: string, max: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match || value < min || value > max) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

export function DatePicker(props: DatePickerProps): React.JSX.Element | null {
  if (!props.visible) return null;
  return <DatePanel {...props} />;
}

function DatePanel({ minimumDate, maximumDate, onPick, onDismiss }: DatePickerProps) {
  const min = dayText(minimumDate);
  const max = dayText(maximumDate);
  const [value, setValue] = useState(min);
  const picked = readDay(value, min, max);
  const input = React.createElement('input', {
    type: 'date',
    'aria-label': 'Date',
    'data-testid': 'date-picker-input',
    value,
    min,
    max,
    autoFocus: true,
    style: { fontSize: 20, padding: 8, fontFamily: Fonts.Regular },
    onChange: (event: { target: { value: string } }) => setValue(event.target.value),
  });
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.veil}>
        <View style={styles.panel}>
          {input}
          <View style={styles.row}>
            <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onDismiss} style={[styles.button, styles.cancel]}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="OK"
              accessibilityState={{ disabled: !picked }}
              disabled={!picked}
              onPress={() => picked && onPick(picked)}
              style={[styles.button, styles.ok, !picked && styles.off]}
            >
              <Text style={styles.buttonText}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(52, 52, 52, 0.6)', alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: Colors.white, borderRadius: 10, padding: 20, alignItems: 'center', gap: 16 },
  row: { flexDirection: 'row', gap: 12 },
  button: { paddingHorizontal: 20, paddingVertical: 8, borderRadius: 6 },
  cancel: { backgroundColor: '#8A8FA3' },
  ok: { backgroundColor: '#3D64D3' },
  off: { opacity: 0.5 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontFamily: Fonts.SemiBold },
});
