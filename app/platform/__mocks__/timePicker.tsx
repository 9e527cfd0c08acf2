// Test double: renders nothing; tests answer the open picker with pickTime or dismissPicker.
import type { TimePickerProps } from '../timePicker';

let open: TimePickerProps | null = null;

export function TimePicker(props: TimePickerProps): null {
  // Keeps the props of the latest render, so pickTime calls the current callbacks; a render with
  // visible false closes the picker.
  open = props.visible ? props : null;
  return null;
}

export function isPickerOpen(): boolean {
  return open !== null;
}

export function pickTime(hours: number, minutes: number): void {
  if (!open) throw new Error('No time picker is open');
  // The day is fixed and the time is local: pickTime(9, 30) gives 09:30:00 on 15 January 2024.
  const date = new Date(2024, 0, 15, hours, minutes, 0, 0);
  open.onPick(date);
}

export function dismissPicker(): void {
  if (!open) throw new Error('No time picker is open');
  open.onDismiss();
}

/**
 * Needed between tests, since unmounting a visible picker does not clear open.
 */
export function resetTimePicker(): void {
  open = null;
}
