import React from 'react';
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

// Time picker on the phone: the system picker in time mode, the platform's default style.
export interface TimePickerProps {
  visible: boolean;
  onPick: (time: Date) => void;
  onDismiss: () => void;
}

export function TimePicker({ visible, onPick, onDismiss }: TimePickerProps): React.JSX.Element | null {
  if (!visible) return null;
  // Always opens at the current time of day, not at the field's value.
  const handleChange = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onPick(date);
    else onDismiss();
  };
  return <DateTimePicker mode="time" value={new Date()} onChange={handleChange} testID="time-picker" />;
}
