import React, { useState } from 'react';
import { PickerPanel } from './PickerPanel';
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
    <PickerPanel label="Choose a time" canConfirm={!!picked} onConfirm={() => picked && onPick(picked)} onDismiss={onDismiss}>
      {input}
    </PickerPanel>
  );
}

