/*
 * Shows the phone's date picker while visible is true and turns its events into one of two calls,
 * onPick or onDismiss. It keeps no state, so the caller must set visible to false after either
 * call.
 */
import React from 'react';
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

// Date picker on the phone: the system picker in date mode, the platform's default style.
export interface DatePickerProps {
  visible: boolean;
  minimumDate: Date;
  maximumDate: Date;
  onPick: (date: Date) => void;
  onDismiss: () => void;
}

export function DatePicker({ visible, minimumDate, maximumDate, onPick, onDismiss }: DatePickerProps): React.JSX.Element | null {
  if (!visible) return null;
  const handleChange = (event: DateTimePickerEvent, date?: Date) => {
    // Only a 'set' event that carries a date counts as a choice; every other event is treated as a
    // dismissal.
    if (event.type === 'set' && date) onPick(date);
    else onDismiss();
  };
  return (
    <DateTimePicker
      mode="date"
      value={minimumDate}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onChange={handleChange}
      testID="date-picker"
    />
  );
}
