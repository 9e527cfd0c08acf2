import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TimePickerProps } from './timePicker';

// Browser time picker: a native <input type="time"> in a small panel. "OK" reports the
// time shown, so the time it opens with can be chosen too; editing never closes it early.
export type { TimePickerProps };

function timeToday(value: string): Date | null {
  const match = /^(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  const date = new Date();
  date.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return date;
}

function nowText(): string {
  const now = new Date();
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

export function TimePicker(props: TimePickerProps): React.JSX.Element | null {
  if (!props.visible) return null;
  return <TimePanel {...props} />;
}

function TimePanel({ onPick, onDismiss }: TimePickerProps) {
  const [value, setValue] = useState(nowText);
  const picked = timeToday(value);
  const input = React.createElement('input', {
    type: 'time',
    'aria-label': 'Time',
    'data-testid': 'time-picker-input',
    value,
    autoFocus: true,
    style: { fontSize: 22, padding: 8 },
    onChange: (event: { target: { value: string } }) => setValue(event.target.value),
  });
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.veil}>
        <View style={styles.panel}>
          {input}
          <View style={styles.row}>
            <Pressable accessibilityRole="button" onPress={onDismiss} style={[styles.button, styles.cancel]}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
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
  panel: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 20, alignItems: 'center', gap: 16 },
  row: { flexDirection: 'row', gap: 12 },
  button: { paddingHorizontal: 20, paddingVertical: 8, borderRadius: 6 },
  cancel: { backgroundColor: '#62677B' },
  ok: { backgroundColor: '#3D64D3' },
  off: { opacity: 0.5 },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
});
