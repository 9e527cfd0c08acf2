/*
 * Asks for a day in the browser within the allowed range. The limits and the shown value are kept
 * as yyyy-mm-dd text, the form a date input works with, and become a Date only through readDay.
 * Its result also decides whether "OK" can be pressed.
 */
import React, { useState } from 'react';
import { Fonts } from '../common/Constants';
import { PickerPanel } from './PickerPanel';
import type { DatePickerProps } from './datePicker';

// Browser date picker: a native <input type="date"> bounded by the allowed days; "OK"
// reports the local midnight of the day shown.
export type { DatePickerProps };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts, as toISOString would give the UTC day, which can be the day
 * before or after.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function readDay(value: string, min: string, max: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // Text comparison follows date order because the parts have fixed widths, largest first:
  // '2024-05-09' sorts before '2024-05-10'. Both limits are allowed, and a cleared field fails the
  // pattern.
  if (!match || value < min || value > max) return null;
  // Months count from 0 here, and separate numbers give local midnight; parsing the text itself
  // would give UTC midnight.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

export function DatePicker(props: DatePickerProps): React.JSX.Element | null {
  if (!props.visible) return null;
  // A panel of its own, mounted at each opening, so the value starts at the minimum again.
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
    // Text outside the range is kept as typed; it only makes picked null, which turns "OK" off.
    onChange: (event: { target: { value: string } }) => setValue(event.target.value),
  });
  return (
    <PickerPanel label="Choose a date" canConfirm={!!picked} onConfirm={() => picked && onPick(picked)} onDismiss={onDismiss}>
      {input}
    </PickerPanel>
  );
}

