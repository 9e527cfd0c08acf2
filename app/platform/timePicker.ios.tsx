import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import DateTimePicker from '@react-native-community/datetimepicker';
import { Fonts } from '../common/Constants';
import type { TimePickerProps } from './timePicker';

// iPhone and iPad: the inline picker reports every turn of its wheels, so it sits in a panel
// and only "OK" takes the time shown (the one it opens with too); "Cancel" keeps the field.
export type { TimePickerProps };

export function TimePicker(props: TimePickerProps): React.JSX.Element | null {
  if (!props.visible) return null;
  return <TimePanel {...props} />;
}

function TimePanel({ onPick, onDismiss }: TimePickerProps) {
  // Always opens at the current time of day, not at the field's value.
  const [value, setValue] = useState(() => new Date());
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss} supportedOrientations={['portrait', 'landscape']}>
      <View style={styles.veil}>
        <View style={styles.panel}>
          <DateTimePicker mode="time" display="spinner" value={value} onValueChange={(_event, date) => setValue(date)} testID="time-picker" accessibilityLabel="Time" />
          <View style={styles.row}>
            <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onDismiss} style={[styles.button, styles.cancel]}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="OK" onPress={() => onPick(value)} style={[styles.button, styles.ok]}>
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
  panel: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 20, alignItems: 'center', gap: 16, minWidth: 300 },
  row: { flexDirection: 'row', gap: 12 },
  button: { paddingHorizontal: 20, paddingVertical: 8, borderRadius: 6 },
  cancel: { backgroundColor: '#8A8FA3' },
  ok: { backgroundColor: '#3D64D3' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontFamily: Fonts.SemiBold },
});
