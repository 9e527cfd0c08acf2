// The confirmation's own rules; they differ from the dashboard's on purpose.

// 0 and 1 both mean the doctor has not started, whatever the doctor's state.
export function confirmationCurrentToken(current: number | string | null | undefined): string {
  if (current === 0 || current === 1) return 'N/A';
  return current == null ? '' : String(current);
}

export function confirmationTimeSlot(shiftTime: string | null | undefined): string {
  return shiftTime == null || shiftTime === '' ? 'N/A' : shiftTime;
}
