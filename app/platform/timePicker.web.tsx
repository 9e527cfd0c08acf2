import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TimePickerProps } from './timePicker';

// Browser time picker: a native <input type="time"> in a small panel. A complete value
// reports the time at once, as the phone's picker does.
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

export function TimePicker({ visible, onPick, onDismiss }: TimePickerProps): React.JSX.Element | null {
  if (!visible) return null;
  const input = React.createElement('input', {
    type: 'time',
    'aria-label': 'Time',
    'data-testid': 'time-picker-input',
    defaultValue: nowText(),
    autoFocus: true,
    style: { fontSize: 22, padding: 8 },
    onChange: (event: { target: { value: string } }) => {
      const picked = timeToday(event.target.value);
      if (picked) onPick(picked);
    },
  });
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.veil}>
        <View style={styles.panel}>
          {input}
          <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.cancel}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(52, 52, 52, 0.6)', alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 20, alignItems: 'center', gap: 16 },
  cancel: { paddingHorizontal: 20, paddingVertical: 8, backgroundColor: '#8A8FA3', borderRadius: 6 },
  cancelText: { color: '#FFFFFF', fontSize: 16 },
});
