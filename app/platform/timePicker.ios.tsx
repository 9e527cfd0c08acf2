import React, { useState } from 'react';
import DateTimePicker from '@react-native-community/datetimepicker';
import { PickerPanel } from './PickerPanel';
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
    <PickerPanel label="Choose a time" onConfirm={() => onPick(value)} onDismiss={onDismiss}>
      <DateTimePicker mode="time" display="spinner" value={value} onValueChange={(_event, date) => setValue(date)} testID="time-picker" accessibilityLabel="Time" />
    </PickerPanel>
  );
}

