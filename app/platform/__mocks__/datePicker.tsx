// Test double: renders nothing; tests answer the open picker with pickDate or dismissDatePicker.
import type { DatePickerProps } from '../datePicker';

let open: DatePickerProps | null = null;

export function DatePicker(props: DatePickerProps): null {
  open = props.visible ? props : null;
  return null;
}

export function openDatePicker(): DatePickerProps | null {
  return open;
}

export function pickDate(date: Date): void {
  if (!open) throw new Error('No date picker is open');
  open.onPick(date);
}

export function dismissDatePicker(): void {
  if (!open) throw new Error('No date picker is open');
  open.onDismiss();
}
